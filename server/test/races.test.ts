/*
 * Checks what the server does when requests overlap: which of two competing saves wins, what
 * becomes of a request whose session ends while it runs, and how writes are answered while the
 * database is locked. Each suite starts its own server and reads the database file directly to
 * confirm what was or was not written. Where the winner is not fixed, the tests accept either
 * outcome and check that answers and stored data agree. In the lock suite the order matters, as
 * its last test releases the lock that the earlier ones need.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import {
  BUDI,
  client,
  count,
  PASSWORD,
  queryDb,
  SITI,
  startTestServer,
  type Client,
  type TestServer,
} from './helpers';

const SESSION_EXPIRED = { status: 'error', message: 'Sesi berakhir, silakan masuk kembali.' };
const BUSY = { status: 'error', message: 'Server sedang sibuk. Silakan coba lagi sebentar lagi.' };

describe('two requests at once', () => {
  let server: TestServer;
  let api: Client;
  before(async () => {
    server = await startTestServer();
    api = client(server.url);
  });
  after(() => server.close());

  test('two parents saving the same new telephone: one gets it, the other the 409', async () => {
    // Both sign-ins are finished before the saves start, so that it is the saves that compete.
    const [budi, siti] = await Promise.all([api.signIn(BUDI), api.signIn(SITI)]);
    const save = (token: string, name: string) =>
      api.post(
        '/ortu/profile/update',
        { name, no_telepon: '0812 0000 0777', password: 'sandiBaru1' },
        { token },
      );
    const answers = await Promise.all([save(budi.token, 'Budi Santoso'), save(siti.token, 'Siti Rahmawati')]);
    // Either parent may come first, so the statuses are sorted and compared without regard to who
    // won.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
    assert.deepEqual(answers.find((a) => a.status === 409)!.body, {
      status: 'error',
      message: 'Nomor telepon sudah digunakan akun lain.',
    });
    // The telephone is sent with spaces and stored without them, so the query looks for
    // '081200000777'.
    assert.equal(queryDb(server.dbPath, "SELECT id FROM parents WHERE phone = '081200000777'").length, 1);
  });

  test('a password changed on another device while a save runs: the save commits nothing', async () => {
    const a = await api.signIn('agus');
    const b = await api.signIn('agus');
    const save = (token: string, name: string, password: string) =>
      api.post('/ortu/profile/update', { name, no_telepon: '', password }, { token });
    // Both tokens belong to the same account. Whichever save commits first ends the other session,
    // so the second must fail with 401 although its token was valid when it was sent.
    const answers = await Promise.all([
      save(a.token, 'Agus A', 'sandiA123'),
      save(b.token, 'Agus B', 'sandiB123'),
    ]);
    assert.deepEqual(answers.map((x) => x.status).sort(), [200, 401]);
    const loser = answers.find((x) => x.status === 401)!;
    assert.deepEqual(loser.body, SESSION_EXPIRED);
    // Promise.all keeps the order of its arguments, so the first answer belongs to the first
    // token. Name and password must come from the same save, never one from each.
    const winner = answers[0]!.status === 200 ? ['Agus A', 'sandiA123'] : ['Agus B', 'sandiB123'];
    const loserPassword = winner[1] === 'sandiA123' ? 'sandiB123' : 'sandiA123';
    assert.equal(
      queryDb<{ name: string }>(server.dbPath, "SELECT name FROM parents WHERE username = 'agus'")[0]!.name,
      winner[0],
    );
    assert.equal((await api.login('agus', winner[1])).status, 200);
    assert.equal((await api.login('agus', loserPassword)).status, 401);
  });
});

describe('a token revoked mid-request', () => {
  let server: TestServer;
  let api: Client;
  before(async () => {
    server = await startTestServer();
    api = client(server.url);
  });
  after(() => server.close());

  test('while its body is still arriving: nothing is written', async () => {
    const first = await api.signIn(SITI);
    const second = await api.signIn(SITI);
    const sent = count(server.dbPath, 'feedback');
    const body = JSON.stringify({ rating: 4, kategori: 'Masukan & Saran Umum', pesan: 'Datang terlambat' });
    const { port } = new URL(server.url);
    // http.request is used because it can send the body in two pieces. The full Content-Length is
    // announced at the start, so after the first ten bytes the server still has to wait for the
    // rest.
    const answer = new Promise<{ status: number; body: unknown }>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: '/api/v1/ortu/feedback',
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(body),
            Authorization: `Bearer ${first.token}`,
          },
        },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
        },
      );
      req.on('error', reject);
      // The first write also sends the headers, so the token reaches the server while its session
      // is still valid.
      req.write(body.slice(0, 10));
      // Meanwhile the other device sets a new password, which signs out the first one.
      void api
        .post(
          '/ortu/profile/update',
          { name: 'Siti Rahmawati', no_telepon: '', password: 'sandiLain9' },
          { token: second.token },
        )
        .then((r) => {
          assert.equal(r.status, 200, r.text);
          // The rest of the body follows once the password change has been answered, so the
          // session has certainly ended before the request is complete.
          req.end(body.slice(10));
        }, reject);
    });
    const res = await answer;
    assert.deepEqual(res, { status: 401, body: SESSION_EXPIRED });
    assert.equal(count(server.dbPath, 'feedback'), sent);
  });
});

describe('while another connection holds the write lock', () => {
  let server: TestServer;
  let api: Client;
  let token: string;
  let childId: number;
  let other: BetterSqlite3.Database;
  before(async () => {
    server = await startTestServer();
    api = client(server.url);
    const session = await api.signIn(BUDI);
    token = session.token;
    childId = session.children[0].id;
    other = new BetterSqlite3(server.dbPath);
    // BEGIN IMMEDIATE takes SQLite's write lock at once, without anything being written. The
    // sign-in comes before it, so the token is at hand when writes become blocked.
    other.exec('BEGIN IMMEDIATE');
  });
  after(async () => {
    // The last test normally ends the transaction. If it did not get that far, it is ended here; a
    // ROLLBACK without an open transaction would be an error.
    if (other.inTransaction) other.exec('ROLLBACK');
    other.close();
    await server.close();
  });

  // The requests are wrapped in functions because token and childId get their values in the before
  // hook, after this table has been built.
  const writes: [string, (api: Client) => Promise<{ status: number; body: any; headers: Headers }>][] = [
    [
      'a chat message',
      (a) =>
        a.post(
          '/ortu/messages',
          { recipient_id: 'wali_kelas', conversation_id: 'wali_kelas', message: 'Halo' },
          { token, siswaId: childId },
        ),
    ],
    [
      'feedback',
      (a) =>
        a.post('/ortu/feedback', { rating: 5, kategori: 'Masukan & Saran Umum', pesan: 'Oke' }, { token }),
    ],
    [
      'a profile save',
      (a) => a.post('/ortu/profile/update', { name: 'Budi', no_telepon: '', password: '' }, { token }),
    ],
  ];
  for (const [label, write] of writes) {
    test(`${label} is answered 503 with Retry-After at once, and reads go on`, async () => {
      const started = performance.now();
      // The health request starts 20 ms later, while a write that waited for the lock would still
      // be waiting. Calls of better-sqlite3 are synchronous, so such a wait would hold up the
      // other requests too. The time limit below covers all three together.
      const [res, health, profile] = await Promise.all([
        write(api),
        new Promise((r) => setTimeout(r, 20)).then(() => fetch(`${server.url}/api/v1/health`)),
        api.get('/ortu/profile', { token }),
      ]);
      assert.equal(res.status, 503, JSON.stringify(res.body));
      assert.deepEqual(res.body, BUSY);
      assert.equal(res.headers.get('retry-after'), '1');
      assert.ok(performance.now() - started < 1500, 'no long stall');
      assert.equal(health.status, 200);
      // One of the blocked writes tries to save the name 'Budi', so the full name shows that
      // nothing of it was stored.
      assert.equal(profile.body.data.name, 'Budi Santoso');
    });
  }

  test('once the lock is gone the same writes go through', async () => {
    other.exec('ROLLBACK');
    for (const [label, write] of writes) assert.equal((await write(api)).status, 200, label);
    assert.equal((await api.login(BUDI, PASSWORD)).status, 200);
  });
});
