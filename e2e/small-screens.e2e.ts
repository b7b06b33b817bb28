/**
 * Phones as parents hold them: a 360 x 640 screen at the font scales 1.0, 1.3 and 2.0 (drawn as
 * Android draws them, by the web build with text scaling), and wide screens (a tablet either way up,
 * a phone held sideways). On every page: no text cut, clipped or broken inside a word, except the
 * texts meant to end in an ellipsis; the last item scrolls clear of the bars and of "TALMA AI";
 * cards and forms stay a centred column.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { before, test, type TestContext } from 'node:test';

import { drawPng } from '../scripts/png.mjs';
import { openApp, type App, type Page } from './harness';
import { textFaults, type TextFault } from './layoutAudit';
import { EditProfileSheet } from './pages/ProfilePages';
import { ShellPage, type TabName } from './pages/ShellPage';
import { APP_SOURCES, ensureWebBuild, TEXT_SCALING_SETTINGS } from './webBuild.mjs';

const ROOT = path.resolve(__dirname, '..');
const TEXT_SCALING_DIR = path.join(ROOT, 'e2e', '.artifacts', 'web-text-scaling');
const SMALL = { width: 360, height: 640 };

before(() => {
  ensureWebBuild({
    root: ROOT,
    outDir: TEXT_SCALING_DIR,
    sources: APP_SOURCES,
    label: 'web app with text scaling',
    settings: TEXT_SCALING_SETTINGS,
  });
});

function open(t: TestContext, viewport: { width: number; height: number }, fontScale = 1) {
  return openApp(t, { viewport, webDir: TEXT_SCALING_DIR, search: `?fontScale=${fontScale}` });
}

type Json = Record<string, unknown>;
const answerOf = (page: Page, apiPath: string) =>
  page
    .waitForResponse((r) => new URL(r.url()).pathname === `/api/v1${apiPath}`)
    .then((r) => r.json() as Promise<Json>);

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

/** Where the last item of the page's scroller ends once scrolled to the end, and what could cover it. */
async function endOfPage(page: Page) {
  // A long list draws its last rows once scrolled near them: scroll until nothing more comes.
  let last = -1;
  for (let i = 0; i < 40; i++) {
    const height = await page.evaluate(() => {
      let total = 0;
      for (const el of document.querySelectorAll<HTMLElement>('*')) {
        const s = getComputedStyle(el);
        if (
          /(auto|scroll)/.test(s.overflowY) &&
          el.scrollHeight > el.clientHeight + 1 &&
          !el.closest('[aria-hidden="true"]')
        ) {
          el.scrollTop = el.scrollHeight;
          total += el.scrollHeight;
        }
      }
      return total;
    });
    await page.waitForTimeout(200);
    if (height === last) break;
    last = height;
  }
  return page.evaluate(() => {
    const scrollers = [...document.querySelectorAll<HTMLElement>('*')].filter((el) => {
      const s = getComputedStyle(el);
      return (
        /(auto|scroll)/.test(s.overflowY) &&
        el.scrollHeight > el.clientHeight + 1 &&
        el.getClientRects().length > 0 &&
        !el.closest('[aria-hidden="true"]')
      );
    });
    // The page's own scroller is the largest.
    const scroller = scrollers
      .map((el) => ({ el, area: el.getBoundingClientRect().width * el.getBoundingClientRect().height }))
      .sort((a, b) => b.area - a.area)[0]?.el;
    if (!scroller) return null;
    // The bottom of each text, or of the card (a box with a fill or a border) that holds it.
    let contentBottom = 0;
    const walker = document.createTreeWalker(scroller, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.nodeValue?.trim() || !node.parentElement) continue;
      let bottom = node.parentElement.getBoundingClientRect().bottom;
      for (let up = node.parentElement.parentElement; up && up !== scroller; up = up.parentElement) {
        const s = getComputedStyle(up);
        const filled = s.backgroundColor !== 'rgba(0, 0, 0, 0)' || parseFloat(s.borderBottomWidth) > 0;
        if (filled) bottom = Math.max(bottom, up.getBoundingClientRect().bottom);
      }
      contentBottom = Math.max(contentBottom, bottom);
    }
    // The assistant's button covers what lies under it only where it is drawn on top.
    const fab = [...document.querySelectorAll('[aria-label="TALMA AI"]')].find((el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    });
    return {
      contentBottom,
      scrollerBottom: scroller.getBoundingClientRect().bottom,
      fabTop: fab ? fab.getBoundingClientRect().top : Infinity,
    };
  });
}

async function assertEndClear(page: Page, where: string) {
  const end = await endOfPage(page);
  if (!end) return; // everything fits without scrolling
  assert.ok(end.contentBottom <= end.scrollerBottom + 1, `${where}: the last item reaches the page's end`);
  assert.ok(end.contentBottom <= end.fabTop + 1, `${where}: the last item ends above "TALMA AI"`);
}

/**
 * The texts its Part lets end in an ellipsis on each page; on the profile, an e-mail address at large
 * text is one word longer than a line.
 */
type Allowed = (fault: TextFault) => boolean;
const NOTHING: Allowed = () => false;

async function checkPage(app: App, where: string, allowed: Allowed = NOTHING) {
  await app.page.waitForTimeout(300);
  const faults = (await textFaults(app.page)).filter((f) => !allowed(f));
  assert.deepEqual(faults, [], `${where}: texts cut, clipped or broken`);
  await assertEndClear(app.page, where);
}

/** Signs in as siti and looks at every page and sheet, at the app's viewport and font scale. */
async function lookAtEveryPage(app: App, label: string, onHome?: () => Promise<void>) {
  const page = app.page;
  const at = (name: string) => `${name} (${label})`;
  await page.getByPlaceholder('Masukkan email, no. HP, atau username').waitFor();
  await checkPage(app, at('login'));

  const presensi = answerOf(page, '/ortu/kehadiran');
  const profile = answerOf(page, '/ortu/profile');
  await app.signIn('siti');
  const shell = new ShellPage(page);
  await shell.waitUntilShown();
  await page
    .getByText(/^Sesi 1 \(/)
    .first()
    .waitFor();
  await checkPage(app, at('home'));
  await onHome?.();

  // The teacher's name of an attendance card is cut with an ellipsis when too long.
  const teachers = new Set(((await presensi).data as Json[]).map((r) => String(r.guru)));
  const email = String(((await profile).data as Json).email);
  const tabs: [TabName, Allowed][] = [
    ['Presensi', (f) => f.kind === 'ellipsis' && teachers.has(f.text)],
    ['Nilai KKM', NOTHING],
    ['Pesan', NOTHING],
    ['Profil', (f) => f.kind === 'split' && email.includes(f.text)],
  ];
  for (const [tab, allowed] of tabs) {
    await shell.open(tab);
    await checkPage(app, at(tab), allowed);
  }

  await shell.open('Beranda');
  const announcements = answerOf(page, '/ortu/pengumuman');
  const pushed: [string, string, () => Promise<Allowed>][] = [
    ['Jurnal KBM', 'Selesai KBM', async () => NOTHING],
    ['Catatan Siswa', 'Pencatat: ', async () => NOTHING],
    [
      'Pengumuman',
      'Pengumuman Sekolah',
      // A card's title is one line and its text two, each cut with an ellipsis.
      async () => {
        const cards = (await announcements).data as Json[];
        const shown = cards
          .flatMap((c) => [
            c.judul ?? 'Pengumuman Sekolah',
            c.isi ?? 'Klik untuk membaca pengumuman selengkapnya...',
          ])
          .map((v) => String(v).replace(/\s+/g, ' '));
        return (f) => f.kind === 'ellipsis' && shown.some((v) => v.startsWith(f.text));
      },
    ],
    ['Feedback', 'Kirim Feedback Saya', async () => NOTHING],
    ['Notifikasi', 'Pusat Notifikasi', async () => NOTHING],
  ];
  for (const [name, shownText, allowed] of pushed) {
    await button(page, name).click();
    await page.getByText(shownText).filter({ visible: true }).first().waitFor();
    await checkPage(app, at(name), await allowed());
    await button(page, 'Kembali').click();
  }

  await shell.assistantButton().click();
  await page.getByText('TALMA AI Assistant').waitFor();
  await checkPage(app, at('assistant'));
  await button(page, 'Tutup').click();
  await page.getByText('TALMA AI Assistant').waitFor({ state: 'detached' });

  await shell.open('Profil');
  await button(page, 'Edit Profil').click();
  await page.getByText('Edit Profil Saya').waitFor();
  await checkPage(app, at('edit profile'), tabs[3][1]);

  // The photo's source and its square preview, whose two buttons stand side by side on screen.
  const sheet = new EditProfileSheet(page);
  await sheet.choosePhoto();
  await checkPage(app, at('photo source'), tabs[3][1]);
  const photo = drawPng(240, 240, (x, y) => (x + y > 240 ? [0xf5, 0x9e, 0x0b] : [0x0a, 0x65, 0xcc]));
  await sheet.pickFromGallery({ name: 'foto.png', mimeType: 'image/png', buffer: photo });
  await checkPage(app, at('photo preview'), tabs[3][1]);
  const viewport = page.viewportSize()!;
  for (const name of ['Batal', 'Gunakan Foto']) {
    const box = (await button(page, name).boundingBox())!;
    assert.ok(box.y + box.height <= viewport.height, `${at('photo preview')}: "${name}" is on screen`);
  }
  await sheet.usePhoto();
}

for (const fontScale of [1, 1.3, 2]) {
  test(`a 360 x 640 phone at font scale ${fontScale}: every page shows its texts whole`, async (t) => {
    const app = await open(t, SMALL, fontScale);
    await lookAtEveryPage(app, `360 x 640, font scale ${fontScale}`);
  });
}

test('a 360 x 640 phone at font scale 2: the child selector shows its cards whole', async (t) => {
  const app = await open(t, SMALL, 2);
  await app.signIn('budi');
  await app.page.getByText('Pilih Siswa yang Ingin Dipantau').waitFor();
  await checkPage(app, 'child selector (360 x 640, font scale 2)');
});

test('the known faults of a 360 x 640 phone are gone', async (t) => {
  const app = await open(t, SMALL, 1.3);
  const { page } = app;
  // The login's hint is the field's own placeholder, and fits its field.
  const hint = page.getByPlaceholder('Masukkan email, no. HP, atau username');
  await hint.waitFor();
  assert.deepEqual(
    (await textFaults(page)).filter((f) => f.kind === 'hint'),
    [],
  );
  const kehadiran = answerOf(page, '/ortu/kehadiran');
  await app.signIn('siti');
  await new ShellPage(page).waitUntilShown();
  // "Pengumuman" stays one word on its tile.
  const tile = button(page, 'Pengumuman');
  const lines = await tile.evaluate((el) => {
    const label = [...el.querySelectorAll('[dir="auto"]')].find((t) => t.textContent === 'Pengumuman')!;
    const range = document.createRange();
    range.selectNodeContents(label);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
  assert.equal(lines, 1, '"Pengumuman" is drawn on one line');
  // The attendance rate shows whole at font scale 1.3.
  await new ShellPage(page).open('Presensi');
  const rate = `${((await kehadiran).summary as Json).persentase}%`;
  const figure = page.getByText(rate, { exact: true }).filter({ visible: true });
  await figure.waitFor();
  assert.ok(
    await figure.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1),
    `${rate} is not cut`,
  );
});

test('the empty conversation list is a block of 70 % of the screen, its icon under the app bar', async (t) => {
  const app = await open(t, SMALL);
  const { page } = app;
  await app.signIn('agus');
  const shell = new ShellPage(page);
  await shell.waitUntilShown();
  await shell.open('Pesan');
  const empty = page.getByTestId('empty-state').filter({ visible: true });
  await empty.waitFor();
  const block = (await empty.boundingBox())!;
  assert.ok(Math.abs(block.height - 0.7 * SMALL.height) <= 1, `the block is ${block.height} high`);
  const bar = (await page.getByText('Pesan Sekolah').filter({ visible: true }).boundingBox())!;
  const title = (await page.getByText('Belum Ada Percakapan Aktif').boundingBox())!;
  assert.ok(block.y >= bar.y + bar.height, 'the block starts under the app bar');
  assert.ok(title.y > block.y, 'its texts lie inside it');
});

const WIDE: [string, { width: number; height: number }][] = [
  ['a tablet upright, 800 x 1280', { width: 800, height: 1280 }],
  ['a tablet sideways, 1280 x 800', { width: 1280, height: 800 }],
  ['a phone sideways, 915 x 412', { width: 915, height: 412 }],
];

for (const [name, viewport] of WIDE) {
  test(`${name}: every page is usable, its cards a centred column`, async (t) => {
    const app = await open(t, viewport);
    const { page } = app;
    const field = page.getByPlaceholder('Masukkan email, no. HP, atau username');
    await field.waitFor();
    const centred = async (box: { x: number; width: number } | null, most: number, what: string) => {
      assert.ok(box, `${what} is shown`);
      assert.ok(box.width <= most, `${what} is ${box.width} wide, at most ${most}`);
      assert.ok(Math.abs(box.x + box.width / 2 - viewport.width / 2) <= 2, `${what} is centred`);
    };
    await centred(await page.getByTestId('text-input-outline').first().boundingBox(), 480, 'the login field');
    await lookAtEveryPage(app, name, async () =>
      centred(
        await page.getByTestId('header-card').filter({ visible: true }).boundingBox(),
        640,
        'the header card',
      ),
    );
  });
}
