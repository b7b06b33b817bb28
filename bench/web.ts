/**
 * Start-up of the web build beside a floor: a one-component page built with the same toolchain
 * (bench/floor) that signs in and fetches the dashboard the way the app does. One run alternates the
 * two (app, floor, app, floor, ...), each time in a fresh browser context (empty cache), and reports
 * medians.
 *
 *   npm run bench:web          (BENCH_ROUNDS=9 by default)
 *   BENCH_CPU=4 BENCH_LATENCY=400 npm run bench:web
 *                              a phone-like run: the page's CPU 4 times slower and every request
 *                              answered 400 ms late, as on a mid-range phone on a slow mobile link
 *
 * Cold start: from navigation to the login field on screen, as the test driver sees it (the navigation's
 *   own cost and the driver's polling included, both pages alike), and in the page: from the start of
 *   its navigation to the end of the frame that first shows the field.
 * JS before the login: the scripts the page had received by the end of the frame that first shows the
 *   login field (their resource timing against that frame, in the page's clock), each gzipped (level 9)
 *   and summed; a chunk fetched after that moment does not count.
 * Sign-in: from the tap on "Masuk" (its pointerdown) to the end of the frame that first shows the child's
 *   name on the dashboard, both taken in the page. The same span as the test driver sees it is printed too: the
 *   driver looks for the name at growing intervals (0, 20, 50, 100, 100 ms), so its figure moves in
 *   steps of up to 100 ms. And the part of it after the dashboard's answer came (its resource timing):
 *   what the page does to draw it, without the network.
 * Longest task after the login shows: the longest of Chromium's long tasks (50 ms or more on the page's
 *   main thread) that start in the 3 s after the end of the frame that first shows the login field (0 when
 *   there is none): what a parent who starts typing at once waits for a keystroke at most. The sign-in is
 *   tapped only after those 3 s, on both pages.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, Request } from 'playwright-core';

import { startServer, type RunningServer } from '../server/src/app';
import { launchChromium } from '../e2e/chromium';

const ROOT = path.resolve(__dirname, '..');
const APP_WEB = path.join(ROOT, 'e2e', '.artifacts', 'web');
const FLOOR_WEB = path.join(ROOT, 'bench', '.out', 'floor-web');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 1);
const LATENCY_MS = Number(process.env.BENCH_LATENCY ?? 0);
const TIMEOUT_MS = 60_000 * CPU_SLOWDOWN;
/** How long after the login field shows the page's long tasks are looked at. */
const LONG_TASK_WINDOW_MS = 3000;
const CHILD = 'Rizky Pratama';
const PHONE = { width: 412, height: 915 };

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

/** Every script file of an export, whether the page loads it or not. */
function exportSize(webDir: string) {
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

function isScript(request: Request): boolean {
  return request.resourceType() === 'script' || new URL(request.url()).pathname.endsWith('.js');
}

type Target = { name: string; webDir: string; server?: RunningServer; dataDir?: string };
type Round = {
  cold: number;
  coldInPage: number;
  jsRaw: number;
  jsGzip: number;
  signIn: number;
  signInSeen: number;
  signInDrawing: number;
  longestTask: number;
};

async function startTarget(target: Target) {
  target.dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-'));
  target.server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: path.join(target.dataDir, 'school.db'),
    storageDir: path.join(target.dataDir, 'storage'),
    webDir: target.webDir,
  });
}

async function stopTarget(target: Target) {
  await target.server?.close().catch(() => {});
  if (target.dataDir) fs.rmSync(target.dataDir, { recursive: true, force: true });
}

async function round(browser: Browser, target: Target): Promise<Round> {
  const context = await browser.newContext({ viewport: PHONE });
  await context.addInitScript(WATCH_FOR_FIELD);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (CPU_SLOWDOWN !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (LATENCY_MS > 0) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: LATENCY_MS,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    const scripts: Request[] = [];
    page.on('requestfinished', (request) => {
      if (isScript(request)) scripts.push(request);
    });
    const field = page.getByPlaceholder('Masukkan email, no. HP, atau username');
    const t0 = Date.now();
    await page.goto(target.server!.url);
    await field.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    const cold = Date.now() - t0;
    const coldInPage: number = await page.evaluate('window.__coldStart.frame');
    // The scripts whose last byte had come when that frame was drawn, by the page's own clock: the driver
    // sees the field later than the page draws it, and a chunk fetched meanwhile must not count.
    const arrived = new Set<string>(
      await page.evaluate(
        `performance.getEntriesByType('resource')
          .filter((entry) => entry.responseEnd <= ${coldInPage})
          .map((entry) => entry.name)`,
      ),
    );

    let jsRaw = 0;
    let jsGzip = 0;
    for (const request of scripts.filter((r) => arrived.has(r.url()))) {
      const body = await (await request.response())!.body();
      jsRaw += body.length;
      jsGzip += zlib.gzipSync(body, { level: 9 }).length;
    }

    await page.evaluate(`(${WATCH_FOR_NAME})(${JSON.stringify(CHILD)})`);
    await field.fill('siti');
    const password = page.getByPlaceholder('Masukkan kata sandi');
    if (await password.count()) await password.fill('lumora2026');
    // A parent takes seconds to type: what the page fetches while the form is shown has arrived.
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(`performance.now() >= ${coldInPage + LONG_TASK_WINDOW_MS}`, undefined, {
      timeout: TIMEOUT_MS,
    });
    const longestTask: number = await page.evaluate(`Math.max(0, ...window.__longTasks
      .filter((task) => task.startTime >= ${coldInPage} && task.startTime < ${coldInPage + LONG_TASK_WINDOW_MS})
      .map((task) => task.duration))`);
    const t1 = Date.now();
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.getByText(CHILD, { exact: true }).first().waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    const signInSeen = Date.now() - t1;
    const signIn: number = await page.evaluate(
      'window.__signIn.frame.then((at) => at - window.__signIn.tap)',
    );
    const signInDrawing: number = await page.evaluate(`window.__signIn.frame.then((at) =>
      at - performance.getEntriesByType('resource').find((entry) => entry.name.includes('/ortu/dashboard')).responseEnd)`);
    return {
      cold,
      coldInPage: Math.round(coldInPage),
      jsRaw,
      jsGzip,
      signIn: Math.round(signIn),
      signInSeen,
      signInDrawing: Math.round(signInDrawing),
      longestTask: Math.round(longestTask),
    };
  } finally {
    await context.close();
  }
}

/**
 * In the page: the time once the next frame has been drawn, taken by a task queued from that frame's
 * animation callback (it runs after the frame's style, layout and paint). Not the callback's own
 * timestamp: after a script that ran through several frame times, that names the frame time it was
 * queued at, which can be earlier than the change it is to show. The task is of the highest priority, so
 * that tasks the page had queued before the frame (the app's scheduled renders) do not run ahead of it
 * and count as part of the frame; without `scheduler.postTask`, a message task stands in.
 */
const AFTER_NEXT_FRAME = `const afterNextFrame = () => new Promise((resolve) => requestAnimationFrame(() => {
    const mark = () => resolve(performance.now());
    if (typeof scheduler !== 'undefined' && typeof scheduler.postTask === 'function') {
      scheduler.postTask(mark, { priority: 'user-blocking' });
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = mark;
    channel.port2.postMessage(null);
  }));`;

/**
 * Runs in the page before its own scripts: notes the end of the frame in which the login's first field is
 * first drawn (the login is put on the page only when it is shown), in the page's clock, which starts
 * with the navigation. The driver's figure also holds the navigation's own cost and the driver's
 * polling, which both pages pay alike.
 */
const WATCH_FOR_FIELD = `(() => {
  ${AFTER_NEXT_FRAME}
  const marks = {};
  window.__coldStart = marks;
  // Every long task of the page from its start; the ones after the field shows are picked out later.
  const longTasks = [];
  window.__longTasks = longTasks;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) longTasks.push({ startTime: task.startTime, duration: task.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Only a lookup per batch of added nodes: anything that measured the page here would slow its start.
  const observer = new MutationObserver(() => {
    if (document.querySelector('input[placeholder="Masukkan email, no. HP, atau username"]') === null) return;
    observer.disconnect();
    marks.frame = afterNextFrame();
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

/**
 * Runs in the page (a text, so that no helper of the TypeScript loader goes with it): notes the time of the
 * first pointerdown and of the end of the frame in which the name is first on screen: in an element that
 * is shown (the tabs the parent does not see are not, nor is anything hidden, invisible or transparent).
 * A name put on the page out of sight counts from the change that shows it.
 */
const WATCH_FOR_NAME = `(name) => {
  ${AFTER_NEXT_FRAME}
  const marks = {};
  window.__signIn = marks;
  addEventListener('pointerdown', (event) => { marks.tap ??= event.timeStamp; }, { capture: true });
  // The elements whose own text holds the name, once put on the page.
  const holders = new Set();
  const noteHolders = (node) => {
    if (node.textContent?.includes(name) !== true) return;
    if (node.nodeType === Node.TEXT_NODE) return void holders.add(node.parentElement);
    const found = document.evaluate('descendant-or-self::text()', node, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE);
    for (let i = 0; i < found.snapshotLength; i++)
      if (found.snapshotItem(i).data.includes(name)) holders.add(found.snapshotItem(i).parentElement);
  };
  const onScreen = (element) =>
    element?.isConnected === true &&
    element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  const observer = new MutationObserver((records) => {
    if (marks.tap === undefined) return;
    for (const record of records) {
      if (record.type === 'characterData') noteHolders(record.target);
      else if (record.type === 'childList') record.addedNodes.forEach(noteHolders);
    }
    if (![...holders].some(onScreen)) return;
    observer.disconnect();
    marks.frame = afterNextFrame();
  });
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'hidden'],
  });
}`;

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const ms = (n: number) => `${n} ms`;
const ratio = (a: number, b: number) => (b === 0 ? '-' : `${(a / b).toFixed(2)}x`);

async function main() {
  await builds();
  const app: Target = { name: 'app', webDir: APP_WEB };
  const floor: Target = { name: 'floor', webDir: FLOOR_WEB };
  const browser = await launchChromium();
  try {
    await startTarget(app);
    await startTarget(floor);
    // One round of each that is not counted: the first page of a browser pays for its start-up.
    await round(browser, app);
    await round(browser, floor);
    const runs: Record<'app' | 'floor', Round[]> = { app: [], floor: [] };
    for (let i = 0; i < ROUNDS; i++) {
      runs.app.push(await round(browser, app));
      runs.floor.push(await round(browser, floor));
    }
    const med = (who: 'app' | 'floor', key: keyof Round) => median(runs[who].map((r) => r[key]));
    const spread = (who: 'app' | 'floor', key: keyof Round) => {
      const values = runs[who].map((r) => r[key]);
      return `${Math.min(...values)}-${Math.max(...values)} ms`;
    };
    const appExport = exportSize(APP_WEB);
    const floorExport = exportSize(FLOOR_WEB);

    const row = (what: string, a: number, f: number, show: (n: number) => string) => [
      what,
      show(a),
      show(f),
      ratio(a, f),
    ];
    const rows = [
      row('cold start to the login form', med('app', 'cold'), med('floor', 'cold'), ms),
      row(
        '  the same in the page, from its navigation',
        med('app', 'coldInPage'),
        med('floor', 'coldInPage'),
        ms,
      ),
      row('JS loaded before the login shows, gzipped', med('app', 'jsGzip'), med('floor', 'jsGzip'), kb),
      row('JS loaded before the login shows, minified', med('app', 'jsRaw'), med('floor', 'jsRaw'), kb),
      row(
        'longest task in the 3 s after the login shows',
        med('app', 'longestTask'),
        med('floor', 'longestTask'),
        ms,
      ),
      ['  its range over the rounds', spread('app', 'longestTask'), spread('floor', 'longestTask'), ''],
      row('sign-in tap to the rendered dashboard', med('app', 'signIn'), med('floor', 'signIn'), ms),
      row('  the same as the test driver sees it', med('app', 'signInSeen'), med('floor', 'signInSeen'), ms),
      row(
        "  of it, after the dashboard's answer came",
        med('app', 'signInDrawing'),
        med('floor', 'signInDrawing'),
        ms,
      ),
      row('JS of the whole export, gzipped', appExport.gzip, floorExport.gzip, kb),
    ];
    const conditions =
      CPU_SLOWDOWN !== 1 || LATENCY_MS > 0 ? `, CPU ${CPU_SLOWDOWN}x slower, ${LATENCY_MS} ms latency` : '';
    const head = [`web build (ABAB, median of ${ROUNDS}${conditions})`, 'app', 'floor', 'app / floor'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
    process.stdout.write(
      [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n') + '\n',
    );
  } finally {
    await browser.close().catch(() => {});
    await stopTarget(app);
    await stopTarget(floor);
  }
}

main().catch((err) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
