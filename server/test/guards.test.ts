/*
 * Pins down the limits around sign-in, connections, writes, password changes and malformed text,
 * mostly against test servers started with small limits. Load comes from different 127.0.x.y
 * loopback addresses, which count as different clients, and tests that share a server use separate
 * addresses so that one test's counts do not disturb the next. Waits that follow the server's
 * clock are skipped by advancing it, while connection timeouts take real time.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { openDatabase } from '../src/db';
import { addressKeys } from '../src/security/addresses';
import { LoginThrottle } from '../src/security/throttle';
import {
  AGUS,
  BUDI,
  client,
  closed,
  count,
  queryDb,
  rawSocket,
  signedIn,
  SITI,
  startTestServer,
  type TestServer,
} from './helpers';

const THROTTLED_LOGIN = {
  status: 'error',
  message: 'Terlalu banyak percobaan masuk. Coba lagi dalam beberapa menit.',
};

describe('sign-ins refused and counted per address', () => {
  test('refused sign-ins (busy, too many at once) count toward their address, not the account', async () => {
    // With one hash at a time and no queue, nearly all of the 24 simultaneous sign-ins are turned
    // away without a password check.
    const server = await startTestServer({ hashConcurrency: 1, hashQueue: 0, loginAddressMaxFailures: 10 });
    try {
      const flood = client(server.url, '127.0.4.1');
      const answers = await Promise.all(
        Array.from({ length: 24 }, (_, i) => flood.login(`tamu${i}@contoh.id`, 'tebakan')),
      );
      assert.ok(answers.filter((a) => a.status === 503 || a.status === 429).length >= 20);
      // At most four of the 24 got any other answer, fewer than the ten failures that shut an
      // address out, so this 429 shows that refusals are counted too. The guesses used other
      // names, which is why SITI can still sign in from a second address.
      const afterwards = await flood.login(SITI);
      assert.deepEqual([afterwards.status, afterwards.body], [429, THROTTLED_LOGIN], 'the address is out');
      assert.equal((await client(server.url, '127.0.4.2').login(SITI)).status, 200, 'the account is not');
    } finally {
      await server.close();
    }
  });

  test('one address has at most 16 sign-ins running or waiting; the rest are refused at once', async () => {
    // A queue of 100 and a limit of 1000 failures leave the per-address cap as the bound that the
    // 30 sign-ins meet: 16 are checked and fail with 401, the other 14 get 429.
    const server = await startTestServer({
      hashConcurrency: 1,
      hashQueue: 100,
      loginAddressMaxFailures: 1000,
    });
    try {
      const from = client(server.url, '127.0.4.3');
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) => from.login(`tamu${i}@contoh.id`, 'tebakan')),
      );
      const statuses = answers.map((a) => a.status);
      assert.equal(statuses.filter((s) => s === 401).length, 16, statuses.join(' '));
      assert.equal(statuses.filter((s) => s === 429).length, 14);
    } finally {
      await server.close();
    }
  });

  test("one address's flood cannot keep another address's sign-in out of the queue", async () => {
    const server = await startTestServer({ hashConcurrency: 1, hashQueue: 4, loginAddressMaxFailures: 1000 });
    try {
      const flood = client(server.url, '127.0.4.4');
      const burst = (from: number) =>
        Promise.all(
          Array.from({ length: 12 }, (_, i) => flood.login(`tamu${from + i}@contoh.id`, 'tebakan')),
        );
      // A first burst gets the address refused (1 runs, 4 wait, 7 are turned away) ...
      await burst(0);
      // ... so that its next burst gives way to a parent whom nobody has refused.
      const guesses = burst(100);
      // Lets the second burst reach the server and fill the queue before the parent arrives.
      // Started together, the parent might find a free place and nothing would have to give way.
      await new Promise((r) => setTimeout(r, 30));
      const parent = await client(server.url, '127.0.4.5').login(SITI);
      assert.equal(parent.status, 200, parent.text);
      const statuses = (await guesses).map((g) => g.status);
      // Seven guesses find the queue full, as in the first burst, and the eighth is a waiting one
      // that lost its place to the parent: 12 − 1 − 4 + 1 = 8.
      assert.equal(statuses.filter((s) => s === 503).length, 8, statuses.join(' '));
    } finally {
      await server.close();
    }
  });

  test('IPv6 is counted per /64 and per /48', () => {
    // The first two addresses differ in their fourth group, giving two /64 keys under one /48 key.
    // An IPv4 address mapped into IPv6 yields the plain IPv4 key, so both spellings share one
    // count.
    const cases: [string, string[]][] = [
      ['2001:db8:1:2:3:4:5:6', ['2001:db8:1:2::/64', '2001:db8:1::/48']],
      ['2001:db8:1:ff::9', ['2001:db8:1:ff::/64', '2001:db8:1::/48']],
      ['::ffff:10.1.2.3', ['10.1.2.3']],
      ['10.1.2.3', ['10.1.2.3']],
    ];
    for (const [address, keys] of cases) assert.deepEqual(addressKeys(address), keys, address);

    const db = openDatabase(':memory:', { now: 0, demoPassword: 'x' });
    // Only the address limit of 3 can trip here: 100 free failures keep account waits out, and the
    // clock stands still at 1000.
    const throttle = new LoginThrottle(
      db,
      {
        freeFailures: 100,
        maxDelayMs: 1000,
        addressMaxFailures: 3,
        addressWindowMs: 60_000,
        forgetMs: 60_000,
      },
      () => 1000,
    );
    const keysOf = (a: string) => addressKeys(a).map((k) => `address:${k}`);
    // One failure from each of three /64 networks of one /48 (as from a home's /56).
    return (async () => {
      // Each /64 collects one failure, under the limit of 3, while their common key
      // 2001:db8:7::/48 collects all three. A fourth /64 of that /48 is therefore refused on its
      // first try.
      for (const net of ['1', '2', '3']) {
        const admission = await throttle.admit(`name:${net}`, keysOf(`2001:db8:7:${net}::1`));
        assert.ok('attempt' in admission);
        admission.attempt.failed();
      }
      assert.ok('retryAfterMs' in (await throttle.admit('name:4', keysOf('2001:db8:7:4::1'))), 'same /48');
      assert.ok('attempt' in (await throttle.admit('name:5', keysOf('2001:db8:8:4::1'))), 'another /48');
      db.close();
    })();
  });
});

describe('no lockout by strangers', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test("the parent's own address signs in while strangers' guesses hold the account's wait", async () => {
    const home = client(server.url, '127.0.5.1');
    // A successful sign-in is what makes this address known for the account, so it has to come
    // before the guesses.
    await home.signIn(BUDI);
    for (let i = 0; i < 8; i++) await client(server.url, `127.0.5.${10 + i}`).login(BUDI, `tebakan${i}`);
    const stranger = await client(server.url, '127.0.5.99').login(BUDI);
    assert.deepEqual([stranger.status, stranger.body], [429, THROTTLED_LOGIN], 'a new address waits');
    assert.equal((await home.login(BUDI)).status, 200, 'the known address does not');
  });

  test('a known address has a count of its own, so it is no way around the limit', async () => {
    const home = client(server.url, '127.0.5.2');
    await home.signIn(SITI);
    // Five wrong passwords are still checked; the sixth attempt is refused although its password
    // is right. Those failures stay with the known address, so one that has never signed in is let
    // through.
    for (let i = 0; i < 5; i++) assert.equal((await home.login(SITI, `salah${i}`)).status, 401);
    assert.equal((await home.login(SITI)).status, 429);
    assert.equal((await client(server.url, '127.0.5.3').login(SITI)).status, 200, 'strangers are not held');
  });
});

describe('idle connections near the cap', () => {
  let server: TestServer;
  before(async () => {
    // Seven sockets from each of three addresses make 21, past the total of 20 while each address
    // stays under its own 8. One more connection makes 22, so at least two idle ones have to go.
    server = await startTestServer({
      maxConnections: 20,
      maxConnectionsPerAddress: 8,
      keepAliveTimeoutMs: 800,
    });
  });
  after(() => server.close());

  // Completes one request and leaves the socket open. Waiting for the body matters, since a
  // connection still being answered would not count as idle.
  const keptAlive = async (from: string) => {
    const socket = await rawSocket(server.url, from);
    socket.write('GET /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n');
    while (!socket.received().includes('{"status":"success"}')) await new Promise((r) => setTimeout(r, 5));
    return socket;
  };

  test("a few addresses' idle keep-alive sockets do not keep another address out", async () => {
    const idle = [];
    for (const from of ['127.0.6.1', '127.0.6.2', '127.0.6.3'])
      for (let i = 0; i < 7; i++) idle.push(await keptAlive(from));
    const newcomer = await client(server.url, '127.0.6.4').get('/health');
    assert.deepEqual([newcomer.status, newcomer.body], [200, { status: 'success' }]);
    assert.ok(idle.filter((s) => s.destroyed).length >= 2, 'idle sockets were closed to make room');
    for (const s of idle) s.destroy();
  });

  test('sockets with a request under way are not closed for room; over the cap the answer is 503', async () => {
    // Gives the server time to notice that the previous test's sockets are gone, so that they do
    // not take up room under the cap.
    await new Promise((r) => setTimeout(r, 100));
    const busy = [];
    for (const from of ['127.0.6.5', '127.0.6.6', '127.0.6.7']) {
      for (let i = 0; i < 7; i++) {
        const s = await rawSocket(server.url, from);
        // Promises 50 bytes of body and sends one, which keeps the request unfinished while the
        // socket stays open.
        s.write(
          'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{',
        );
        busy.push(s);
        // Under way once its head has been read.
        await new Promise((r) => setTimeout(r, 20));
      }
    }
    await new Promise((r) => setTimeout(r, 100));
    const extra = await rawSocket(server.url, '127.0.6.8');
    await closed(extra);
    assert.match(extra.received(), /^HTTP\/1\.1 503/);
    // The 21st busy socket was itself refused and the 20 before it were kept; the extra one was a
    // 22nd connection.
    assert.equal(busy.filter((s) => s.destroyed).length, 1, 'only the one over the cap');
    for (const s of busy) s.destroy();
  });

  test('an idle keep-alive socket is closed after the short keep-alive', async () => {
    await new Promise((r) => setTimeout(r, 100));
    const socket = await keptAlive('127.0.6.9');
    // Timed from the moment the answer has arrived. The wide range around 800 ms leaves room for
    // timer delays on a slow machine.
    const ms = await closed(socket);
    assert.ok(ms > 500 && ms < 3000, `closed after ${ms.toFixed(0)} ms`);
  });
});

describe('writes per parent', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ writesPerMinute: 3 });
  });
  after(() => server.close());

  const writes: [string, string, (i: number) => unknown, string][] = [
    [
      'feedback',
      '/ortu/feedback',
      (i) => ({ rating: 5, kategori: 'Masukan & Saran Umum', pesan: `Pesan ${i}` }),
      'feedback',
    ],
    [
      'profile updates',
      '/ortu/profile/update',
      (i) => ({ name: `Budi ${i}`, no_telepon: '081298765432', password: '' }),
      'parents',
    ],
  ];
  for (const [label, route, body, table] of writes) {
    test(`${label}: a few a minute, then 429 with Retry-After in the envelope, whatever the answer was`, async () => {
      const api = client(server.url);
      const { token } = await api.signIn(BUDI);
      const before = count(server.dbPath, table);
      const answers = [];
      for (let i = 0; i < 5; i++) answers.push(await api.post(route, body(i), { token }));
      // The profile updates try a number that is taken (409): refusals count too.
      assert.equal(answers.filter((a) => a.status === 429).length, 2, answers.map((a) => a.status).join(' '));
      const refused = answers[4]!;
      assert.deepEqual(refused.body, {
        status: 'error',
        message: 'Terlalu banyak permintaan dalam waktu singkat. Coba lagi sebentar lagi.',
      });
      assert.ok(Number(refused.headers.get('retry-after')) >= 1);
      // Profile updates add no row, so only feedback shows in the count: three stored, two
      // refused.
      if (table === 'feedback') assert.equal(count(server.dbPath, table), before + 3);

      const other = await api.signIn(AGUS);
      // Compared with 429 and not with 200, because a profile update may be refused here for its
      // phone number.
      assert.notEqual((await api.post(route, body(9), { token: other.token })).status, 429, 'per parent');
      server.clock.advance(60_000);
      assert.notEqual((await api.post(route, body(10), { token })).status, 429, 'a minute later');
    });
  }
});

describe('a new password needs a fresh sign-in', () => {
  const suite = signedIn(SITI);
  const update = (password: string, token = suite.token) =>
    suite.api.post(
      '/ortu/profile/update',
      { name: 'Siti Baru', no_telepon: '081298765432', password },
      { token },
    );
  const stored = () =>
    queryDb<{ name: string; password_hash: string }>(
      suite.server.dbPath,
      "SELECT name, password_hash FROM parents WHERE email = 'siti.rahma@lumora.sch.id'",
    )[0]!;

  test('15 minutes after the sign-in it still works; later the whole update is refused with 403', async () => {
    const laptop = await suite.api.signIn(SITI);
    // The limit is inclusive: exactly 15 minutes passes here, and the same span plus one
    // millisecond is refused below.
    suite.server.clock.advance(15 * 60_000);
    assert.equal((await update('sandiBaru1', laptop.token)).status, 200, 'at 15 minutes');
    const fresh = await suite.api.signIn(SITI, 'sandiBaru1');
    suite.server.clock.advance(15 * 60_000 + 1);
    const before = stored();
    const refused = await update('sandiLain2', fresh.token);
    assert.deepEqual(
      [refused.status, refused.body],
      [
        403,
        {
          status: 'error',
          message: 'Demi keamanan, keluar lalu masuk kembali sebelum mengganti kata sandi.',
        },
      ],
    );
    assert.deepEqual(stored(), before, 'neither the name nor the password changed');
    assert.equal(
      (await suite.api.get('/ortu/profile', { token: laptop.token })).status,
      200,
      'no session ended',
    );
    // An empty password leaves the stored one alone, so the same stale token is enough.
    assert.equal((await update('', fresh.token)).status, 200, 'other changes need no fresh sign-in');
  });
});

describe('texts that are not Unicode', () => {
  const suite = signedIn(BUDI);
  // The bodies are JSON text written by hand. The doubled backslash puts the escape itself into
  // the text, so the lone surrogate appears only when the server parses it. The last case has it
  // in a member name, where a check of the values alone would miss it.
  const cases: [string, string, string][] = [
    [
      'a feedback message',
      '/ortu/feedback',
      '{"rating":5,"kategori":"Masukan & Saran Umum","pesan":"rusak \\ud800"}',
    ],
    ['a name', '/ortu/profile/update', '{"name":"Budi \\udc00","no_telepon":"","password":""}'],
    ['a chat message', '/ortu/messages', '{"conversation_id":"wali_kelas","message":"\\ud83d"}'],
    [
      'a member name',
      '/ortu/feedback',
      '{"rating":5,"kategori":"Masukan & Saran Umum","pesan":"x","\\udfff":1}',
    ],
  ];
  for (const [label, route, body] of cases) {
    test(`a lone surrogate in ${label} is refused with 422`, async () => {
      const feedback = count(suite.server.dbPath, 'feedback');
      // `raw` sends the string as it stands; otherwise it would be encoded once more and arrive as
      // a JSON string, not an object.
      const res = await suite.api.post(route, body, { token: suite.token, raw: true });
      assert.deepEqual(
        [res.status, res.body],
        [422, { status: 'error', message: 'Teks berisi karakter yang tidak valid.' }],
      );
      assert.equal(count(suite.server.dbPath, 'feedback'), feedback);
    });
  }

  test('a surrogate pair (an emoji written as escapes) is taken', async () => {
    // A high surrogate followed by a low one is a single valid character, U+1F600, so the check
    // has to look at pairs and not refuse surrogates as such.
    const res = await suite.api.post(
      '/ortu/feedback',
      '{"rating":5,"kategori":"Masukan & Saran Umum","pesan":"Terima kasih \\ud83d\\ude00"}',
      { token: suite.token, raw: true },
    );
    assert.equal(res.status, 200, res.text);
  });

  test('a sign-in with a lone surrogate is refused the same way', async () => {
    const res = await suite.api.post('/auth/login', '{"username":"\\ud800","email":"x","password":"y"}', {
      raw: true,
    });
    assert.equal(res.status, 422);
  });
});

describe('smaller guards', () => {
  const suite = signedIn(AGUS);

  test('sign-out takes no member: unknown ones are refused and the session stays', async () => {
    // A session of its own, since the test ends by signing out and the tests below still need
    // `suite.token`.
    const { token } = await suite.api.signIn(AGUS);
    const unknown = await suite.api.post('/auth/logout', { semua: true }, { token });
    assert.deepEqual(
      [unknown.status, unknown.body],
      [422, { status: 'error', message: 'Kolom "semua" tidak dikenal.' }],
    );
    // An array is refused as the wrong kind of body with 400, an unknown member with 422. Neither
    // may end the session, which the profile request confirms before the real sign-out.
    assert.equal((await suite.api.post('/auth/logout', [], { token })).status, 400);
    assert.equal((await suite.api.get('/ortu/profile', { token })).status, 200);
    assert.equal((await suite.api.post('/auth/logout', {}, { token })).status, 200);
  });

  for (const scheme of ['bearer', 'BEARER', 'BeArEr']) {
    test(`the scheme "${scheme}" is taken like "Bearer"`, async () => {
      const res = await suite.api.get('/ortu/profile', {
        headers: { Authorization: `${scheme} ${suite.token}` },
      });
      assert.equal(res.status, 200);
    });
  }

  test('SQLite runs with synchronous = NORMAL unless FULL is asked for', () => {
    // SQLite reports the setting as a number: 1 is NORMAL and 2 is FULL. Leaving the option
    // undefined has to give 1 as well.
    for (const [synchronous, level] of [
      [undefined, 1],
      ['NORMAL', 1],
      ['FULL', 2],
    ] as const) {
      const db = openDatabase(':memory:', { now: 0, demoPassword: 'x', synchronous });
      try {
        assert.equal(db.pragma('synchronous', { simple: true }), level);
      } finally {
        db.close();
      }
    }
  });
});

describe('the served web page', () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-web-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>LUMORA</title>');
  fs.writeFileSync(path.join(web, 'app.js'), 'void 0;');
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ webDir: web });
  });
  after(async () => {
    // The server is closed first, so that it is not serving from the folder while this is removed.
    await server.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  // The folder holds no file for /pesan/ruang, yet that path must answer 200 with the same policy.
  for (const page of ['/', '/index.html', '/pesan/ruang']) {
    test(`${page} carries a CSP that forbids framing and foreign scripts`, async () => {
      const res = await fetch(`${server.url}${page}`);
      assert.equal(res.status, 200);
      const csp = res.headers.get('content-security-policy') ?? '';
      assert.match(csp, /frame-ancestors 'none'/);
      // The group after 'self' demands the end of the directive, so a policy that also listed
      // another host for scripts would not match.
      assert.match(csp, /script-src 'self'(;|$)/);
      assert.match(csp, /object-src 'none'/);
    });
  }
});
