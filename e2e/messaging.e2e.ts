/*
 * Exercises the parent's messages end to end against a real server: sending, automatic reply,
 * failure and resend, refusal, cheap polling and a long history. Most tests sign in through
 * openPesan and then work with the conversation list and the chat room. News reaches an open room
 * by polling every three seconds, so waits for a reply or a new message must outlast at least one
 * poll. The delay of the automatic reply is set per test: short where the reply is expected, a
 * minute where it would disturb the counts. One test writes straight into the server's database
 * for a history that could not be typed.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { openApp } from './harness';
import { ChatRoomPage, ConversationsPage } from './pages/MessagesPages';
import { ShellPage } from './pages/ShellPage';

/**
 * Returns both page objects, though only the list is open at this point; the room's is of use once
 * a conversation has been opened.
 */
async function openPesan(app: Awaited<ReturnType<typeof openApp>>) {
  await app.signIn('siti');
  const shell = new ShellPage(app.page);
  await shell.waitUntilShown();
  await shell.open('Pesan');
  const pesan = new ConversationsPage(app.page);
  await pesan.waitUntilShown();
  return { pesan, room: new ChatRoomPage(app.page) };
}

test('a parent writes to the homeroom teacher, sees it confirmed, gets the automatic reply and its preview', async (t) => {
  const app = await openApp(t, { autoReplyDelayMs: 1500 });
  const { pesan, room } = await openPesan(app);
  await pesan.rows().first().waitFor();
  assert.ok((await pesan.rows().count()) >= 1);
  await app.screenshot('pesan-list');

  const partner = await pesan.openFirst();
  await app.page.getByText(/^online {2}• {2}/).waitFor();
  await app.page.getByRole('heading', { name: partner, exact: true }).waitFor();
  await app.page.waitForTimeout(400);
  await app.screenshot('chat-room');

  // The conversation may already hold automatic replies, so the new one is recognised by its
  // position. nth counts from zero: with two replies present, nth(2) is the third.
  const repliesBefore = await room.autoReplies().count();
  const text = `Selamat siang Bu, apakah besok ada kegiatan pramuka? (${Date.now() % 1000})`;
  // The spaces around the text check that they are dropped or harmless: the bubble is looked up by
  // the bare text.
  await room.send(`  ${text}  `);
  assert.equal(await room.input().inputValue(), '');

  const mine = room.bubble(text);
  // Without exact, a label matches as part of a longer one and regardless of case, so "Pesan belum
  // terkirim" would pass as "Terkirim".
  await mine.getByLabel('Terkirim', { exact: true }).waitFor();
  await app.page.getByText('Mengirim pesan...').waitFor({ state: 'hidden' });
  // The bubble shown while sending and the message later returned by the server must end up as
  // one.
  assert.equal(await mine.count(), 1);
  assert.equal(await room.notSentMarks().count(), 0);
  const post = app.calls.find((c) => c.method === 'POST' && c.path === '/ortu/messages');
  assert.ok(post, 'the message was posted');
  assert.match(post.query, /^\?siswa_id=\d+$/);
  assert.equal(post.siswaId, null, 'a POST carries the child in the query, not the header');

  // The server's acknowledgement shows up through the 3-second poll, without any action.
  await room.autoReplies().nth(repliesBefore).waitFor({ timeout: 10_000 });
  assert.equal(await room.autoReplies().count(), repliesBefore + 1);
  // The list's own first fetch uses the same path, so two entries mean the list and at least one
  // poll.
  const polls = app.calls.filter((c) => c.method === 'GET' && c.path === '/ortu/messages');
  assert.ok(polls.length >= 2, 'the room polled');
  await app.page.waitForTimeout(400);
  await app.screenshot('chat-room-auto-reply');

  // Marks the place in the record so that the check below sees only requests made after leaving
  // the room, not the earlier polls.
  const before = app.calls.length;
  await room.back();
  await pesan
    .drawnRows()
    .filter({ hasText: partner })
    .filter({
      hasText: 'Terima kasih, pesan Anda sudah kami terima. Wali Kelas akan membalas pada jam kerja.',
    })
    .waitFor();
  assert.ok(
    app.calls.slice(before).some((c) => c.method === 'GET' && c.path === '/ortu/messages'),
    'the list refetched',
  );
  await app.screenshot('pesan-list-after');
});

test('a message sent while the server is away is marked, kept, and sent again from its bubble', async (t) => {
  // The reply would come long after the test has ended.
  const app = await openApp(t, { autoReplyDelayMs: 60_000 });
  const { pesan, room } = await openPesan(app);
  await pesan.openFirst();

  // Stopped only after the room is open, since the sign-in and the list need the server.
  await app.stopServer();
  const text = 'Mohon izin, Rizky sakit hari ini.';
  await room.send(text);
  await room.notSentMarks().waitFor();
  await app.page.getByText('Pesan belum terkirim. Ketuk pesan untuk mengirim ulang.').waitFor();
  await room.bubble(text).getByLabel('Pesan belum terkirim', { exact: true }).waitFor();
  await app.screenshot('chat-room-not-sent');

  // The dialog opens while the server is still away; the resend goes out once it is back.
  await room.askToResend(text);
  await app.restartServer();
  await app.page.getByRole('button', { name: 'Kirim Ulang', exact: true }).click();
  await room.bubble(text).getByLabel('Terkirim', { exact: true }).waitFor();
  // The resend takes the place of the failed bubble and does not add a second one.
  assert.equal(await room.bubble(text).count(), 1);
  assert.equal(await room.notSentMarks().count(), 0);
});

test('a quiet chat room costs only 304s: each poll names the answer the room holds, and the room stays', async (t) => {
  const app = await openApp(t, { autoReplyDelayMs: 1500 });
  // What one fetch of the list said in both directions: "named" is the If-None-Match the app sent,
  // "etag" the tag the server answered with.
  type Seen = { status: number; named: string | null; etag: string | null; coding: string | null };
  const seen: Seen[] = [];
  let token = '';
  let child = '';
  // Registered before the sign-in, as it has to catch the token in the login answer and the very
  // first list. The token and the child id are kept for the hand-made request further down.
  app.page.on('response', async (res) => {
    const url = new URL(res.url());
    if (url.pathname === '/api/v1/auth/login') token = ((await res.json()) as { token: string }).token;
    if (res.request().method() !== 'GET' || url.pathname !== '/api/v1/ortu/messages') return;
    const [headers, sent] = await Promise.all([res.allHeaders(), res.request().allHeaders()]);
    // The test's own request must not count as one of the app's polls.
    if (sent['x-probe']) return;
    child = sent['x-siswa-id'] ?? '';
    seen.push({
      status: res.status(),
      named: sent['if-none-match'] ?? null,
      etag: headers.etag ?? null,
      coding: headers['content-encoding'] ?? null,
    });
  });
  // Sets no limit of its own; it returns only when the app has made enough requests.
  const pollsAfter = async (n: number) => {
    while (seen.length < n) await app.page.waitForTimeout(250);
  };

  const { pesan, room } = await openPesan(app);
  await pesan.rows().first().waitFor();
  const list = seen[0]!;
  // The first fetch has nothing to name, so it gets the whole list, compressed with Brotli.
  assert.deepEqual([list.status, list.named, list.coding], [200, null, 'br']);
  assert.match(list.etag ?? '', /^W\/"/);

  await pesan.openFirst();
  const shown = await room.bubbles().count();
  // Three entries are the list's fetch and two polls of the room.
  await pollsAfter(3);
  // Two quiet polls: both name the list's answer and get 304, and the room shows what it showed.
  assert.deepEqual(
    seen.slice(1, 3).map((s) => [s.status, s.named]),
    [
      [304, list.etag],
      [304, list.etag],
    ],
  );
  assert.equal(await room.bubbles().count(), shown);

  // Something new: a poll gets the whole list, and the polls after it name that one and get 304.
  const replies = await room.autoReplies().count();
  await room.send('Terima kasih infonya, Bu.');
  await room.autoReplies().nth(replies).waitFor({ timeout: 10_000 });
  const lastWhole = () => seen.map((s) => s.status).lastIndexOf(200);
  // Waits for a whole answer later than the first three entries and for at least one more entry
  // behind it. With the statuses 200, 304, 304, 200, 304 the last whole answer is at index 3 and
  // the last entry at 4, so the loop ends.
  while (lastWhole() < 3 || lastWhole() === seen.length - 1) await app.page.waitForTimeout(250);
  const whole = seen[lastWhole()]!;
  for (const s of seen.slice(lastWhole() + 1)) assert.deepEqual([s.status, s.named], [304, whole.etag]);
  // The two new bubbles are the parent's message and the automatic reply.
  assert.equal(await room.bubbles().count(), shown + 2);

  // The browser hands a 304 to the page: a fetch made as the app makes it, with no-store, sees it.
  const status = await app.page.evaluate(
    async ({ bearer, siswa, etag }) =>
      (
        await fetch('/api/v1/ortu/messages', {
          headers: {
            Accept: 'application/json',
            Authorization: `Bearer ${bearer}`,
            'X-Siswa-Id': siswa,
            'If-None-Match': etag,
            // Not one of the app's requests.
            'X-Probe': '1',
          },
          cache: 'no-store',
          credentials: 'omit',
        })
      ).status,
    { bearer: token, siswa: child, etag: whole.etag! },
  );
  assert.equal(status, 304);

  // Back on the list, its refresh names the answer it shows (the list's last one, before the message).
  const before = seen.length;
  await room.back();
  await pollsAfter(before + 1);
  assert.equal(seen[before]!.named, list.etag);
  // The list still names its old tag although the room has seen newer ones, so the server has to
  // send the whole answer.
  assert.equal(seen[before]!.status, 200);
  await pesan
    .drawnRows()
    .filter({ hasText: 'Terima kasih, pesan Anda sudah kami terima.' })
    .first()
    .waitFor();
});

test('a message the server refuses for good says why, and its bubble offers no resend', async (t) => {
  const app = await openApp(t, { autoReplyDelayMs: 60_000 });
  const { pesan, room } = await openPesan(app);
  await pesan.openFirst();

  // Comes to 2014 characters: 15 of opening, 250 times 8, less the final space that trim removes.
  const text = `Mohon maaf Bu, ${'panjang '.repeat(250)}`.trim();
  await room.send(text);
  await app.page.getByText('Kolom "message" terlalu panjang.').waitFor();
  // The first 40 characters are enough to find the bubble.
  const bubble = room.bubble(text.slice(0, 40));
  await bubble.getByText('Ditolak server • Tidak terkirim').waitFor();
  await bubble.getByLabel('Pesan ditolak server', { exact: true }).waitFor();
  assert.equal(await room.notSentMarks().count(), 0, 'no invitation to send it again');
  await bubble.click();
  // Time for a dialog to open, if the tap had led to one; counting at once would prove nothing.
  await app.page.waitForTimeout(300);
  assert.equal(await app.page.getByText('Kirim ulang pesan?').count(), 0);
  await app.screenshot('chat-room-refused');
});

/** Gives siti's child a conversation with the counsellor of `texts` (oldest first, one a second up to now). */
function seedCounsellor(app: Awaited<ReturnType<typeof openApp>>, texts: string[]) {
  // A second connection to the database file the running server uses, which the caller has to
  // close.
  const db = new Database(path.join(app.dataDir, 'school.db'));
  const { id: parent } = db.prepare('SELECT id FROM parents WHERE username = ?').get('siti') as {
    id: number;
  };
  const { student_id: student } = db
    .prepare('SELECT student_id FROM guardians WHERE parent_id = ?')
    .get(parent) as { student_id: number };
  // The server's clock as the harness gives it, so that the seeded times fit the ones the server
  // compares with.
  const now = app.now().getTime();
  // An earlier conversation of this kind is removed first, so the test knows exactly which
  // messages are there.
  db.prepare("DELETE FROM conversations WHERE parent_id = ? AND kind = 'bk'").run(parent);
  const conversation = db
    .prepare(
      "INSERT INTO conversations (parent_id, student_id, kind, staff_name, staff_role, created_at) VALUES (?, ?, 'bk', 'Bu Wulan', 'Guru BK', ?)",
    )
    .run(parent, student, now - 86_400_000).lastInsertRowid;
  const insert = db.prepare(
    `INSERT INTO messages (conversation_id, sender, sender_name, body, badge, is_auto_reply, created_at, visible_at, read_at)
     VALUES (?, 'guru', 'Bu Wulan', ?, 'Guru BK', 0, ?, ?, ?)`,
  );
  // One time serves as created, visible and read, so a message is neither held back nor unread.
  const add = (text: string, at: number) => insert.run(conversation, text, at, at, at);
  // For 301 texts the first lies 301 seconds back and the last one second, which keeps the order
  // of the array and leaves every text older than one added later.
  texts.forEach((text, i) => add(text, now - (texts.length - i) * 1000));
  return {
    add: (text: string) => add(text, app.now().getTime()),
    close: () => db.close(),
  };
}

/** Whether the bubble holding `text` lies wholly inside the message list's box. */
function onScreen(page: Page, text: string) {
  return page.evaluate((t) => {
    const list = document.querySelector('[data-testid="message-list"]')!.getBoundingClientRect();
    // Takes the first bubble that contains the text, so the text must be distinctive: "Pesan ke-1
    // tentang" does not match "Pesan ke-10 tentang", but "Pesan ke-1" would.
    const bubble = Array.from(document.querySelectorAll('[data-testid="message-bubble"]')).find((b) =>
      b.textContent?.includes(t),
    );
    const r = bubble?.getBoundingClientRect();
    // A bubble that is not drawn at all counts as off screen; one pixel is allowed at either edge
    // for rounding.
    return !!r && r.top >= list.top - 1 && r.bottom <= list.bottom + 1;
  }, text);
}

test('a long conversation opens at its newest message, follows a new one, and an Arabic greeting reads right to left', async (t) => {
  const app = await openApp(t);
  const history = Array.from({ length: 300 }, (_, i) => `Pesan ke-${i + 1} tentang kegiatan sekolah.`);
  // Seeded after the app has its data directory and before the sign-in, so the first list already
  // includes the conversation.
  const counsellor = seedCounsellor(app, [...history, 'السلام عليكم!']);
  t.after(counsellor.close);
  const { pesan } = await openPesan(app);
  await pesan.waitUntilShown();
  await app.page.getByRole('button', { name: 'Percakapan dengan Bu Wulan' }).first().click();
  await new ChatRoomPage(app.page).waitUntilShown();

  await app.page.waitForFunction(
    () => document.querySelectorAll('[data-testid="message-bubble"]').length > 0,
  );
  await app.page.waitForTimeout(300);
  assert.ok(await onScreen(app.page, 'السلام عليكم!'), 'the newest message is on screen');
  // The direction the browser lays out a bubble's text in.
  const directionOf = (text: string) =>
    app.page.evaluate((t) => {
      const texts = Array.from(document.querySelectorAll('[data-testid="message-bubble"] *'));
      // The innermost element is wanted, as the direction is read from the one that holds the text
      // itself.
      const el = texts.find((e) => e.childElementCount === 0 && e.textContent === t);
      return el ? getComputedStyle(el).direction : 'not drawn';
    }, text);
  assert.equal(await directionOf('السلام عليكم!'), 'rtl');
  assert.equal(await directionOf('Pesan ke-300 tentang kegiatan sekolah.'), 'ltr');
  await app.screenshot('chat-room-long');

  // Written to the database behind the app's back, so only a poll can bring it into the room.
  counsellor.add('Besok ada bimbingan kelompok jam 09.00.');
  await app.page.getByText('Besok ada bimbingan kelompok jam 09.00.').waitFor({ timeout: 10_000 });
  await app.page.waitForTimeout(600);
  assert.ok(
    await onScreen(app.page, 'Besok ada bimbingan kelompok jam 09.00.'),
    'the new message came into view',
  );

  // Every older message is there above, in order, for a parent who scrolls up to the start.
  const list = app.page.getByTestId('message-list');
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list.
  await list.hover();
  // Stops at the top, or after 200 turns so that a list that never gets there fails the next check
  // and does not hang.
  for (let i = 0; i < 200 && (await list.evaluate((el) => el.scrollTop)) > 0; i++) {
    await app.page.mouse.wheel(0, -4000);
    await app.page.waitForTimeout(30);
  }
  await app.page.waitForTimeout(300);
  assert.ok(
    await onScreen(app.page, 'Pesan ke-1 tentang kegiatan sekolah.'),
    'the oldest message is on screen',
  );
  // The numbers come in document order. A bubble without one gives NaN, which would fail the
  // comparison.
  const drawn = await app.page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="message-bubble"]'), (b) =>
      Number(/Pesan ke-(\d+) /.exec(b.textContent ?? '')?.[1]),
    ).slice(0, 5),
  );
  assert.deepEqual(drawn, [1, 2, 3, 4, 5]);
});
