/**
 * One journey's world: a fresh demo server (own database and uploads, free loopback port) serving the
 * web build, and a Chromium page at phone size, both with their clocks set to the journeys' instant
 * (e2e/clock.ts). Everything is closed when the test ends.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, type TestContext } from 'node:test';
import type { Browser, Page, Request } from 'playwright-core';

import { startServer, type ServerOptions } from '../server/src/app';
import { launchChromium } from './chromium';
import { clockFrom, journeyInstant } from './clock';
import { LoginPage } from './pages/LoginPage';

export const DEMO_PASSWORD = 'lumora2026';
export const PHONE = { width: 412, height: 915 };

const ROOT = path.resolve(__dirname, '..');
export const SCREENSHOT_DIR = path.join(ROOT, 'e2e', '.artifacts', 'screens');

let browserPromise: Promise<Browser> | null = null;

/** One browser per test file; each journey gets its own context (own storage). */
function browser(): Promise<Browser> {
  browserPromise ??= launchChromium();
  return browserPromise;
}

// The browser outlives single journeys; it closes when the file's last journey is done, or the test
// process would wait for it forever.
after(async () => {
  const open = browserPromise;
  browserPromise = null;
  await open?.then((b) => b.close()).catch(() => {});
});

export type ApiCall = { method: string; path: string; siswaId: string | null; query: string };

export type OpenOptions = Pick<ServerOptions, 'autoReplyDelayMs' | 'now' | 'loginMaxFailures'> & {
  /** Where the server keeps its data; a fresh temporary folder by default. */
  dataDir?: string;
  /** Port to listen on; free by default. */
  port?: number;
  /**
   * Where the server's and the browser's clocks stand when the journey starts (they run on from there):
   * the journeys' instant (E2E_NOW) by default. A `now` given instead drives the server alone, and the
   * browser starts at its first reading.
   */
  startAt?: Date;
  /** Runs in the page before the app's own scripts, from its first load on. */
  initScript?: () => void;
  /** The browser page's size; a phone's (PHONE) by default. */
  viewport?: { width: number; height: number };
  /** Another web build to serve (the text-scaling one); the journeys' own by default. */
  webDir?: string;
  /** Query of the first address (`?fontScale=2`). */
  search?: string;
};

export async function openApp(t: TestContext, options: OpenOptions = {}) {
  const webDir = options.webDir ?? process.env.E2E_WEB_DIR ?? path.join(ROOT, 'e2e', '.artifacts', 'web');
  if (!fs.existsSync(path.join(webDir, 'index.html')))
    throw new Error('No web build: run the journeys with npm run test:e2e');
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-e2e-'));
  const now = options.now ?? clockFrom(options.startAt ?? journeyInstant());
  const serverOptions: ServerOptions = {
    port: options.port ?? 0,
    host: '127.0.0.1',
    dbPath: path.join(dataDir, 'school.db'),
    storageDir: path.join(dataDir, 'storage'),
    webDir,
    autoReplyDelayMs: options.autoReplyDelayMs ?? 1500,
    now,
    loginMaxFailures: options.loginMaxFailures,
  };
  let server = await startServer(serverOptions);
  const context = await (
    await browser()
  ).newContext({
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: 1,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
  });
  // The device agrees with the school's server: the assistant's and the chat's times, notification ages.
  await context.clock.install({ time: now() });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);

  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  const calls: ApiCall[] = [];
  const files: string[] = [];
  page.on('request', (req: Request) => {
    const url = new URL(req.url());
    if (!url.pathname.startsWith('/api/v1/')) {
      files.push(url.pathname);
      return;
    }
    calls.push({
      method: req.method(),
      path: url.pathname.slice('/api/v1'.length),
      siswaId: req.headers()['x-siswa-id'] ?? null,
      query: url.search,
    });
  });

  t.after(async () => {
    await context.close().catch(() => {});
    await server.close().catch(() => {});
    if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    if (errors.length) throw new Error(`The page threw: ${errors.join('; ')}`);
  });

  if (options.initScript) await page.addInitScript(options.initScript);
  await page.goto(new URL(options.search ?? '', server.url).href);

  return {
    page,
    get server() {
      return server;
    },
    url: server.url,
    dataDir,
    /** The server's clock (the browser's shows the same). */
    now,
    /** Every API request the page made, in order. */
    calls,
    /** The paths of every other request of the page (its scripts, faces and pictures), in order. */
    files,
    /** Uncaught errors of the page so far. */
    errors,
    signIn: (identifier: string, password: string = DEMO_PASSWORD) =>
      new LoginPage(page).signIn(identifier, password),
    async screenshot(name: string) {
      fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
      const file = path.join(SCREENSHOT_DIR, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    /** Stops the server (the page stays), as when the school's server goes away. */
    async stopServer() {
      await server.close();
    },
    /** Starts the server again on the same port with the same data. */
    async restartServer() {
      server = await startServer({
        ...serverOptions,
        port: new URL(server.url).port ? Number(new URL(server.url).port) : 0,
      });
    },
  };
}

export type App = Awaited<ReturnType<typeof openApp>>;

export { type Page };
