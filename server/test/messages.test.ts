/*
 * Drives the parents' messaging endpoints over HTTP against a running test server and checks both
 * the answers and the number of rows left in the database. The first describe shares one server,
 * one signed-in parent and one hand-moved clock between its tests, so they build on each other:
 * the seeded conversations are checked first, then messages are added, the clock is advanced and a
 * conversation is deleted. Refused sends are measured by counting rows before and after. The
 * sending limit gets a server of its own with a small quota, so that it does not depend on the
 * other tests' traffic.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import {
  BUDI,
  client,
  count,
  keysOf,
  signedIn,
  SITI,
  startTestServer,
  writeDb,
  type Client,
  type TestServer,
} from './helpers';

/**
 * Milliseconds of server-clock time before the automatic reply. The test below adds up its clock
 * steps from this value, so both follow when it changes.
 */
const DELAY = 4000;

describe('conversations with the school', () => {
  const suite = signedIn(BUDI, { autoReplyDelayMs: DELAY });
  let dimas: number;
  let nadia: number;

  // Asserts the status itself, so a failed listing stops the test here with the response text and
  // not later on an undefined conversation.
  const list = async (siswaId: number): Promise<any[]> => {
    const res = await suite.api.get('/ortu/messages', { token: suite.token, siswaId });
    assert.equal(res.status, 200, res.text);
    return res.body.data;
  };
  // Puts the same reference in both id members. The tests pass it in three forms: the bare number
  // as text, `conv-<number>`, and the word wali_kelas. Without siswaId the request names no child.
  const send = (ref: string, message: string, siswaId?: number) =>
    suite.api.post(
      '/ortu/messages',
      { recipient_id: ref, conversation_id: ref, message },
      { token: suite.token, siswaId },
    );

  // The ids follow the order of suite.children: the first child is dimas, the second nadia. They
  // are filled in by a hook, so only code inside tests and hooks may read them; the describe body
  // runs earlier.
  before(() => {
    [dimas, nadia] = suite.children.map((c) => c.id) as [number, number];
  });

  test("lists the child's conversations with their messages in the shapes the app reads", async () => {
    // Has to run before the tests that send: the exact unread counts and times below hold for the
    // seeded data alone.
    const convs = await list(dimas);
    assert.deepEqual(
      convs.map((c) => c.role),
      ['Wali Kelas X IPA 3', 'Guru BK', 'Staf Tata Usaha'],
    );
    for (const c of convs) {
      assert.ok(Number.isInteger(c.id));
      assert.equal(c.conversation_id, `conv-${c.id}`);
      assert.equal(typeof c.name, 'string');
      assert.ok(Number.isInteger(c.unread));
      assert.ok(c.messages.length >= 3);
      // The preview must equal the text of the newest message, which is the last one because the
      // list runs from oldest to newest.
      assert.equal(c.last_message, c.messages.at(-1).text);
      for (const m of c.messages) {
        assert.deepEqual(keysOf(m), [
          'badge',
          'id',
          'is_auto_reply',
          'sender',
          'sender_name',
          'sent_at',
          'text',
          'time',
        ]);
        assert.ok(['parent', 'guru', 'sistem'].includes(m.sender));
        assert.equal(typeof m.is_auto_reply, 'boolean');
        assert.match(m.time, /^\d{2}:\d{2}$/);
      }
      const sent = c.messages.map((m: any) => m.sent_at);
      // Sorts a copy, because sort() works in place and would otherwise compare the array with
      // itself. The default sort compares as text, so sent_at needs a form whose text order is its
      // time order.
      assert.deepEqual(sent, [...sent].sort(), 'oldest first');
    }
    // The clock stands at Wednesday 10:20 WIB.
    assert.deepEqual(
      convs.map((c) => c.time),
      ['07:20', 'Kemarin', '11/12'],
    );
    // Same order as the roles above: the homeroom conversation has one unread message, the
    // counsellor's two, the office none.
    assert.deepEqual(
      convs.map((c) => c.unread),
      [1, 2, 0],
    );
    const autos = convs.flatMap((c) => c.messages).filter((m: any) => m.is_auto_reply);
    // Without this minimum the loop below would pass on an empty list and prove nothing.
    assert.ok(autos.length >= 2);
    for (const m of autos) assert.deepEqual([m.sender, m.badge], ['sistem', 'Auto Sistem']);
  });

  test("a sent message is stored, returned, and marks the school's messages read", async () => {
    const [wali] = await list(dimas);
    // The blanks at both ends are deliberate: the stored text asserted below is the trimmed one.
    const res = await send(String(wali.id), '  Baik Bu, suratnya besok saya kirim.  ', dimas);
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.status, 'success');
    assert.equal(res.body.message, 'Pesan terkirim.');
    const reply = res.body.reply;
    assert.ok(Number.isInteger(reply.id));
    assert.deepEqual(
      [reply.sender, reply.badge, reply.is_auto_reply, reply.text, reply.time],
      ['parent', 'Orang Tua', false, 'Baik Bu, suratnya besok saya kirim.', '10:20'],
    );
    // The clock has not moved since the send, so the automatic reply is not due yet. That is why
    // the parent's message is still the last one and the conversation has grown by exactly one.
    const [after] = await list(dimas);
    assert.equal(after.id, wali.id);
    assert.deepEqual(after.messages.at(-1), reply);
    assert.equal(after.messages.length, wali.messages.length + 1);
    assert.equal(after.unread, 0);
    assert.equal(after.last_message, 'Baik Bu, suratnya besok saya kirim.');
  });

  test('the automatic reply shows only once its delay has passed, and once per burst', async () => {
    const bk = (await list(dimas)).find((c) => c.role === 'Guru BK');
    // The later counts are relative to this one: two more after both sends, three more once the
    // reply has appeared.
    const before = bk.messages.length;
    await send(`conv-${bk.id}`, 'Apakah konsultasinya bisa diundur?', dimas);
    suite.server.clock.advance(1000);
    await send(`conv-${bk.id}`, 'Saya ada acara kantor hari Kamis.', dimas);

    const pending = (await list(dimas)).find((c) => c.id === bk.id);
    assert.equal(pending.messages.length, before + 2, 'no reply yet');

    // The first message went out at 0 and the second at 1000, so this step of 2999 brings the
    // clock to 3999, one short of the delay.
    suite.server.clock.advance(DELAY - 1000 - 1);
    assert.equal(
      (await list(dimas)).find((c) => c.id === bk.id).messages.length,
      before + 2,
      'one millisecond early',
    );

    // Now at 4000. The delay is counted from the first message of the burst: counted from the
    // second, the reply would be due only at 5000 and this check would fail.
    suite.server.clock.advance(1);
    const answered = (await list(dimas)).find((c) => c.id === bk.id);
    assert.equal(answered.messages.length, before + 3, 'one reply for both messages');
    const auto = answered.messages.at(-1);
    assert.equal(auto.is_auto_reply, true);
    assert.equal(auto.badge, 'Auto Sistem');
    assert.equal(auto.sender, 'sistem');
    assert.equal(
      auto.text,
      'Terima kasih, pesan Anda sudah kami terima. Guru BK akan membalas pada jam kerja.',
    );
    assert.equal(answered.last_message, auto.text);
    assert.equal(answered.unread, 0, 'an automatic reply is no unread news');
  });

  test('"wali_kelas" means the child\'s homeroom conversation', async () => {
    const nadiaWali = (await list(nadia)).find((c) => c.role === 'Wali Kelas VIII B');
    const res = await send('wali_kelas', 'Terima kasih, Pak Dedi.', nadia);
    assert.equal(res.status, 200, res.text);
    const after = (await list(nadia)).find((c) => c.id === nadiaWali.id);
    // Compared by id, so the word must have led to this very conversation and not to another one
    // with a similar text.
    assert.equal(after.messages.at(-1).id, res.body.reply.id);
  });

  test('"wali_kelas" opens the homeroom conversation when there is none yet', async () => {
    // Removes the row behind the server's back, since the test needs a child whose homeroom
    // conversation is absent. The listing that follows confirms the starting point.
    writeDb(
      suite.server.dbPath,
      "DELETE FROM conversations WHERE student_id = ? AND kind = 'wali_kelas'",
      nadia,
    );
    assert.equal(
      (await list(nadia)).some((c) => c.role.startsWith('Wali Kelas')),
      false,
    );
    const res = await send('wali_kelas', 'Selamat pagi, Pak.', nadia);
    assert.equal(res.status, 200, res.text);
    const created = (await list(nadia)).find((c) => c.role === 'Wali Kelas VIII B');
    assert.equal(created.name, 'Bapak Dedi Kurniawan, S.Pd.');
    // The whole list is compared: a newly opened conversation holds the parent's message and
    // nothing before it.
    assert.deepEqual(
      created.messages.map((m: any) => m.text),
      ['Selamat pagi, Pak.'],
    );
    // A second message goes to the same conversation.
    await send('wali_kelas', 'Ada yang ingin saya tanyakan.', nadia);
    assert.equal((await list(nadia)).filter((c) => c.role === 'Wali Kelas VIII B').length, 1);
  });

  test("without a child id the conversation still has to be this parent's", async () => {
    const [wali] = await list(dimas);
    // The missing third argument is the point here: no child is named, so the conversation can be
    // matched only through the signed-in parent.
    const res = await send(String(wali.id), 'Tanpa siswa_id.');
    assert.equal(res.status, 200, res.text);
  });

  describe('refusals', () => {
    let siti: { token: string; children: any[] };
    // Row count of messages before each refusal, read straight from the database. The trailing
    // underscore keeps it apart from the imported hook `before`.
    let before_: number;
    before(async () => {
      siti = await suite.api.signIn(SITI);
    });
    beforeEach(() => {
      before_ = count(suite.server.dbPath, 'messages');
    });

    test("another parent's conversation looks like one that does not exist", async () => {
      const rizkyConv = (
        await suite.api.get('/ortu/messages', { token: siti.token, siswaId: siti.children[0].id })
      ).body.data[0];
      // Tries both spellings of one existing conversation, so neither gives it away.
      for (const ref of [String(rizkyConv.id), rizkyConv.conversation_id]) {
        const res = await send(ref, 'Halo', dimas);
        assert.equal(res.status, 404, res.text);
        assert.deepEqual(res.body, { status: 'error', message: 'Percakapan tidak ditemukan.' });
        const unknown = await send('987654', 'Halo', dimas);
        // Compares the raw text and not just the status: any difference would tell a parent that
        // the id exists.
        assert.equal(unknown.text, res.text);
      }
      assert.equal(count(suite.server.dbPath, 'messages'), before_);
    });

    test("a conversation of the parent's other child is not this child's", async () => {
      const nadiaConv = (await list(nadia))[0];
      const res = await send(String(nadiaConv.id), 'Salah anak', dimas);
      assert.equal(res.status, 404);
      assert.equal(count(suite.server.dbPath, 'messages'), before_);
    });

    // Bodies are typed unknown and posted without the send helper, which can only build text
    // members. Wrong shapes expect 400, a text that is empty after trimming 422, an unresolvable
    // reference 404. The long message has 2001 characters, one more than allowed.
    const bad: [string, unknown, number][] = [
      ['a message of blanks', { recipient_id: '1', conversation_id: '1', message: '   \n ' }, 422],
      ['no message', { recipient_id: '1', conversation_id: '1' }, 400],
      ['a message that is a number', { recipient_id: '1', conversation_id: '1', message: 5 }, 400],
      ['a numeric conversation id', { recipient_id: 1, conversation_id: 1, message: 'Halo' }, 400],
      ['no conversation at all', { message: 'Halo' }, 400],
      [
        'an unknown word as conversation',
        { recipient_id: 'kepala_sekolah', conversation_id: 'kepala_sekolah', message: 'Halo' },
        404,
      ],
      [
        'a message over 2000 characters',
        { recipient_id: '1', conversation_id: '1', message: 'x'.repeat(2001) },
        400,
      ],
    ];
    for (const [label, body, status] of bad) {
      test(`${label} → ${status}, nothing stored`, async () => {
        // The loop registers the tests while the describe body runs, when dimas and the token are
        // not yet set. Reading them inside the callback delays that until the hooks have run.
        const res = await suite.api.post('/ortu/messages', body, { token: suite.token, siswaId: dimas });
        assert.equal(res.status, status, res.text);
        assert.equal(res.body.status, 'error');
        assert.equal(typeof res.body.message, 'string');
        assert.equal(count(suite.server.dbPath, 'messages'), before_);
      });
    }
  });
});

describe('how fast a parent may send', () => {
  let server: TestServer;
  let api: Client;
  before(async () => {
    server = await startTestServer({ chatSendsPerMinute: 5 });
    api = client(server.url);
  });
  after(() => server.close());

  test('beyond the limit per minute: 429 with Retry-After, nothing stored; other parents unaffected', async () => {
    const budi = await api.signIn(BUDI);
    const send = (token: string, message: string) =>
      api.post(
        '/ortu/messages',
        { recipient_id: 'wali_kelas', conversation_id: 'wali_kelas', message },
        { token },
      );
    // Uses up the whole quota of five without moving the clock, so all five leave the one-minute
    // window together.
    for (let i = 0; i < 5; i++) assert.equal((await send(budi.token, `Pesan ${i}`)).status, 200);
    const stored = count(server.dbPath, 'messages');
    server.clock.advance(30_000);
    const refused = await send(budi.token, 'Satu lagi');
    assert.equal(refused.status, 429);
    assert.deepEqual(refused.body, {
      status: 'error',
      message: 'Terlalu banyak pesan dalam waktu singkat. Coba lagi sebentar lagi.',
    });
    // Thirty of the sixty seconds have passed, so thirty remain until the first message is a
    // minute old.
    assert.equal(refused.headers.get('retry-after'), '30');
    assert.equal(count(server.dbPath, 'messages'), stored);

    const siti = await api.signIn(SITI);
    assert.equal((await send(siti.token, 'Halo')).status, 200, 'another parent');
    // The second step of 30 seconds completes the minute since the five sends, and the refused
    // attempt in between has not prolonged the wait.
    server.clock.advance(30_000);
    assert.equal((await send(budi.token, 'Satu lagi')).status, 200, 'a minute after the first');
  });
});
