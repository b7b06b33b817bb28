// The second round of the abuse test (part of `npm run bench:abuse -w server`; alone:
// `ABUSE_ROUND=2 npm run bench:abuse -w server`). Each heavy line gets a server of its own,
// so that what one attack leaves running does not colour the next line.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import sharp from 'sharp';
import { progressiveJpeg } from '../test/jpeg';
import { forkServer, loopback, request, signIn, tally, type BenchServer } from './lib';

const API = '/api/v1';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const dataUri = (b: Buffer): string => `data:image/jpeg;base64,${b.toString('base64')}`;
const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};

type Report = (what: string, figure: string) => void;

/** The server process's peak resident memory (Linux), in MB. */
function peakMb(server: BenchServer): string {
  try {
    const status = fs.readFileSync(`/proc/${server.child.pid}/status`, 'utf8');
    const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1]);
    return `${(kb / 1024).toFixed(0)} MB`;
  } catch {
    return '?';
  }
}

async function withServer<T>(
  work: (server: BenchServer, dir: string) => Promise<T>,
  options = {},
): Promise<T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-abuse2-'));
  const server = await forkServer({ BENCH_DIR: dir, BENCH_OPTIONS: JSON.stringify(options) });
  try {
    return await work(server, dir);
  } finally {
    // Killed, not stopped: work an attack left queued must not hold the next line.
    server.child.kill('SIGKILL');
    await new Promise((r) => (server.child.exitCode === null ? server.child.once('exit', r) : r(null)));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Another parent's sign-ins, one every `everyMs`, while `until` runs. */
async function signInsBeside(base: string, until: Promise<unknown>, everyMs = 250, from = '127.0.9.9') {
  let done = false;
  void until.finally(() => (done = true));
  const statuses: number[] = [];
  const ms: number[] = [];
  while (!done) {
    const started = performance.now();
    // Given up after 5 s, as a parent would.
    const r = await Promise.race([
      request(base, 'POST', `${API}/auth/login`, {
        body: { username: 'siti', email: 'siti', password: 'bench-sandi' },
        from,
      }).catch(() => null),
      sleep(5000).then(() => null),
    ]);
    statuses.push(r?.status ?? 0);
    ms.push(performance.now() - started);
    await sleep(everyMs);
  }
  return { statuses, slowest: Math.max(...ms) };
}

async function costlyPhotos(report: Report): Promise<void> {
  await withServer(async (server) => {
    const token = await signIn(server.url, 'budi');
    const photo = dataUri(progressiveJpeg(8192, 8192, 883));
    const uploads = Array.from({ length: 34 }, () =>
      request(server.url, 'POST', `${API}/ortu/profile/update`, {
        token,
        body: { name: 'Budi Santoso', no_telepon: '081234567890', password: '', foto_base64: photo },
      })
        .then((r) => r.status)
        .catch(() => 0),
    );
    // Watched for 20 s at most; what is still running then is left to the kill.
    const all = Promise.all(uploads);
    const window = Promise.race([all, sleep(20_000)]);
    const probe = await signInsBeside(server.url, window);
    const settled = await Promise.race([all, sleep(0).then(() => null)]);
    report(
      '1. 34 progressive 8192 x 8192 JPEGs of 883 scans (240 KB) uploaded at once by one parent',
      `uploads ${settled ? tally(settled) : 'still running after 20 s'}; another parent's sign-ins ` +
        `${tally(probe.statuses)}, slowest ${probe.slowest.toFixed(0)} ms; server peak ${peakMb(server)}`,
    );
  });
}

async function largeBodies(report: Report): Promise<void> {
  await withServer(async (server) => {
    const token = await signIn(server.url, 'budi');
    // 8 MB that start like a JPEG and are not one: cheap for the decoder, the body is what costs.
    const bytes = Buffer.alloc(8 * 1024 * 1024, 7);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    const body = Buffer.from(
      JSON.stringify({
        name: 'Budi Santoso',
        no_telepon: '081234567890',
        password: '',
        foto_base64: dataUri(bytes),
      }),
    );
    const health = async (until: () => boolean) => {
      const ms: number[] = [];
      while (!until()) {
        ms.push((await request(server.url, 'GET', `${API}/health`, { from: '127.0.9.11' })).ms);
        await sleep(5);
      }
      return ms;
    };
    const aloneUntil = performance.now() + 2000;
    const alone = await health(() => performance.now() > aloneUntil);
    // 32 uploads in flight all the time, for 6 s.
    const end = performance.now() + 6000;
    const statuses: number[] = [];
    const uploads = Promise.all(
      Array.from({ length: 32 }, async () => {
        while (performance.now() < end) {
          const r = await request(server.url, 'POST', `${API}/ortu/profile/update`, { token, body }).catch(
            () => null,
          );
          statuses.push(r?.status ?? 0);
        }
      }),
    );
    const beside = await health(() => performance.now() > end);
    await uploads;
    report(
      `2. /health beside 32 uploads of ${(body.length / 1e6).toFixed(1)} MB from one parent`,
      `p50 ${percentile(alone, 50).toFixed(1)} ms alone, ${percentile(beside, 50).toFixed(1)} ms beside ` +
        `(p99 ${percentile(beside, 99).toFixed(0)} ms); uploads ${tally(statuses)}`,
    );
  });
}

async function signInFlood(report: Report): Promise<void> {
  await withServer(async (server) => {
    let stop = false;
    const answers: number[] = [];
    const flood = Promise.all(
      Array.from({ length: 50 * 8 }, async (_, i) => {
        for (let n = 0; !stop; n++) {
          const from = loopback(2000 + (i % 50));
          const id = `tamu${i}-${n}@contoh.id`;
          const r = await request(server.url, 'POST', `${API}/auth/login`, {
            body: { username: id, email: id, password: 'tebakan' },
            from,
          }).catch(() => null);
          answers.push(r?.status ?? 0);
        }
      }),
    );
    await sleep(500);
    const probe = await signInsBeside(server.url, sleep(8000), 400, '127.0.20.1');
    stop = true;
    await flood;
    report(
      "3. a real parent's sign-ins during 8 s of unknown-name sign-ins from 50 addresses",
      `${probe.statuses.filter((s) => s === 200).length} of ${probe.statuses.length} signed in ` +
        `(${tally(probe.statuses)}, slowest ${probe.slowest.toFixed(0)} ms); the flood got ${tally(answers)}`,
    );
  });
}

async function idleSockets(report: Report): Promise<void> {
  await withServer(async (server) => {
    const port = Number(new URL(server.url).port);
    const open = (from: string): Promise<net.Socket> =>
      new Promise((resolve) => {
        const s = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => {
          s.write('GET /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n');
        });
        s.once('data', () => resolve(s));
        s.on('error', () => resolve(s));
        s.on('close', () => resolve(s));
      });
    const sockets: net.Socket[] = [];
    for (let a = 0; a < 16; a++) {
      for (let i = 0; i < 256; i += 32) {
        sockets.push(...(await Promise.all(Array.from({ length: 32 }, () => open(`127.0.7.${a + 1}`)))));
      }
    }
    const held = sockets.filter((s) => !s.destroyed).length;
    const newcomer = await request(server.url, 'GET', `${API}/health`, { from: '127.0.7.17' }).then(
      (r) => String(r.status),
      (err: NodeJS.ErrnoException) => err.code ?? 'error',
    );
    for (const s of sockets) s.destroy();
    await sleep(500);
    const lone = await open('127.0.7.18');
    const opened = Date.now();
    const closedAfter = await Promise.race([
      new Promise<number>((r) => (lone.destroyed ? r(0) : lone.once('close', () => r(Date.now() - opened)))),
      sleep(10_000).then(() => -1),
    ]);
    report(
      '4. 16 addresses x 256 idle keep-alive sockets, then a 17th address',
      `${held} held; the 17th address got ${newcomer}; an idle keep-alive socket is closed ` +
        `${closedAfter >= 0 ? `after ${(closedAfter / 1000).toFixed(1)} s` : 'not within 10 s'}`,
    );
    lone.destroy();
  });
}

async function lockout(report: Report): Promise<void> {
  await withServer(async (server) => {
    const login = (password: string, from: string) =>
      request(server.url, 'POST', `${API}/auth/login`, {
        body: { username: '081234567890', email: '081234567890', password },
        from,
      });
    const home = '127.0.8.1';
    await login('bench-sandi', home);
    const guesses: number[] = [];
    for (let i = 0; i < 12; i++) guesses.push((await login(`tebakan${i}`, `127.0.8.${10 + i}`)).status);
    const own = await login('bench-sandi', home);
    const stranger = await login('bench-sandi', '127.0.8.99');
    report(
      "5. the parent's correct password from a known address while strangers' guesses hold the wait",
      `${own.status} (strangers' guesses ${tally(guesses)}; the right password from a new address ${stranger.status})`,
    );
  });
}

async function writes(report: Report): Promise<void> {
  await withServer(async (server, dir) => {
    const token = await signIn(server.url, 'budi');
    const started = performance.now();
    const statuses: number[] = [];
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (performance.now() - started < 2000) {
          const r = await request(server.url, 'POST', `${API}/ortu/feedback`, {
            token,
            body: { rating: 5, kategori: 'Masukan & Saran Umum', pesan: 'Banjir masukan' },
          });
          statuses.push(r.status);
        }
      }),
    );
    const db = new BetterSqlite3(path.join(dir, 'school.db'), { readonly: true });
    const stored = (db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number }).n;
    db.close();
    report(
      '6. feedback from one parent for 2 s, 8 at a time',
      `${stored} stored (${(stored / 2).toFixed(0)} a second); ${tally(statuses)}`,
    );
    const oracle = performance.now();
    const phones: number[] = [];
    for (let i = 0; i < 200; i++) {
      const r = await request(server.url, 'POST', `${API}/ortu/profile/update`, {
        token,
        body: { name: 'Budi Santoso', no_telepon: `0812987654${String(i).padStart(2, '0')}`, password: '' },
      });
      phones.push(r.status);
    }
    report(
      '6. 200 telephone numbers tried through profile updates',
      `${tally(phones)} in ${(performance.now() - oracle).toFixed(0)} ms`,
    );
  });
}

async function staleToken(report: Report): Promise<void> {
  await withServer(async (server, dir) => {
    const token = await signIn(server.url, 'agus');
    const db = new BetterSqlite3(path.join(dir, 'school.db'));
    // The token as if it had been issued 16 minutes ago.
    db.prepare('UPDATE auth_tokens SET created_at = created_at - 960000').run();
    db.close();
    const r = await request(server.url, 'POST', `${API}/ortu/profile/update`, {
      token,
      body: { name: 'Agus Wijaya', no_telepon: '', password: 'diambilAlih1' },
    });
    const withNew = await request(server.url, 'POST', `${API}/auth/login`, {
      body: { username: 'agus', email: 'agus', password: 'diambilAlih1' },
    });
    report(
      '7. a token issued 16 minutes ago changes the password',
      `${r.status}; the new password then signs in: ${withNew.status === 200 ? 'yes' : 'no'}`,
    );
  });
}

async function smallOnes(report: Report): Promise<void> {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-abuse2-web-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>LUMORA</title>');
  try {
    await withServer(
      async (server, dir) => {
        const token = await signIn(server.url, 'budi');
        const surrogate = await request(server.url, 'POST', `${API}/ortu/feedback`, {
          token,
          body: '{"rating":5,"kategori":"Masukan & Saran Umum","pesan":"rusak \\ud800"}',
        });
        const db = new BetterSqlite3(path.join(dir, 'school.db'), { readonly: true });
        const stored = (db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number }).n;
        db.close();
        report(
          '8. a lone surrogate ("\\ud800") in a feedback message',
          `${surrogate.status}; ${stored} stored`,
        );

        // A 2000 x 2000 photo in the Display P3 space with its profile.
        const p3 = await sharp({
          create: {
            width: 2000,
            height: 2000,
            channels: 3,
            background: '#20a040',
            noise: { type: 'gaussian', mean: 120, sigma: 12 },
          },
        })
          .jpeg({ quality: 90 })
          .withIccProfile('p3')
          .toBuffer();
        const up = await request(server.url, 'POST', `${API}/ortu/profile/update`, {
          token,
          body: { name: 'Budi Santoso', no_telepon: '081234567890', password: '', foto_base64: dataUri(p3) },
        });
        const profile = await request(server.url, 'GET', `${API}/ortu/profile`, { token });
        const photoPath = (JSON.parse(profile.text) as { data: { foto_profil: string } }).data.foto_profil;
        const served = await fetch(`${server.url}${photoPath}`).then(async (r) =>
          Buffer.from(await r.arrayBuffer()),
        );
        const meta = await sharp(served).metadata();
        report(
          '9. a Display P3 photo with its ICC profile',
          `upload ${up.status}; served ${meta.icc ? `with a ${meta.icc.length}-byte profile` : 'without a profile'}, space ${meta.space}`,
        );
        report(
          '30.4. a 2000 x 2000 photo (sent ' + `${(p3.length / 1024).toFixed(0)} KB)`,
          `served at ${meta.width} x ${meta.height}, ${(served.length / 1024).toFixed(0)} KB`,
        );

        const unknown = await request(server.url, 'POST', `${API}/auth/logout`, {
          token: await signIn(server.url, 'siti'),
          body: { semua: true },
        });
        const lower = await request(server.url, 'GET', `${API}/ortu/profile`, {
          headers: { Authorization: `bearer ${token}` },
        });
        const page = await request(server.url, 'GET', '/');
        report(
          '11. logout with an unknown member / "bearer" in lower case / the web page',
          `${unknown.status} / ${lower.status} / CSP ${page.headers['content-security-policy'] ?? 'none'}`,
        );
      },
      { webDir: web },
    );
  } finally {
    fs.rmSync(web, { recursive: true, force: true });
  }
}

async function appAddress(report: Report): Promise<void> {
  // The app's own check, as a release build runs it.
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
  // The app's module, by a path the server's type check does not follow.
  const appConfig = path.join(__dirname, '..', '..', 'src', 'core', 'config.ts');
  const { checkBaseUrl } = (await import(appConfig)) as {
    checkBaseUrl(url: string, isRelease: boolean): string;
  };
  const verdict = (url: string): string => {
    try {
      return `taken as ${checkBaseUrl(url, true)}`;
    } catch {
      return 'refused';
    }
  };
  report(
    '10. the app, release build, server address http://localhost:1@evil.example',
    verdict('http://localhost:1@evil.example'),
  );
}

const ITEMS: [string, (report: Report) => Promise<void>][] = [
  ['1', costlyPhotos],
  ['2', largeBodies],
  ['3', signInFlood],
  ['4', idleSockets],
  ['5', lockout],
  ['6', writes],
  ['7', staleToken],
  ['8,9,11', smallOnes],
  ['10', appAddress],
];

/** ABUSE_ONLY=1,4 runs only those items. */
export async function secondRound(report: Report): Promise<void> {
  const only = process.env.ABUSE_ONLY?.split(',').map((s) => s.trim());
  for (const [items, run] of ITEMS) {
    if (!only || items.split(',').some((i) => only.includes(i))) await run(report);
  }
}
