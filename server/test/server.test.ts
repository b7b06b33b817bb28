/*
 * Checks the server as a whole: its database across restarts and schema versions, what browsers
 * receive, a burst of parallel requests, and the real start command in a child process. Most tests
 * start the server inside the test process and talk to it over HTTP, then open the database file
 * directly to see what was stored. The browser and burst groups each share one server made in a
 * before hook. The other tests own a temporary directory, which they remove in a finally block so
 * that a failed assertion leaves no files behind.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { startServer } from '../src/app';
import { migrations } from '../src/db/migrations';
import { BUDI, client, count, PASSWORD, queryDb, startTestServer, type TestServer } from './helpers';

/**
 * Each call creates a new directory with a unique suffix, so tests do not see each other's
 * databases. The caller has to delete it.
 */
const tempDir = (): string => fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-srv-'));

describe('the database file', () => {
  test('is created and seeded on first start and reused on the next', async () => {
    const dir = tempDir();
    try {
      // Both servers in this test get the same directory, which is how the second one finds the
      // first one's database. The first is closed before the second opens the file.
      const first = await startTestServer({ dir });
      const api = client(first.url);
      const { token } = await api.signIn(BUDI);
      assert.equal(
        (
          await api.post(
            '/ortu/profile/update',
            { name: 'Budi S.', no_telepon: '081234567890', password: '' },
            { token },
          )
        ).status,
        200,
      );
      assert.equal(
        (
          await api.post(
            '/ortu/feedback',
            { rating: 5, kategori: 'Masukan & Saran Umum', pesan: 'Mantap' },
            { token },
          )
        ).status,
        200,
      );
      // Counted after the profile change and just before closing, as the baseline for the restart.
      // Feedback is left out because it is checked on its own: the one row posted above must still
      // be the only one.
      const seeded = ['parents', 'students', 'attendance', 'grades', 'notifications', 'messages'].map((t) =>
        count(first.dbPath, t),
      );
      await first.close();

      const second = await startTestServer({ dir });
      const again = client(second.url);
      const session = await again.signIn(BUDI);
      // The changed name shows that a restart keeps edits; seeding again over existing rows could
      // bring back the original name even with the counts unchanged.
      assert.equal((await again.get('/ortu/profile', { token: session.token })).body.data.name, 'Budi S.');
      assert.equal(count(second.dbPath, 'feedback'), 1);
      assert.deepEqual(
        ['parents', 'students', 'attendance', 'grades', 'notifications', 'messages'].map((t) =>
          count(second.dbPath, t),
        ),
        seeded,
        'not seeded twice',
      );
      // Expects one row for each migration, in the order of the migrations list, so a restart must
      // not record any of them a second time.
      assert.deepEqual(
        queryDb<{ version: number }>(
          second.dbPath,
          'SELECT version FROM schema_version ORDER BY version',
        ).map((r) => r.version),
        migrations.map((m) => m.version),
      );
      await second.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('an older schema is migrated forward; a newer one is refused', async () => {
    const dir = tempDir();
    try {
      const dbPath = path.join(dir, 'old.db');
      // Builds a database by hand that stopped after the first migration: the version table, that
      // migration's SQL, and a row saying version 1 was applied. The server then has to run just
      // the remaining ones, because its list starts with a step this file already has.
      const db = new BetterSqlite3(dbPath);
      db.exec(
        'CREATE TABLE schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
      );
      db.exec(migrations[0]!.sql);
      db.prepare('INSERT INTO schema_version VALUES (1, ?, 0)').run(migrations[0]!.name);
      db.close();
      const server = await startTestServer({ dir, dbPath });
      assert.equal(
        queryDb<{ v: number }>(dbPath, 'SELECT MAX(version) AS v FROM schema_version')[0]!.v,
        migrations.at(-1)!.version,
      );
      // The file existed but held no accounts, so a working login shows that seeding depends on
      // the contents and not on whether the file is new.
      assert.equal((await client(server.url).login(BUDI)).status, 200, 'and seeded');
      await server.close();

      const future = new BetterSqlite3(dbPath);
      // Version 999 lies beyond the last known migration, as if a later release had upgraded the
      // file. Starting must fail here, since this server cannot know what such a schema looks
      // like.
      future.prepare('INSERT INTO schema_version VALUES (999, ?, 0)').run('from a newer server');
      future.close();
      await assert.rejects(
        startServer({ port: 0, dbPath, storageDir: dir, demoPassword: PASSWORD }),
        /newer than this server/,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('browsers', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    // A minimal web build with one page and one script is enough to tell the page fallback apart
    // from real files.
    webDir = tempDir();
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      '<!doctype html><title>LUMORA</title><div id="root"></div>',
    );
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log("app")');
    server = await startTestServer({ webDir, corsOrigins: ['http://localhost:8081'] });
  });
  after(async () => {
    // The server is closed before the directory it serves from is deleted.
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('the Expo dev server may call the API; other origins get no CORS grant', async () => {
    // The request a browser sends by itself before a cross-origin call with custom headers.
    // Without a matching answer it would not send the real request at all.
    const preflight = await fetch(`${server.url}/api/v1/ortu/dashboard`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,x-siswa-id,cache-control,pragma',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // Header names are case-insensitive, so the list is lowered before the comparison.
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const h of ['authorization', 'content-type', 'accept', 'x-siswa-id', 'cache-control', 'pragma'])
      assert.ok(allowed.includes(h), h);
    assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /POST/);

    const denied = await fetch(`${server.url}/api/v1/ortu/dashboard`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'GET' },
    });
    // The missing header is the refusal: a browser then keeps the answer from the page. The status
    // is not checked because it does not decide this.
    assert.equal(denied.headers.get('access-control-allow-origin'), null);

    // Errors reach the page too, so the app can show their message.
    const unauth = await fetch(`${server.url}/api/v1/ortu/dashboard`, {
      headers: { Origin: 'http://localhost:8081' },
    });
    assert.equal(unauth.status, 401);
    assert.equal(unauth.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });

  test('the web build is served at "/" and any page address gets index.html', async () => {
    // The last two addresses match no file in the web directory. They must still return the page,
    // so that reloading or opening a deep link works and the app can do its own routing.
    for (const p of ['/', '/beranda', '/anak/2/nilai?tab=1']) {
      const res = await fetch(`${server.url}${p}`);
      assert.equal(res.status, 200, p);
      assert.match(res.headers.get('content-type') ?? '', /text\/html/);
      assert.match(await res.text(), /<title>LUMORA<\/title>/);
    }
    const js = await fetch(`${server.url}/_expo/app.js`);
    assert.match(js.headers.get('content-type') ?? '', /javascript/);
    // The page fallback must not cover these prefixes. Otherwise a missing API route or image
    // would come back as HTML with status 200, and the caller would take it for success.
    for (const p of ['/api/v1/nothing', '/storage/nothing.png']) {
      const res = await fetch(`${server.url}${p}`);
      assert.equal(res.status, 404, p);
      assert.match(res.headers.get('content-type') ?? '', /application\/json/);
    }
  });

  test('API answers are JSON in UTF-8 and never cached', async () => {
    const res = await client(server.url).login(BUDI);
    assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.equal(res.headers.get('cache-control'), 'no-store');
  });
});

describe('under a burst of mixed requests', () => {
  let server: TestServer;
  before(async () => {
    // 60 chat messages at once, more than a parent may send in a minute.
    server = await startTestServer({ chatSendsPerMinute: 100 });
  });
  after(() => server.close());

  test('every request is answered and the server stays up', async () => {
    const api = client(server.url);
    const { token, children } = await api.signIn(BUDI);
    const calls: Promise<{ status: number }>[] = [];
    // 60 rounds of four calls make 240 requests, all started before any is awaited. Dashboard
    // calls alternate between the two children.
    for (let i = 0; i < 60; i++) {
      calls.push(api.get('/ortu/dashboard', { token, siswaId: children[i % 2].id }));
      // Every seventh round, nine of the 60, sends a student id that is not a number, so bad input
      // is mixed in with valid reads.
      calls.push(api.get('/ortu/messages', { token, siswaId: i % 7 === 0 ? 'x' : children[0].id }));
      calls.push(
        api.post(
          '/ortu/feedback',
          i % 3 ? { rating: 5, kategori: 'Masukan & Saran Umum', pesan: `#${i}` } : '{',
          { token, raw: i % 3 === 0 },
        ),
      );
      calls.push(
        api.post(
          '/ortu/messages',
          { conversation_id: 'wali_kelas', message: `Pesan ${i}` },
          { token, siswaId: children[1].id },
        ),
      );
    }
    const answers = await Promise.all(calls);
    assert.equal(answers.length, 240);
    // Any other status fails, including a 500 from a locked database or a 429 from the send limit.
    // The full list of statuses is printed to show which call broke.
    assert.ok(
      answers.every((a) => [200, 400].includes(a.status)),
      JSON.stringify(answers.map((a) => a.status)),
    );
    // Of the 60 feedback posts, the 20 with i divisible by 3 are broken, which leaves 40 rows.
    // Fewer would mean lost writes under load.
    assert.equal(count(server.dbPath, 'feedback'), 40);
    assert.equal((await api.get('/ortu/profile', { token })).status, 200);
  });
});

describe('the start command', () => {
  test('prints the address and the demo sign-ins, and logs no tokens or bodies', async () => {
    const dir = tempDir();
    // Runs the TypeScript entry point with the same Node binary as the tests, using tsx as the
    // loader.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts')], {
      cwd: path.join(__dirname, '..'),
      env: {
        ...process.env,
        PORT: '0',
        SCHOOL_DB: path.join(dir, 'school.db'),
        STORAGE_DIR: path.join(dir, 'storage'),
        WEB_DIR: path.join(dir, 'no-web'),
        DEMO_PASSWORD: 'sandi-demo-1',
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Collects both streams in one string, so a leak is found whichever stream it is written to.
    let output = '';
    child.stdout.on('data', (b: Buffer) => {
      output += b.toString();
    });
    child.stderr.on('data', (b: Buffer) => {
      output += b.toString();
    });
    try {
      // Output arrives in chunks, so the whole text so far is searched after each one, until both
      // the address and the given sign-in have appeared. A timeout or an early exit rejects with
      // the collected output, which shows why the start failed.
      const url = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no address printed:\n${output}`)), 20_000);
        const check = (): void => {
          const m = /LUMORA demo school-data server: (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
          if (m && /agus\.wijaya@lumora\.sch\.id/.test(output)) {
            clearTimeout(timer);
            resolve(m[1]!);
          }
        };
        // Added after the listener that appends to output. Listeners run in the order they were
        // added, so the check already sees the newest chunk.
        child.stdout.on('data', check);
        // Still attached when the child is stopped at the end, but by then the promise is settled
        // and the late reject has no effect.
        child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
      });
      for (const id of [
        'budi.santoso@lumora.sch.id',
        'budi',
        '081234567890',
        'siti.rahma@lumora.sch.id',
        'sandi-demo-1',
      ]) {
        assert.ok(output.includes(id), `start-up table lists ${id}`);
      }
      const api = client(url);
      const { token } = await api.signIn('budi', 'sandi-demo-1');
      await api.post(
        '/ortu/feedback',
        { rating: 5, kategori: 'Masukan & Saran Umum', pesan: 'isi-rahasia-masukan' },
        { token },
      );
      await api.get('/ortu/dashboard', { token });
      // Log lines reach this process through a pipe, some time after the HTTP answer. Checking at
      // once could miss them, and the checks for absent text would pass without having seen
      // anything.
      await new Promise((r) => setTimeout(r, 200));
      const logged = output.slice(output.indexOf('Demo sign-ins'));
      // Comes first because it proves that requests are being logged; without it, the checks for
      // absent tokens and bodies would also pass on an empty log.
      assert.match(logged, /"url":"\/api\/v1\/ortu\/dashboard"/, 'request lines are logged at info');
      assert.ok(!output.includes(token), 'no token in the log');
      assert.ok(!output.includes('isi-rahasia-masukan'), 'no body in the log');
      assert.ok(!/authorization/i.test(logged), 'no headers in the log');
    } finally {
      // A child that has already ended does not emit exit again, so waiting for it would hang. The
      // listener is attached before the signal is sent, and the directory is removed once the
      // process has let go of its files.
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
