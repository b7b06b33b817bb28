/**
 * Start-up and size of the web build, each beside a floor: a one-component page built with the same
 * toolchain (bench/floor) that signs in and fetches the dashboard the way the app does.
 *
 *   npm run bench:web          (BENCH_ROUNDS=5 by default)
 *
 * Cold start: a fresh browser context (empty cache) from navigation to the login field on screen.
 * Sign-in: from the tap on "Masuk" to the child's name on the rendered dashboard.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';

import { startServer } from '../server/src/app';

const ROOT = path.resolve(__dirname, '..');
const APP_WEB = path.join(ROOT, 'e2e', '.artifacts', 'web');
const FLOOR_WEB = path.join(ROOT, 'bench', '.out', 'floor-web');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CHILD = 'Rizky Pratama';

async function builds() {
  const { ensureWebBuild, APP_SOURCES } = await import('../e2e/webBuild.mjs');
  ensureWebBuild({ root: ROOT, outDir: APP_WEB, sources: APP_SOURCES });
  ensureWebBuild({
    root: ROOT,
    projectDir: path.join(ROOT, 'bench', 'floor'),
    outDir: FLOOR_WEB,
    sources: ['bench/floor', 'package-lock.json'],
    label: 'floor page',
  });
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

function bundleSize(webDir: string) {
  const dir = path.join(webDir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const bytes = fs.readFileSync(path.join(dir, file));
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function measure(browser: Browser, webDir: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-'));
  const server = await startServer({
    port: 0,
    dbPath: path.join(dataDir, 'school.db'),
    storageDir: path.join(dataDir, 'storage'),
    webDir,
  });
  const cold: number[] = [];
  const signIn: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      const field = page.getByPlaceholder('Masukkan email, no. HP, atau username');
      const t0 = Date.now();
      await page.goto(server.url);
      await field.waitFor({ state: 'visible', timeout: 60_000 });
      cold.push(Date.now() - t0);
      await field.fill('siti');
      const password = page.getByPlaceholder('Masukkan kata sandi');
      if (await password.count()) await password.fill('lumora2026');
      const t1 = Date.now();
      await page.getByRole('button', { name: 'Masuk', exact: true }).click();
      await page.getByText(CHILD, { exact: true }).first().waitFor({ state: 'visible', timeout: 60_000 });
      signIn.push(Date.now() - t1);
      await context.close();
    }
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return { cold: median(cold), signIn: median(signIn) };
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

async function main() {
  await builds();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const floor = await measure(browser, FLOOR_WEB);
    const app = await measure(browser, APP_WEB);
    const appSize = bundleSize(APP_WEB);
    const floorSize = bundleSize(FLOOR_WEB);
    const rows = [
      ['cold start to the login form', `${app.cold} ms`, `${floor.cold} ms`, ratio(app.cold, floor.cold)],
      [
        'sign-in tap to the dashboard',
        `${app.signIn} ms`,
        `${floor.signIn} ms`,
        ratio(app.signIn, floor.signIn),
      ],
      ['JS bundle, minified', kb(appSize.raw), kb(floorSize.raw), ratio(appSize.raw, floorSize.raw)],
      ['JS bundle, gzipped', kb(appSize.gzip), kb(floorSize.gzip), ratio(appSize.gzip, floorSize.gzip)],
    ];
    const head = ['web build (median of ' + ROUNDS + ')', 'app', 'floor', 'app / floor'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
    process.stdout.write(
      [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n') + '\n',
    );
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
