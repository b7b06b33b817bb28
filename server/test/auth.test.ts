import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import {
  AGUS,
  BUDI,
  client,
  PASSWORD,
  queryDb,
  SITI,
  startTestServer,
  type Client,
  type TestServer,
  writeDb,
} from './helpers';

const SESSION_EXPIRED = { status: 'error', message: 'Sesi berakhir, silakan masuk kembali.' };
const LOGIN_FAILED = { status: 'error', message: 'Email/username atau kata sandi salah.' };
const THROTTLED = {
  status: 'error',
  message: 'Terlalu banyak percobaan masuk. Coba lagi dalam beberapa menit.',
};

describe('sign-in', () => {
  let server: TestServer;
  let api: Client;
  before(async () => {
    server = await startTestServer({ loginMaxFailures: 100 });
    api = client(server.url);
  });
  after(() => server.close());

  test('answers with a token, the user and the children as the app reads them', async () => {
    const res = await api.login(BUDI);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^application\/json; charset=utf-8$/);
    assert.equal(res.body.status, 'success');
    assert.match(res.body.token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(res.body.user.name, 'Budi Santoso');
    assert.equal(res.body.user.email, BUDI);
    assert.deepEqual(
      res.body.anak_list.map((c: any) => [c.nama_siswa, c.kelas, c.nis, c.sekolah]),
      [
        ['Galang Hidayat', 'X IPA 3', '2026001', 'SMKN 1 Lirang'],
        ['Nadia Putri Santoso', 'VIII B', '2026045', 'SMKN 1 Lirang'],
      ],
    );
    for (const child of res.body.anak_list) assert.ok(Number.isInteger(child.id));
  });

  const identifiers: [string, string, string][] = [
    ['e-mail', 'budi.santoso@lumora.sch.id', 'Budi Santoso'],
    ['e-mail in other letter case', 'Budi.Santoso@LUMORA.sch.id', 'Budi Santoso'],
    ['user name', 'siti', 'Siti Rahmawati'],
    ['user name in capitals', 'SITI', 'Siti Rahmawati'],
    ['telephone number', '081355500011', 'Agus Wijaya'],
    ['telephone number with +62', '+6281355500011', 'Agus Wijaya'],
    ['identifier with blanks around it', '  agus  ', 'Agus Wijaya'],
  ];
  for (const [label, identifier, name] of identifiers) {
    test(`finds the account by ${label}`, async () => {
      const res = await api.login(identifier);
      assert.equal(res.status, 200, res.text);
      assert.equal(res.body.user.name, name);
    });
  }

  test('a parent without children gets an empty list', async () => {
    const res = await api.login(AGUS);
    assert.equal(res.status, 200);
    assert.deepEqual(res.body.anak_list, []);
  });

  const refused: [string, unknown, number][] = [
    ['wrong password', { username: BUDI, email: BUDI, password: 'salah-sandi' }, 401],
    [
      'unknown account',
      { username: 'nobody@lumora.sch.id', email: 'nobody@lumora.sch.id', password: PASSWORD },
      401,
    ],
    ['password in other letter case', { username: BUDI, email: BUDI, password: PASSWORD.toUpperCase() }, 401],
  ];
  for (const [label, body, status] of refused) {
    test(`refuses a ${label} with the same message and no token`, async () => {
      const res = await api.post('/auth/login', body);
      assert.equal(res.status, status);
      assert.deepEqual(res.body, LOGIN_FAILED);
    });
  }

  test('empty identifier or password is refused with an Indonesian message', async () => {
    for (const body of [
      { username: '', email: '', password: PASSWORD },
      { username: BUDI, email: BUDI, password: '' },
      { username: '   ', email: '   ', password: '' },
    ]) {
      const res = await api.post('/auth/login', body);
      assert.equal(res.status, 422);
      assert.deepEqual(res.body, { status: 'error', message: 'Email/username dan kata sandi wajib diisi.' });
    }
  });

  test('stores only a sha256 digest of the token, with an expiry', async () => {
    const { token } = await api.signIn(SITI);
    const rows = queryDb<{ token_hash: string; expires_at: number; created_at: number }>(
      server.dbPath,
      'SELECT token_hash, created_at, expires_at FROM auth_tokens',
    );
    const digest = createHash('sha256').update(token).digest('hex');
    const row = rows.find((r) => r.token_hash === digest);
    assert.ok(row, 'the digest is stored');
    assert.ok(!rows.some((r) => r.token_hash.includes(token)), 'the token itself is not');
    assert.equal(row.expires_at - row.created_at, 720 * 3_600_000);
  });

  test('stores passwords as salted scrypt hashes', async () => {
    const hashes = queryDb<{ password_hash: string }>(server.dbPath, 'SELECT password_hash FROM parents');
    assert.equal(hashes.length, 3);
    for (const { password_hash } of hashes)
      assert.match(password_hash, /^scrypt\$\d+\$\d+\$\d+\$[^$]+\$[^$]+$/);
    assert.equal(new Set(hashes.map((h) => h.password_hash)).size, 3, 'same password, different salts');
    assert.ok(!hashes.some((h) => h.password_hash.includes(PASSWORD)));
  });
});

describe('the sign-in limit', () => {
  let server: TestServer;
  let api: Client;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-limit-'));
  // Refusals count toward the address too: room for this suite's own, from its one address.
  const start = () => startTestServer({ dir, loginAddressMaxFailures: 60 });
  before(async () => {
    server = await start();
    api = client(server.url);
  });
  after(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const retryAfter = (a: { headers: Headers }): number => Number(a.headers.get('retry-after'));

  test('five failures on one account make the next attempt wait, even with the right password', async () => {
    for (let i = 0; i < 5; i++) assert.equal((await api.login(BUDI, 'salah')).status, 401);
    const blocked = await api.login(BUDI);
    assert.equal(blocked.status, 429);
    assert.deepEqual(blocked.body, THROTTLED);
    assert.equal(retryAfter(blocked), 1);
    server.clock.advance(1000);
    assert.equal((await api.login(BUDI)).status, 200, 'after the wait the right password works');
  });

  test('the waits grow with every further failure, and a success ends them', async () => {
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) await api.login(SITI, 'salah');
    for (let i = 0; i < 5; i++) {
      const blocked = await api.login(SITI, 'salah');
      assert.equal(blocked.status, 429);
      waits.push(retryAfter(blocked));
      server.clock.advance(retryAfter(blocked) * 1000);
      assert.equal((await api.login(SITI, 'salah')).status, 401);
    }
    assert.deepEqual(waits, [1, 2, 4, 8, 16]);
    server.clock.advance(32_000);
    assert.equal((await api.login(SITI)).status, 200);
    for (let i = 0; i < 4; i++) assert.equal((await api.login(SITI, 'salah')).status, 401);
    assert.equal((await api.login(SITI)).status, 200, 'counting starts again after the success');
  });

  test("one parent's typos on a shared address lock out nobody else", async () => {
    for (let i = 0; i < 6; i++) await api.login(AGUS, 'salah');
    assert.equal((await api.login(AGUS)).status, 429);
    assert.equal((await api.login(BUDI)).status, 200, 'another parent from the same address');
    assert.equal((await api.login(AGUS)).status, 429, "that success did not clear Agus's account");
    server.clock.advance(60_000);
    assert.equal((await api.login(AGUS)).status, 200);
  });

  test('the right password arriving many times at once is never refused', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, () => api.login(BUDI)));
    assert.deepEqual(
      answers.map((a) => a.status),
      Array(12).fill(200),
    );
  });

  test('guesses on one account from many addresses, sent together, are held to the same count', async () => {
    const guesses = await Promise.all(
      Array.from({ length: 40 }, (_, i) => client(server.url, `127.0.2.${i + 1}`).login(AGUS, `tebakan${i}`)),
    );
    const statuses = guesses.map((g) => g.status);
    assert.equal(statuses.filter((s) => s === 401).length, 5, statuses.join(' '));
    assert.equal(statuses.filter((s) => s === 429).length, 35);
    assert.equal((await client(server.url, '127.0.2.99').login(AGUS)).status, 429, 'a new address too');
  });

  test('unknown accounts are counted like real ones, so the answers do not tell them apart', async () => {
    for (let i = 0; i < 5; i++) assert.equal((await api.login('tidak.ada@contoh.id', 'salah')).status, 401);
    const blocked = await api.login('tidak.ada@contoh.id', 'salah');
    assert.equal(blocked.status, 429);
    assert.deepEqual(blocked.body, THROTTLED);
  });

  test('one address that fails too often is refused for every account until its window ends', async () => {
    const from = client(server.url, '127.0.3.1');
    let failures = 0;
    for (let i = 0; failures < 60; i++)
      if ((await from.login(`tamu${i}@contoh.id`, 'salah')).status === 401) failures++;
    const refused = await from.login(SITI);
    assert.equal(refused.status, 429);
    assert.ok(retryAfter(refused) > 60 && retryAfter(refused) <= 15 * 60);
    assert.equal((await client(server.url, '127.0.3.2').login(SITI)).status, 200, 'other addresses are fine');
    server.clock.advance(15 * 60_000);
    assert.equal((await from.login(SITI)).status, 200);
  });

  test('the counts survive a restart', async () => {
    for (let i = 0; i < 5; i++) assert.equal((await api.login(SITI, 'salah')).status, 401);
    const at = server.clock.ms;
    await server.close();
    server = await startTestServer({ dir, at });
    api = client(server.url);
    assert.equal((await api.login(SITI)).status, 429);
  });
});

describe('signing out', () => {
  let server: TestServer;
  let api: Client;
  before(async () => {
    server = await startTestServer();
    api = client(server.url);
  });
  after(() => server.close());

  test('ends the session of that token only, and deletes its digest', async () => {
    const phone = await api.signIn(SITI);
    const laptop = await api.signIn(SITI);
    const out = await api.post('/auth/logout', {}, { token: phone.token });
    assert.equal(out.status, 200, out.text);
    assert.deepEqual(out.body, { status: 'success', message: 'Anda telah keluar.' });
    assert.deepEqual((await api.get('/ortu/profile', { token: phone.token })).body, SESSION_EXPIRED);
    assert.equal((await api.get('/ortu/profile', { token: laptop.token })).status, 200);
    const digest = createHash('sha256').update(phone.token).digest('hex');
    assert.deepEqual(queryDb(server.dbPath, 'SELECT 1 FROM auth_tokens WHERE token_hash = ?', digest), []);
  });

  test('works without a body as well', async () => {
    const { token } = await api.signIn(BUDI);
    const out = await api.post('/auth/logout', '', { token, raw: true });
    assert.equal(out.status, 200, out.text);
    assert.equal((await api.get('/ortu/profile', { token })).status, 401);
  });

  const refused: [string, Record<string, string>][] = [
    ['no token', {}],
    ['a token that was never issued', { Authorization: `Bearer ${'B'.repeat(43)}` }],
  ];
  for (const [label, headers] of refused) {
    test(`with ${label} is 401 in the envelope`, async () => {
      const out = await api.post('/auth/logout', {}, { headers });
      assert.equal(out.status, 401);
      assert.deepEqual(out.body, SESSION_EXPIRED);
    });
  }

  test('a second time with the same token is 401', async () => {
    const { token } = await api.signIn(AGUS);
    assert.equal((await api.post('/auth/logout', {}, { token })).status, 200);
    const again = await api.post('/auth/logout', {}, { token });
    assert.deepEqual([again.status, again.body], [401, SESSION_EXPIRED]);
  });
});

describe('live tokens per account', () => {
  let server: TestServer;
  let api: Client;
  before(async () => {
    server = await startTestServer({ maxTokensPerAccount: 3 });
    api = client(server.url);
  });
  after(() => server.close());

  test('a sign-in beyond the cap ends the oldest session', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 5; i++) tokens.push((await api.signIn(BUDI)).token);
    const live = [];
    for (const token of tokens) live.push((await api.get('/ortu/profile', { token })).status);
    assert.deepEqual(live, [401, 401, 200, 200, 200]);
    assert.equal((await api.get('/ortu/profile', { token: (await api.signIn(SITI)).token })).status, 200);
  });
});

describe('bearer tokens', () => {
  let server: TestServer;
  let api: Client;
  before(async () => {
    server = await startTestServer({ tokenTtlHours: 2 });
    api = client(server.url);
  });
  after(() => server.close());

  const protectedRoutes: [string, string, unknown?][] = [
    ['GET', '/ortu/dashboard'],
    ['GET', '/ortu/kehadiran'],
    ['GET', '/ortu/aktivitas'],
    ['GET', '/ortu/catatan'],
    ['GET', '/ortu/nilai'],
    ['GET', '/ortu/pengumuman'],
    ['GET', '/ortu/messages'],
    ['GET', '/ortu/profile'],
    ['POST', '/ortu/messages', { recipient_id: '1', conversation_id: '1', message: 'Halo' }],
    ['POST', '/ortu/chatbot/query', { query: 'Siapa Wali Kelas anak saya?' }],
    ['POST', '/ortu/feedback', { rating: 5, kategori: 'Masukan & Saran Umum', pesan: 'Bagus' }],
    ['POST', '/ortu/profile/update', { name: 'X', no_telepon: '', password: '' }],
  ];

  const badHeaders: [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    ['a token that was never issued', { Authorization: `Bearer ${'A'.repeat(43)}` }],
    ['a malformed token', { Authorization: 'Bearer abc' }],
    ['another scheme', { Authorization: 'Basic YnVkaTpsdW1vcmEyMDI2' }],
  ];

  for (const [method, pathname, body] of protectedRoutes) {
    test(`${method} ${pathname} needs a live token`, async () => {
      for (const [label, headers] of badHeaders) {
        const res =
          method === 'GET'
            ? await api.get(pathname, { headers })
            : await api.post(pathname, body, { headers });
        assert.equal(res.status, 401, `${label}: ${res.text}`);
        assert.deepEqual(res.body, SESSION_EXPIRED, label);
      }
    });
  }

  test('a token left unused stops working when its life is over', async () => {
    const { token: idle } = await api.signIn(SITI);
    server.clock.advance(2 * 3_600_000 + 1000);
    const res = await api.get('/ortu/profile', { token: idle });
    assert.equal(res.status, 401);
    assert.deepEqual(res.body, SESSION_EXPIRED);
    const fresh = await api.signIn(SITI);
    assert.equal((await api.get('/ortu/profile', { token: fresh.token })).status, 200);
  });

  test('a token deleted by another connection stops working at once', async () => {
    const { token } = await api.signIn(BUDI);
    for (let i = 0; i < 3; i++) assert.equal((await api.get('/ortu/profile', { token })).status, 200);
    writeDb(
      server.dbPath,
      'DELETE FROM auth_tokens WHERE token_hash = ?',
      createHash('sha256').update(token).digest('hex'),
    );
    assert.deepEqual((await api.get('/ortu/dashboard', { token })).body, SESSION_EXPIRED);
  });

  test('the sign-in itself needs no token and the health check is open', async () => {
    assert.equal((await api.login(AGUS)).status, 200);
    const health = await fetch(`${server.url}/api/v1/health`);
    assert.deepEqual(await health.json(), { status: 'success' });
  });
});

describe('token renewal', () => {
  const HOUR = 3_600_000;
  const DAY = 24 * HOUR;
  let server: TestServer;
  let api: Client;
  before(async () => {
    server = await startTestServer();
    api = client(server.url);
  });
  after(() => server.close());

  const rowOf = (token: string) => {
    const [row] = queryDb<{ created_at: number; expires_at: number }>(
      server.dbPath,
      'SELECT created_at, expires_at FROM auth_tokens WHERE token_hash = ?',
      createHash('sha256').update(token).digest('hex'),
    );
    assert.ok(row, 'the token is stored');
    return row;
  };

  test('a parent who opens the app within every 30 days stays signed in; then idle, the token ends', async () => {
    const { token } = await api.signIn(BUDI);
    const signedInAt = server.clock.ms;
    for (let visit = 0; visit < 6; visit++) {
      server.clock.advance(29 * DAY);
      assert.equal((await api.get('/ortu/dashboard', { token })).status, 200, `visit ${visit + 1}`);
    }
    assert.equal(rowOf(token).created_at, signedInAt, 'the issue time stays that of the sign-in');
    assert.equal(rowOf(token).expires_at, server.clock.ms + 30 * DAY);

    server.clock.advance(30 * DAY + 1000);
    const res = await api.get('/ortu/dashboard', { token });
    assert.equal(res.status, 401);
    assert.deepEqual(res.body, SESSION_EXPIRED);
  });

  test('the renewal is written at most once an hour, however many requests come', async () => {
    const { token } = await api.signIn(SITI);
    const issued = rowOf(token);
    const watcher = new BetterSqlite3(server.dbPath, { readonly: true, fileMustExist: true });
    try {
      // data_version moves on this connection whenever another one commits a write.
      const version = () => watcher.pragma('data_version', { simple: true });
      const before = version();
      for (let i = 0; i < 30; i++) {
        server.clock.advance(115_000);
        assert.equal((await api.get('/ortu/profile', { token })).status, 200);
      }
      assert.equal(version(), before, 'no write within the first hour');
      assert.deepEqual(rowOf(token), issued);

      server.clock.advance(3 * 60_000);
      await api.get('/ortu/profile', { token });
      const renewed = rowOf(token);
      assert.equal(renewed.expires_at, server.clock.ms + 30 * DAY);
      assert.equal(renewed.created_at, issued.created_at);
      const afterRenewal = version();
      assert.notEqual(afterRenewal, before);

      for (let i = 0; i < 20; i++) {
        server.clock.advance(170_000);
        await api.get('/ortu/nilai', { token });
      }
      assert.equal(version(), afterRenewal, 'none in the hour after a renewal');
      assert.deepEqual(rowOf(token), renewed);
    } finally {
      watcher.close();
    }
  });

  test('a refused request renews nothing: a token past its end stays ended', async () => {
    const { token } = await api.signIn(AGUS);
    server.clock.advance(30 * DAY);
    assert.equal((await api.get('/ortu/profile', { token })).status, 401);
    server.clock.advance(-HOUR);
    assert.equal(
      (await api.get('/ortu/profile', { token })).status,
      200,
      'an hour before its end it was live',
    );
  });
});
