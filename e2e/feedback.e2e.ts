/*
 * Drives two parent journeys in a real Chromium page against a fresh demo server: rating the
 * school, and trying out a new profile photo. Each test opens its own app, signs in as siti and
 * moves on through page objects, while plain locators check the texts on screen. The feedback
 * journey follows one message from the form through the HTTP request to its row in school.db, then
 * visits the form a second time. The photo journey draws its own PNG, zooms and drags it, and
 * leaves by "Batal".
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';

import { drawPng } from '../scripts/png.mjs';
import { openApp, type App } from './harness';
import { FeedbackPage } from './pages/FeedbackPage';
import { HomePage } from './pages/HomePage';
import { ProfilePage } from './pages/ProfilePages';
import { ShellPage } from './pages/ShellPage';

/**
 * Returns the feedback page only once it is shown. The child's name is awaited before the tile is
 * opened, so the journey starts from a loaded dashboard.
 */
async function openFeedbackFromDashboard(app: App) {
  await app.signIn('siti');
  await new ShellPage(app.page).waitUntilShown();
  const home = new HomePage(app.page);
  await home.waitForChild('Rizky Pratama');
  await home.open('Feedback');
  const feedback = new FeedbackPage(app.page);
  await feedback.waitUntilShown();
  return feedback;
}

test('a parent rates the school, picks a category, writes, sends and is back on the dashboard', async (t) => {
  const app = await openApp(t);
  const feedback = await openFeedbackFromDashboard(app);
  await app.page.getByText('Feedback & Rating Orang Tua').waitFor();
  await app.screenshot('feedback-form');

  // Nothing written yet: refused on the device.
  await feedback.send();
  await app.page.getByText('Mohon tuliskan pesan feedback Anda.').waitFor();
  // Counted after the refusal text is up, when the tap has been handled. The harness records paths
  // without their /api/v1 prefix.
  assert.equal(app.calls.filter((c) => c.path === '/ortu/feedback').length, 0);

  await feedback.rate(4);
  await feedback.openCategories();
  await app.page.getByRole('menuitem', { name: 'Sistem Aplikasi TALMA' }).waitFor();
  await app.page.waitForTimeout(400);
  await app.screenshot('feedback-categories');
  await feedback.pickCategory('Sistem Aplikasi TALMA');
  // Spaces at both ends and a line break inside: the body asserted below has lost the spaces and
  // kept the break, so one input covers both rules.
  await feedback.message().fill('  Aplikasinya sangat membantu,\nmohon tambah jadwal ujian.  ');
  await app.screenshot('feedback-filled');

  // Registered before the tap, since waitForRequest sees only requests that start after it is
  // called; a later wait could miss the POST and time out.
  const request = app.page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/ortu/feedback');
  await feedback.send();
  const sent = await request;
  assert.equal(sent.method(), 'POST');
  assert.equal(new URL(sent.url()).search, '');
  assert.equal(sent.headers()['x-siswa-id'], undefined);
  // Compared as raw text, so key order, a number instead of a string and the escaping count too.
  // The doubled backslash stands for JSON's own \n, the break typed above.
  assert.equal(
    sent.postData(),
    '{"rating":4,"kategori":"Sistem Aplikasi TALMA","pesan":"Aplikasinya sangat membantu,\\nmohon tambah jadwal ujian."}',
  );

  await app.page.getByText('Feedback Terkirim!').waitFor();
  await app.page.getByText('Terima kasih! Masukan Anda telah kami terima.').waitFor();
  await app.page.waitForTimeout(400);
  await app.screenshot('feedback-sent');

  const db = new Database(path.join(app.dataDir, 'school.db'), { readonly: true, fileMustExist: true });
  try {
    const stored = db.prepare('SELECT rating, category, message FROM feedback').all();
    // The query has no WHERE: the fresh database must hold exactly this row, so the refused empty
    // attempt stored nothing and the accepted one was not stored twice.
    assert.deepEqual(stored, [
      {
        rating: 4,
        category: 'Sistem Aplikasi TALMA',
        message: 'Aplikasinya sangat membantu,\nmohon tambah jadwal ujian.',
      },
    ]);
  } finally {
    // Closed even when the comparison fails, so no handle is left on the file when the harness
    // removes the data folder.
    db.close();
  }

  await app.page.getByRole('button', { name: 'Selesai' }).click();
  await app.page.getByText('Saran & Kepuasan').waitFor({ state: 'detached' });
  await new ShellPage(app.page).tab('Beranda').waitFor();
  const home = new HomePage(app.page);
  await home.tile('Feedback').waitFor();

  // A new visit starts afresh.
  await home.open('Feedback');
  await feedback.waitUntilShown();
  assert.equal(await feedback.message().inputValue(), '');
  assert.match((await feedback.categoryButton().textContent()) ?? '', /Layanan Akademik & KBM/);
});

// ---------------------------------------------------------------------------------------------------------
// The photo preview on the web, with a real PNG from the file chooser

/** A landscape PNG: sky, a sun and a green field, so placement and zoom can be seen. */
function landscapePng(width = 480, height = 320): Buffer {
  // At the default 480 x 320 the sun is centred on (336, 96) with a radius of 44.8, and the field
  // begins below y = 198.4. Squared distances are compared, which needs no root.
  return drawPng(width, height, (x, y) => {
    const sun = (x - width * 0.7) ** 2 + (y - height * 0.3) ** 2 < (height * 0.14) ** 2;
    return sun ? [0xfb, 0xbf, 0x24] : y > height * 0.62 ? [0x16, 0xa3, 0x4a] : [0x60, 0xa5, 0xfa];
  });
}

test('the photo preview shows a picked PNG in the round frame, zooms and drags, and "Batal" keeps the old photo', async (t) => {
  const app = await openApp(t);
  await app.signIn('siti');
  const shell = new ShellPage(app.page);
  await shell.waitUntilShown();
  await shell.open('Profil');
  const profile = new ProfilePage(app.page);
  await profile.waitUntilShown();
  const sheet = await profile.openEdit();

  await sheet.choosePhoto();
  await app.page.getByText('Pilih file gambar dari galeri / penyimpanan').waitFor();
  await app.page.waitForTimeout(400);
  await app.screenshot('photo-source-sheet');

  await sheet.pickFromGallery({ name: 'pemandangan.png', mimeType: 'image/png', buffer: landscapePng() });
  await app.page.getByText('Pilih Sumber Foto Profil').waitFor({ state: 'detached' });

  // The picked bytes are drawn: the browser decoded the image behind the data URI.
  const preview = app.page.locator('img[src^="data:image/jpeg;base64,iVBORw0KGgo"]');
  await preview.first().waitFor({ state: 'attached' });
  // Being in the page is not enough, and complete is also true for an image that failed to decode,
  // whose naturalWidth is 0. The width of 480 is landscapePng's default.
  await app.page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('img[src^="data:image/jpeg;base64,"]');
    return img !== null && img.complete && img.naturalWidth === 480;
  });
  await app.page.waitForTimeout(300);
  await app.screenshot('photo-cropper');

  for (let i = 0; i < 2; i++) await app.page.getByRole('button', { name: 'Perbesar' }).click();
  const slider = app.page.getByRole('slider', { name: 'Zoom foto' });
  assert.equal(await slider.getAttribute('aria-valuenow'), '1.5');

  const frame = app.page.getByLabel('Pratinjau foto profil');
  const box = (await frame.boundingBox())!;
  // Layout may give fractions of a pixel, so a side of 259.4 passes and one of 261 does not.
  assert.ok(
    Math.abs(box.width - 260) < 1 && Math.abs(box.height - 260) < 1,
    `frame ${box.width} x ${box.height}`,
  );
  // Drags from the middle of the frame 60 px left and 40 px up. The eight steps send moves in
  // between, as a finger or mouse would, instead of a single jump.
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.page.mouse.down();
  await app.page.mouse.move(box.x + box.width / 2 - 60, box.y + box.height / 2 - 40, { steps: 8 });
  await app.page.mouse.up();
  await app.page.waitForTimeout(200);
  await app.screenshot('photo-cropper-zoomed');
  // A drag leaves the slider where it was.
  assert.equal(await slider.getAttribute('aria-valuenow'), '1.5');

  // Cancelling must lead back to the edit sheet, with no image left there that uses the picked
  // photo's data URI.
  await app.page.getByRole('button', { name: 'Batal' }).click();
  await app.page.getByText('Pengepasan Foto (Rasio 1:1)').waitFor({ state: 'detached' });
  await app.page.getByText('Edit Profil Saya').waitFor();
  assert.equal(await app.page.locator('img[src^="data:image/jpeg;base64,"]').count(), 0);
});
