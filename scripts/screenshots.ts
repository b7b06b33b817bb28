/**
 * Pictures of the app for the README: the web build in Chromium at phone size against a fresh demo
 * server whose clock stands on a school-day morning, one PNG per page in docs/screenshots/.
 *
 *   node --import tsx scripts/screenshots.ts
 *   node --import tsx scripts/screenshots.ts --size 360x640                  docs/screenshots/360x640/
 *   node --import tsx scripts/screenshots.ts --size 360x640 --font-scale 2   docs/screenshots/360x640-font-2/
 *
 * A font scale other than 1 is drawn by the web build with text scaling, as Android scales text.
 *
 * Chromium comes from CHROMIUM_PATH or from PATH (e2e/chromium.ts).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import { startServer } from '../server/src/app';
import { launchChromium } from '../e2e/chromium';
import { DEFAULT_NOW, parseInstant } from '../e2e/clock';
import { LoginPage } from '../e2e/pages/LoginPage';
import { ShellPage } from '../e2e/pages/ShellPage';

const ROOT = path.resolve(__dirname, '..');
const PASSWORD = 'lumora2026';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : process.argv[at + 1];
}
const SIZE = option('--size');
const FONT_SCALE = Number(option('--font-scale') ?? '1');
const [width, height] = (SIZE ?? '412x915').split('x').map(Number);
const PHONE = { width, height };
const TEXT_SCALING = FONT_SCALE !== 1;
const WEB_DIR = path.join(ROOT, 'e2e', '.artifacts', TEXT_SCALING ? 'web-text-scaling' : 'web');
const OUT_DIR = path.join(
  ROOT,
  'docs',
  'screenshots',
  ...(SIZE || TEXT_SCALING ? [`${width}x${height}${TEXT_SCALING ? `-font-${FONT_SCALE}` : ''}`] : []),
);
const SCALE = 2;
/** A picture larger than this is taken again at a lower scale, to keep the repository small. */
const MAX_BYTES = 400 * 1024;
const SMALLER_SCALE = 1.5;

/** The journeys' own instant (a school-day morning with every kind of record), whatever E2E_NOW says. */
const NOW = parseInstant(DEFAULT_NOW);

/** Waits until two pictures in a row are the same: sheets have slid in, dialogs faded, fonts and images loaded. */
async function settledPicture(page: Page): Promise<Buffer> {
  // The promise is mapped to undefined because the value of evaluate has to travel back from the
  // browser, and the font set is of no use here.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  let last = await page.screenshot();
  // At most 30 rounds of 150 ms, so a page that keeps moving costs about 4.5 s of waiting plus the
  // screenshots. After that the latest picture is returned instead of an error.
  for (let i = 0; i < 30; i++) {
    await page.waitForTimeout(150);
    const next = await page.screenshot();
    if (next.equals(last)) return next;
    last = next;
  }
  return last;
}

/**
 * Playwright fixes deviceScaleFactor when the context is made, so the change goes through the
 * DevTools protocol. The page is not reloaded and keeps its open dialogs and scroll position.
 */
async function setScale(context: BrowserContext, page: Page, scale: number) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', { ...PHONE, deviceScaleFactor: scale, mobile: false });
  await cdp.detach();
}

/**
 * Filled by shot once the file is on disk and printed by main at the end, in the order the
 * pictures were taken.
 */
const written: { name: string; bytes: number; scale: number }[] = [];

async function shot(context: BrowserContext, page: Page, name: string) {
  // No hover effect or tooltip from the last click.
  await page.mouse.move(-10, -10);
  // The first attempt is at full scale. A picture of 500 KB (512,000 bytes) exceeds the limit of
  // 409,600 and is taken again at 1.5; the second attempt is kept whatever its size.
  let picture = await settledPicture(page);
  let scale = SCALE;
  if (picture.length > MAX_BYTES) {
    scale = SMALLER_SCALE;
    await setScale(context, page, scale);
    picture = await settledPicture(page);
    // The same page goes on to the next picture, which has to start from the normal scale again.
    await setScale(context, page, SCALE);
  }
  fs.writeFileSync(path.join(OUT_DIR, `${name}.png`), picture);
  written.push({ name, bytes: picture.length, scale });
}

/**
 * A string must match the whole text of an element, while a regular expression decides for itself.
 * Hidden matches are dropped, and first() keeps Playwright from failing when several visible ones
 * remain. The locator is looked up afresh at each use.
 */
const text = (page: Page, value: string | RegExp) =>
  page
    .getByText(value, { exact: typeof value === 'string' })
    .filter({ visible: true })
    .first();

/**
 * Call this before the step that sends the request and await it afterwards, because only responses
 * arriving after the call are seen. The query string is ignored in the comparison, but the path
 * must match in full.
 */
const answerOf = (page: Page, apiPath: string) =>
  page.waitForResponse((r) => new URL(r.url()).pathname === `/api/v1${apiPath}`);

/**
 * There is no first() here on purpose of strictness: the click fails if more than one visible
 * button carries this name.
 */
async function back(page: Page) {
  await page.getByRole('button', { name: 'Kembali', exact: true }).filter({ visible: true }).click();
}

async function main() {
  const { ensureWebBuild, APP_SOURCES, TEXT_SCALING_SETTINGS } = await import('../e2e/webBuild.mjs');
  ensureWebBuild({
    root: ROOT,
    outDir: WEB_DIR,
    sources: APP_SOURCES,
    ...(TEXT_SCALING ? { label: 'web app with text scaling', settings: TEXT_SCALING_SETTINGS } : null),
  });

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-screenshots-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: path.join(dataDir, 'school.db'),
    storageDir: path.join(dataDir, 'storage'),
    webDir: WEB_DIR,
    now: () => NOW,
  });
  const browser = await launchChromium();
  const errors: string[] = [];

  async function openPage() {
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: SCALE,
      locale: 'id-ID',
      timezoneId: 'Asia/Jakarta',
    });
    const page = await context.newPage();
    page.setDefaultTimeout(20_000);
    page.on('pageerror', (err) => errors.push(err.message));
    // The device's clock agrees with the server's (times in the assistant and the chat), and runs on.
    await page.clock.install({ time: NOW });
    await page.goto(new URL(TEXT_SCALING ? `?fontScale=${FONT_SCALE}` : '', server.url).href);
    return { context, page };
  }

  try {
    // This set's pictures only: the other sizes' folders stay.
    fs.mkdirSync(OUT_DIR, { recursive: true });
    for (const file of fs.readdirSync(OUT_DIR))
      if (file.endsWith('.png')) fs.rmSync(path.join(OUT_DIR, file));

    // Signing in, and the choice of child for a parent with two.
    {
      const { context, page } = await openPage();
      const login = new LoginPage(page);
      await login.waitUntilShown();
      await shot(context, page, 'login');
      await login.signIn('budi', PASSWORD);
      await text(page, 'Galang Hidayat').waitFor();
      await text(page, 'Nadia Putri Santoso').waitFor();
      await shot(context, page, 'child-selector');
      await context.close();
    }

    const { context, page } = await openPage();
    const shell = new ShellPage(page);
    const dashboard = answerOf(page, '/ortu/dashboard');
    await new LoginPage(page).signIn('siti', PASSWORD);
    await shell.waitUntilShown();
    await dashboard;
    await text(page, /^Sesi 1 \(/).waitFor();
    await shot(context, page, 'dashboard');

    await text(page, 'Rekap Kedisiplinan & Presensi').evaluate((heading) => {
      heading.scrollIntoView({ block: 'start' });
      // A little air between the app bar and the heading.
      let box = heading.parentElement;
      while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
      box?.scrollBy(0, -16);
    });
    await shot(context, page, 'dashboard-attendance');
    await text(page, 'Layanan & Informasi Utama').evaluate((el) => el.scrollIntoView({ block: 'end' }));

    const reply = answerOf(page, '/ortu/chatbot/query');
    await shell.assistantButton().click();
    await text(page, 'TALMA AI Assistant').waitFor();
    await page.getByRole('button', { name: '📌 Presensi Hari Ini' }).click();
    const answer = (await (await reply).json()) as { reply: string };
    await text(page, answer.reply).waitFor();
    await shot(context, page, 'assistant');
    await page.getByRole('button', { name: 'Tutup' }).last().click();
    await page.getByText('TALMA AI Assistant').waitFor({ state: 'detached' });

    await shell.open('Presensi');
    await text(page, 'HADIR').waitFor();
    await shot(context, page, 'attendance');

    await shell.open('Nilai KKM');
    await text(page, 'TUNTAS KKM').waitFor();
    await shot(context, page, 'grades');

    await shell.open('Beranda');
    await page.getByRole('button', { name: 'Jurnal KBM', exact: true }).click();
    await text(page, 'Selesai KBM').waitFor();
    await shot(context, page, 'journal');
    await back(page);

    await page.getByRole('button', { name: 'Catatan Siswa', exact: true }).click();
    await text(page, /^Pencatat: /).waitFor();
    await shot(context, page, 'notes');
    await back(page);

    const announcements = answerOf(page, '/ortu/pengumuman');
    await page.getByRole('button', { name: 'Pengumuman', exact: true }).click();
    const [first] = ((await (await announcements).json()) as { data: { judul: string }[] }).data;
    await text(page, first.judul).waitFor();
    await shot(context, page, 'announcements');
    await text(page, first.judul).click();
    await page.getByTestId('detail-pengumuman').getByText('Pengumuman Resmi').waitFor();
    await shot(context, page, 'announcement-detail');
    await page.getByTestId('detail-pengumuman').getByRole('button', { name: 'Tutup' }).last().click();
    await page.getByTestId('detail-pengumuman').waitFor({ state: 'detached' });
    await back(page);

    await page.getByRole('button', { name: 'Notifikasi', exact: true }).click();
    await page
      .getByLabel(/^(Belum|Sudah) dibaca\. /)
      .first()
      .waitFor();
    await shot(context, page, 'notifications');
    await back(page);

    await shell.open('Pesan');
    const rows = page.getByRole('button', { name: /^Percakapan dengan / });
    await rows.first().waitFor();
    await shot(context, page, 'conversations');
    await rows.first().click();
    await page.getByTestId('message-bubble').first().waitFor();
    await shot(context, page, 'chat-room');
    await back(page);
    await rows.first().waitFor();

    await shell.open('Beranda');
    await page.getByRole('button', { name: 'Feedback', exact: true }).click();
    await text(page, 'Feedback & Rating Orang Tua').waitFor();
    await shot(context, page, 'feedback');
    await back(page);

    await shell.open('Profil');
    await text(page, 'Siti Rahmawati').waitFor();
    await shot(context, page, 'profile');
    await page.getByRole('button', { name: 'Edit Profil' }).first().click();
    await text(page, 'Edit Profil Saya').waitFor();
    await shot(context, page, 'profile-edit');
    await context.close();

    if (errors.length) throw new Error(`the page threw: ${errors.join('; ')}`);
    for (const { name, bytes, scale } of written) {
      const file = path.relative(ROOT, path.join(OUT_DIR, `${name}.png`));
      process.stdout.write(`${file}  ${Math.round(bytes / 1024)} KB  x${scale}\n`);
    }
  } finally {
    await browser.close().catch(() => {});
    await server.close().catch(() => {});
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`screenshots: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
