// The server under abuse, on loopback: `npm run bench:abuse -w server`.
// Each line is one thing an attacker (or bad luck) tries, and what the server does about it.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import sharp from 'sharp';
import { secondRound } from './abuse2';
import { forkServer, loopback, request, signIn, tally, wrongLogins, type BenchServer } from './lib';

const API = '/api/v1';
const lines: string[][] = [];
/**
 * Prints each figure at once, so the results so far are visible even if a later step throws.
 */
const report = (what: string, figure: string): void => {
  lines.push([what, figure]);
  process.stdout.write(`${what}: ${figure}\n`);
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The label says JPEG for any buffer, including the PNG pictures that two of the tests upload.
 */
const dataUri = (b: Buffer): string => `data:image/jpeg;base64,${b.toString('base64')}`;
/**
 * The extra members are spread last and so replace the defaults: passing no_telepon overrides the
 * empty string, while password stays empty unless given.
 */
const profileOf = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  no_telepon: '',
  password: '',
  ...extra,
});

/** A socket that sends its headers and a little of its body, then nothing. */
function stalledBody(port: number, from: string): Promise<net.Socket> {
  // Resolves once the headers and 6 of the announced 1000 body bytes are written. A failed
  // connection resolves as well, with a socket that is already broken, so the caller must look at
  // the socket's state instead of expecting a rejection.
  return new Promise((resolve) => {
    const s = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => {
      s.write(
        'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"user',
      );
      resolve(s);
    });
    // Read (and drop) what comes back, so that the server's closing is seen.
    s.resume();
    s.on('error', () => resolve(s));
  });
}

/**
 * Measures two things: how long one slow socket is tolerated, and how many of 3,000 such sockets
 * stay open. The first takes longer than this function, so it returns a function that main calls
 * at the end to read the result.
 */
async function connections(server: BenchServer): Promise<() => string> {
  const port = Number(new URL(server.url).port);
  const slow = await stalledBody(port, '127.0.0.3');
  const opened = Date.now();
  // Stays at -1 until the close event arrives, which is how the returned function tells a closed
  // socket from an open one.
  let closedAfter = -1;
  slow.on('close', () => (closedAfter = Date.now() - opened));

  const sockets: net.Socket[] = [];
  // Opened one after another from a different address than the slow socket, so that a limit per
  // address on these does not touch that one.
  for (let i = 0; i < 3000; i++) sockets.push(await stalledBody(port, '127.0.0.4'));
  await sleep(500);
  // Counted after a pause of half a second, which gives the server time to close what it refuses.
  // Sockets that failed to connect are filtered out here.
  const held = sockets.filter((s) => !s.destroyed && s.readyState === 'open').length;
  // Asked from a third address, to see whether other clients are still served. A failed request
  // becomes null and is reported as no answer.
  const health = await request(server.url, 'GET', `${API}/health`, { from: '127.0.0.5' }).catch(() => null);
  report(
    '1. 3,000 stalled bodies from one address',
    `${held} held open; /health from another address ${health ? `${health.status} in ${health.ms.toFixed(0)} ms` : 'no answer'}`,
  );
  for (const s of sockets) s.destroy();
  return () =>
    closedAfter >= 0 ? `closed by the server after ${(closedAfter / 1000).toFixed(1)} s` : 'still open';
}

/**
 * Runs the sign-in tests on the first server, then restarts it and returns the new one. The caller
 * must go on with the returned server, since the one passed in has been stopped.
 */
async function logins(server: BenchServer, restart: () => Promise<BenchServer>): Promise<BenchServer> {
  const base = server.url;
  // Bound to the first server's URL, so it cannot be used after the restart; the last request
  // below is therefore written out with fresh.url.
  const login = (id: string, password: string, from: string) =>
    request(base, 'POST', `${API}/auth/login`, { body: { username: id, email: id, password }, from });
  // One at a time, so the five failures are complete before the other account signs in from the
  // same address.
  for (let i = 0; i < 5; i++) await login('budi', 'salah', '127.0.3.1');
  const other = await login('siti', 'bench-sandi', '127.0.3.1');
  report("2a. another parent's correct sign-in after 5 typos of one parent, same address", `${other.status}`);

  // Sent without waiting for each other, which shows whether a limit on simultaneous attempts also
  // hits correct passwords.
  const together = await Promise.all(
    Array.from({ length: 10 }, () => login('siti', 'bench-sandi', '127.0.3.2')),
  );
  report('2b. 10 correct sign-ins arriving together from one address', tally(together.map((r) => r.status)));

  const started = performance.now();
  // With i % 50 each address makes 4 of the 200 guesses; numbers 0, 50, 100 and 150 share one. A
  // count per address stays low while the count for the account climbs to 200.
  const guesses = await Promise.all(
    Array.from({ length: 200 }, (_, i) => login('agus', `tebakan${i}`, loopback(1000 + (i % 50)))),
  );
  report(
    '2c. 200 wrong guesses on one account from 50 addresses',
    `${tally(guesses.map((r) => r.status))} in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  // One address that failed 100 times (the ceiling per address), then a restart.
  for (let i = 0; i < 100; i += 4) {
    // 25 rounds of 4 make 100 failures, each with a user name of its own, so that only the address
    // is common to them.
    await Promise.all([0, 1, 2, 3].map((k) => login(`tamu${i + k}@contoh.id`, 'salah', '127.0.3.20')));
  }
  const fresh = await restart();
  // Same address and a correct password: the answer shows whether the failures counted before the
  // restart still matter after it.
  const again = await request(fresh.url, 'POST', `${API}/auth/login`, {
    body: { username: 'siti', email: 'siti', password: 'bench-sandi' },
    from: '127.0.3.20',
  });
  report('2d. an address that failed 100 times, after a restart, with a correct password', `${again.status}`);
  return fresh;
}

/**
 * Uploads a photo, measures how fast it is served, then measures again while wrong sign-ins run,
 * so that the two figures differ only in that load.
 */
async function photosUnderLogins(base: string, token: string): Promise<void> {
  const up = await request(base, 'POST', `${API}/ortu/profile/update`, {
    token,
    body: profileOf('Budi Santoso', {
      no_telepon: '081234567890',
      foto_base64: dataUri(
        await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3366cc' } })
          .png()
          .toBuffer(),
      ),
    }),
  });
  // Without a stored photo there would be nothing to measure, so the run stops here.
  if (up.status !== 200) throw new Error(`upload failed: ${up.text}`);
  const profile = await request(base, 'GET', `${API}/ortu/profile`, { token });
  const photo = (JSON.parse(profile.text) as { data: { foto_profil: string } }).data.foto_profil;
  const measure = async () => {
    // 20 connections for 5 seconds per measurement; the same settings are used both times, or the
    // figures could not be compared.
    const r = await autocannon({ url: `${base}${photo}`, connections: 20, duration: 5 });
    return `${r.requests.average.toFixed(0)} req/s, p99 ${r.latency.p99} ms`;
  };
  const alone = await measure();
  const load = wrongLogins(base, 100);
  const loaded = await measure();
  // Stopped only after the second measurement, so that the load covers all of it.
  const statuses = await load.stop();
  report('3. photo serving alone / beside 100 wrong sign-ins a second', `${alone} / ${loaded}`);
  report('3. those sign-ins', tally(statuses));
}

async function deepBody(base: string, token: string): Promise<void> {
  const depth = 5_000_000;
  // Put together as text because JSON.stringify recurses and would overflow the stack at this
  // depth. The 5,000,000 opening and as many closing brackets make the 10 MB shown in the report.
  const body = `{"name":"Budi Santoso","no_telepon":"081234567890","password":"","x":${'['.repeat(depth)}${']'.repeat(depth)}}`;
  let worst = 0;
  let done = false;
  // Asks for /health again and again while the large body is handled. If parsing holds up the
  // server's event loop, one of these answers is late by about that time, and worst keeps the
  // longest.
  const probe = (async () => {
    while (!done) {
      const r = await request(base, 'GET', `${API}/health`);
      worst = Math.max(worst, r.ms);
    }
  })();
  const res = await request(base, 'POST', `${API}/ortu/profile/update`, { token, body });
  done = true;
  // Lets the request still under way finish, so that its time counts as well.
  await probe;
  report(
    `4. a ${(body.length / 1e6).toFixed(0)} MB nested array in an unknown member`,
    `${res.status} after ${res.ms.toFixed(0)} ms; slowest /health meanwhile ${worst.toFixed(0)} ms`,
  );
}

async function photoMetadata(base: string, token: string): Promise<void> {
  // A real JPEG with a recognisable camera make and a position. The GPS tags go into IFD3, which
  // is where sharp expects them.
  const jpeg = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#aa3300' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'KameraRahasia', Model: 'X1' },
      IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '0/1 1/1 30/1', GPSLongitudeRef: 'E' },
    })
    .toBuffer();
  const up = await request(base, 'POST', `${API}/ortu/profile/update`, {
    token,
    body: profileOf('Budi Santoso', { no_telepon: '081234567890', foto_base64: dataUri(jpeg) }),
  });
  const profile = await request(base, 'GET', `${API}/ortu/profile`, { token });
  const photo = (JSON.parse(profile.text) as { data: { foto_profil: string } }).data.foto_profil;
  const served = await fetch(`${base}${photo}`).then(async (r) => Buffer.from(await r.arrayBuffer()));
  const meta = await sharp(served).metadata();
  // Two separate checks on the served file: a search of the raw bytes for the make, which would
  // find it outside the EXIF block too, and sharp's own reading of the metadata.
  report(
    '5. JPEG with camera make and GPS',
    `upload ${up.status}; served file ${served.includes('KameraRahasia') ? 'has' : 'has no'} camera make, ${meta.exif ? 'EXIF kept' : 'no EXIF'}`,
  );
  // FF D8 FF is how a JPEG begins, so these bytes pass a test of the signature alone but hold no
  // picture that could be decoded.
  const junk = await request(base, 'POST', `${API}/ortu/profile/update`, {
    token,
    body: profileOf('Budi Santoso', {
      no_telepon: '081234567890',
      foto_base64: dataUri(Buffer.from([0xff, 0xd8, 0xff, 0x00])),
    }),
  });
  report('5. the four bytes FF D8 FF 00 as a photo', `${junk.status}`);
}

async function logout(base: string): Promise<void> {
  // Signs in separately, because ending the token that main shares among the other tests would
  // break them.
  const token = await signIn(base, 'siti');
  const out = await request(base, 'POST', `${API}/auth/logout`, { token });
  const after = await request(base, 'GET', `${API}/ortu/profile`, { token });
  report('6. sign-out, then the same token', `logout ${out.status}; token afterwards ${after.status}`);
}

/**
 * Must come after the other tests on this server: the last step sends a new password for two
 * accounts, and sign-ins with the old one may fail from then on.
 */
async function races(base: string, dbPath: string): Promise<void> {
  const parent = await signIn(base, 'siti');
  const dashboard = await request(base, 'GET', `${API}/ortu/dashboard`, { token: parent });
  const childId = (JSON.parse(dashboard.text) as { data: { siswa: { id: number } } }).data.siswa.id;
  const other = new BetterSqlite3(dbPath);
  // Takes SQLite's write lock at once, without waiting for a first write, and holds it until the
  // ROLLBACK below.
  other.exec('BEGIN IMMEDIATE');
  try {
    // The lock is released only after these three have been answered, so the two writes get their
    // reply while it is held. The /health request starts 20 ms later, when the writes are already
    // on their way.
    const [send, feedback, health] = await Promise.all([
      request(base, 'POST', `${API}/ortu/messages?siswa_id=${childId}`, {
        token: parent,
        body: { recipient_id: 'wali_kelas', conversation_id: 'wali_kelas', message: 'Halo' },
      }),
      request(base, 'POST', `${API}/ortu/feedback`, {
        token: parent,
        body: { rating: 5, kategori: 'Masukan & Saran Umum', pesan: 'Oke' },
      }),
      sleep(20).then(() => request(base, 'GET', `${API}/health`)),
    ]);
    report(
      '7. while another connection holds the write lock',
      `chat send ${send.status} in ${send.ms.toFixed(0)} ms; feedback ${feedback.status} in ${feedback.ms.toFixed(0)} ms; /health ${health.ms.toFixed(0)} ms`,
    );
  } finally {
    other.exec('ROLLBACK');
    other.close();
  }

  // Both tokens are fetched first, so that the two updates can leave together and compete for the
  // same number.
  const [siti, agus] = await Promise.all([signIn(base, 'siti'), signIn(base, 'agus')]);
  const both = await Promise.all(
    [siti, agus].map((token, i) =>
      request(base, 'POST', `${API}/ortu/profile/update`, {
        token,
        body: {
          name: i ? 'Agus Wijaya' : 'Siti Rahmawati',
          no_telepon: '081200000777',
          password: 'sandiBaru1',
        },
      }),
    ),
  );
  report('7. two parents saving the same new telephone at once', tally(both.map((r) => r.status)));
}

/**
 * Kills a server in the middle of photo uploads and compares the files on disk with the rows in
 * the database, once right after the kill and once after a restart. It works in its own folder, so
 * the main server is not affected.
 */
async function crash(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-crash-'));
  const photoDir = path.join(dir, 'storage', 'profil');
  // Counts unfinished .tmp files, and finished files whose path, such as profil/abc, has no row in
  // stored_files. The database is opened anew for each call, so the second count sees what the
  // restart changed.
  const leftovers = () => {
    const db = new BetterSqlite3(path.join(dir, 'school.db'), { readonly: true });
    const known = new Set(
      (db.prepare('SELECT path FROM stored_files').all() as { path: string }[]).map((r) => r.path),
    );
    db.close();
    const files = fs.existsSync(photoDir) ? fs.readdirSync(photoDir) : [];
    const tmp = files.filter((f) => f.endsWith('.tmp')).length;
    const orphans = files.filter((f) => !f.endsWith('.tmp') && !known.has(`profil/${f}`)).length;
    return `${tmp} .tmp, ${orphans} without a row`;
  };
  try {
    // 900 x 900 x 3 is 2,430,000 bytes, and compression level 0 keeps the PNG at about that size,
    // or some 3.2 MB as base64. Large uploads make it likelier that the kill falls within a write.
    const big = await sharp(Buffer.from(Array.from({ length: 900 * 900 * 3 }, (_, i) => (i * 7919) % 251)), {
      raw: { width: 900, height: 900, channels: 3 },
    })
      .png({ compressionLevel: 0 })
      .toBuffer();
    let found = 'no upload was under way at the kill';
    // Up to five attempts, because the kill may land at a moment that leaves nothing behind. The
    // folder is kept between rounds.
    for (let round = 0; round < 5; round++) {
      const server = await forkServer({ BENCH_DIR: dir });
      const tokens = await Promise.all(['budi', 'siti', 'agus'].map((id) => signIn(server.url, id)));
      // fs.watch fails on a folder that does not exist, and the server may not have made it yet.
      fs.mkdirSync(photoDir, { recursive: true });
      // Killed as soon as the first upload is being written.
      const watcher = fs.watch(photoDir, () => server.child.kill('SIGKILL'));
      // 12 uploads over 3 tokens, so 4 for each account. The kill breaks their connections, and
      // the catch keeps those errors from ending the test.
      const uploads = Array.from({ length: 12 }, (_, i) =>
        request(server.url, 'POST', `${API}/ortu/profile/update`, {
          token: tokens[i % 3],
          body: profileOf('Orang Tua', { foto_base64: dataUri(big) }),
        }).catch(() => null),
      );
      await Promise.all(uploads);
      watcher.close();
      // An exit event that has already fired would not come again, so it is awaited only while
      // both codes are still null. The files are counted after the process has gone.
      await new Promise((r) =>
        server.child.exitCode === null && server.child.signalCode === null
          ? server.child.once('exit', r)
          : r(null),
      );
      // Has to be read before the next start, which may tidy up or change these files.
      const atKill = leftovers();
      const again = await forkServer({ BENCH_DIR: dir });
      await again.stop();
      // A clean result reads "0 .tmp, 0 without a row" and leads to another round; "0 .tmp, 2
      // without a row" or "1 .tmp, 0 without a row" ends the loop.
      if (!atKill.startsWith('0 .tmp, 0 ')) {
        found = `at the kill ${atKill}; after the next start ${leftovers()}`;
        break;
      }
    }
    report('8. kill -9 during 12 photo uploads', found);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function small(base: string, dbPath: string): Promise<void> {
  const token = await signIn(base, 'budi');
  // Built from bytes because a JavaScript string would be encoded as valid UTF-8 on sending. FF
  // and FE never occur in UTF-8, while the JSON around them is well formed.
  const broken = Buffer.concat([
    Buffer.from('{"rating":5,"kategori":"Masukan & Saran Umum","pesan":"'),
    Buffer.from([0xff, 0xfe, 0x41]),
    Buffer.from('"}'),
  ]);
  const utf = await request(base, 'POST', `${API}/ortu/feedback`, { token, body: broken });
  report('9. invalid UTF-8 in a feedback body', `${utf.status}`);
  // The name is not empty by length, but it has no visible character.
  const name = await request(base, 'POST', `${API}/ortu/profile/update`, {
    token,
    body: profileOf('\u200b\u200f\u202e', { no_telepon: '081234567890' }),
  });
  report('9. a name of only zero-width and bidi controls', `${name.status}`);
  // 20,000 bytes is more than the 16 KiB that Node allows for request headers by default.
  const big = await request(base, 'GET', `${API}/health`, { headers: { 'X-Isi': 'a'.repeat(20_000) } });
  report('9. a 20 KB header', `${big.status} ${big.text.slice(0, 90)}`);
  // Uses another account than the token above, so that a limit on tokens per account cannot end
  // the session the rest of this function needs.
  for (let i = 0; i < 50; i++) await signIn(base, 'agus', 'bench-sandi').catch(() => undefined);
  // Read straight from the server's database file, read-only, and closed before the next requests.
  const db = new BetterSqlite3(dbPath, { readonly: true });
  const live = (
    db
      .prepare(
        "SELECT COUNT(*) AS n FROM auth_tokens t JOIN parents p ON p.id = t.parent_id WHERE p.username = 'agus'",
      )
      .get() as { n: number }
  ).n;
  db.close();
  report('9. live tokens of one account after 50 sign-ins', `${live}`);
  const dashboard = await request(base, 'GET', `${API}/ortu/dashboard`, { token });
  const childId = (JSON.parse(dashboard.text) as { data: { siswa: { id: number } } }).data.siswa.id;
  const sends: number[] = [];
  // Sent one after another, so a limit on the rate is reached by count and not by simultaneous
  // arrival.
  for (let i = 0; i < 100; i++) {
    const r = await request(base, 'POST', `${API}/ortu/messages?siswa_id=${childId}`, {
      token,
      body: { recipient_id: 'wali_kelas', conversation_id: 'wali_kelas', message: `Pesan ${i}` },
    });
    sends.push(r.status);
  }
  report('9. 100 chat sends by one parent within a minute', tally(sends));
}

async function main(): Promise<void> {
  if (process.env.ABUSE_ROUND === '2') return secondRound(report);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-abuse-'));
  const dbPath = path.join(dir, 'school.db');
  const started = Date.now();
  let server = await forkServer({ BENCH_DIR: dir });
  try {
    process.stdout.write(`Abuse test against ${server.url}\n`);
    server = await logins(server, async () => {
      await server.stop();
      return forkServer({ BENCH_DIR: dir });
    });
    const slowBody = await connections(server);
    const budi = await signIn(server.url, 'budi');
    await photosUnderLogins(server.url, budi);
    await deepBody(server.url, budi);
    await photoMetadata(server.url, budi);
    await logout(server.url);
    await small(server.url, dbPath);
    await races(server.url, dbPath);
    await crash();
    // The slow body gets 40 s to be closed (the app itself gives up after 30 s).
    await sleep(Math.max(0, started + 40_000 - Date.now()));
    report('1. one slow body', slowBody());
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  process.stdout.write('Second round\n');
  await secondRound(report);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
