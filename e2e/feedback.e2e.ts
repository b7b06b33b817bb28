import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import zlib from 'node:zlib';

import Database from 'better-sqlite3';

import { openApp, type App } from './harness';
import { ShellPage } from './pages/ShellPage';

async function openFeedbackFromDashboard(app: App) {
  await app.signIn('siti');
  await new ShellPage(app.page).waitUntilShown();
  await app.page.getByText('Rizky Pratama', { exact: true }).first().waitFor();
  await app.page.getByRole('button', { name: 'Feedback', exact: true }).click();
  await app.page.getByText('Saran & Kepuasan').waitFor();
}

const messageField = (app: App) =>
  app.page.getByPlaceholder('Tuliskan masukan atau kritik membangun untuk pihak sekolah...');

test('a parent rates the school, picks a category, writes, sends and is back on the dashboard', async (t) => {
  const app = await openApp(t);
  await openFeedbackFromDashboard(app);
  await app.page.getByText('Feedback & Rating Orang Tua').waitFor();
  await app.screenshot('feedback-form');

  // Nothing written yet: refused on the device.
  await app.page.getByRole('button', { name: 'Kirim Feedback Saya' }).click();
  await app.page.getByText('Mohon tuliskan pesan feedback Anda.').waitFor();
  assert.equal(app.calls.filter((c) => c.path === '/ortu/feedback').length, 0);

  await app.page.getByRole('radio', { name: 'Bintang 4' }).click();
  await app.page.getByRole('button', { name: 'Kategori Masukan' }).click();
  await app.page.getByRole('menuitem', { name: 'Sistem Aplikasi TALMA' }).waitFor();
  await app.page.waitForTimeout(400);
  await app.screenshot('feedback-categories');
  await app.page.getByRole('menuitem', { name: 'Sistem Aplikasi TALMA' }).click();
  await app.page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  await messageField(app).fill('  Aplikasinya sangat membantu,\nmohon tambah jadwal ujian.  ');
  await app.screenshot('feedback-filled');

  const request = app.page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/ortu/feedback');
  await app.page.getByRole('button', { name: 'Kirim Feedback Saya' }).click();
  const sent = await request;
  assert.equal(sent.method(), 'POST');
  assert.equal(new URL(sent.url()).search, '');
  assert.equal(sent.headers()['x-siswa-id'], undefined);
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
    assert.deepEqual(stored, [
      {
        rating: 4,
        category: 'Sistem Aplikasi TALMA',
        message: 'Aplikasinya sangat membantu,\nmohon tambah jadwal ujian.',
      },
    ]);
  } finally {
    db.close();
  }

  await app.page.getByRole('button', { name: 'Selesai' }).click();
  await app.page.getByText('Saran & Kepuasan').waitFor({ state: 'detached' });
  await new ShellPage(app.page).tab('Beranda').waitFor();
  await app.page.getByRole('button', { name: 'Feedback', exact: true }).waitFor();

  // A new visit starts afresh.
  await app.page.getByRole('button', { name: 'Feedback', exact: true }).click();
  await app.page.getByText('Saran & Kepuasan').waitFor();
  assert.equal(await messageField(app).inputValue(), '');
  assert.match(
    (await app.page.getByRole('button', { name: 'Kategori Masukan' }).textContent()) ?? '',
    /Layanan Akademik & KBM/,
  );
});

// ---------------------------------------------------------------------------------------------------------
// The photo preview on the web, with a real PNG from the file chooser

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A landscape PNG: sky, a sun and a green field, so placement and zoom can be seen. */
function landscapePng(width = 480, height = 320): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const sun = (x - width * 0.7) ** 2 + (y - height * 0.3) ** 2 < (height * 0.14) ** 2;
      const colour = sun ? [0xfb, 0xbf, 0x24] : y > height * 0.62 ? [0x16, 0xa3, 0x4a] : [0x60, 0xa5, 0xfa];
      row.set(colour, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('the photo preview shows a picked PNG in the round frame, zooms and drags, and "Batal" keeps the old photo', async (t) => {
  const app = await openApp(t);
  await app.signIn('siti');
  const shell = new ShellPage(app.page);
  await shell.waitUntilShown();
  await shell.open('Profil');
  await app.page.getByText('Role: Orang Tua / Wali Murid').waitFor();
  await app.page.getByRole('button', { name: 'Edit Profil' }).first().click();
  await app.page.getByText('Edit Profil Saya').waitFor();

  await app.page.getByRole('button', { name: 'Ganti foto profil' }).click();
  await app.page.getByText('Pilih Sumber Foto Profil').waitFor();
  await app.page.getByText('Pilih file gambar dari galeri / penyimpanan').waitFor();
  await app.page.waitForTimeout(400);
  await app.screenshot('photo-source-sheet');

  const chooser = app.page.waitForEvent('filechooser');
  await app.page.getByRole('button', { name: 'Pilih dari Galeri' }).click();
  await (await chooser).setFiles({ name: 'pemandangan.png', mimeType: 'image/png', buffer: landscapePng() });
  await app.page.getByText('Pengepasan Foto (Rasio 1:1)').waitFor();
  await app.page.getByText('Pilih Sumber Foto Profil').waitFor({ state: 'detached' });

  // The picked bytes are drawn: the browser decoded the image behind the data URI.
  const preview = app.page.locator('img[src^="data:image/jpeg;base64,iVBORw0KGgo"]');
  await preview.first().waitFor({ state: 'attached' });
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
  assert.ok(
    Math.abs(box.width - 260) < 1 && Math.abs(box.height - 260) < 1,
    `frame ${box.width} x ${box.height}`,
  );
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.page.mouse.down();
  await app.page.mouse.move(box.x + box.width / 2 - 60, box.y + box.height / 2 - 40, { steps: 8 });
  await app.page.mouse.up();
  await app.page.waitForTimeout(200);
  await app.screenshot('photo-cropper-zoomed');
  // A drag leaves the slider where it was.
  assert.equal(await slider.getAttribute('aria-valuenow'), '1.5');

  await app.page.getByRole('button', { name: 'Batal' }).click();
  await app.page.getByText('Pengepasan Foto (Rasio 1:1)').waitFor({ state: 'detached' });
  await app.page.getByText('Edit Profil Saya').waitFor();
  assert.equal(await app.page.locator('img[src^="data:image/jpeg;base64,"]').count(), 0);
});
