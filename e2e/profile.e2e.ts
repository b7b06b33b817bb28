import assert from 'node:assert/strict';
import { test } from 'node:test';
import zlib from 'node:zlib';

import { DEMO_PASSWORD, openApp, type App } from './harness';
import { LoginPage } from './pages/LoginPage';
import { ShellPage } from './pages/ShellPage';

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
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

/** A real PNG: a blue and orange diagonal, so the preview and the circles show something. */
function photoPng(size = 240): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const warm = x + y > size;
      row.set(warm ? [0xf5, 0x9e, 0x0b] : [0x0a, 0x65, 0xcc], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Screenshot once the sheets' slide and the dialogs' fade have finished. */
async function shot(app: App, name: string) {
  await app.page.waitForTimeout(600);
  await app.screenshot(name);
}

async function openProfile(app: App, identifier = 'siti', password = DEMO_PASSWORD) {
  await app.signIn(identifier, password);
  const shell = new ShellPage(app.page);
  await shell.waitUntilShown();
  await shell.open('Profil');
  await app.page.getByText('Role: Orang Tua / Wali Murid').waitFor();
}

async function openEditSheet(app: App) {
  await app.page.getByRole('button', { name: 'Edit Profil' }).first().click();
  await app.page.getByText('Edit Profil Saya').waitFor();
}

async function saveAndConfirm(app: App) {
  const saved = app.page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/ortu/profile/update');
  await app.page.getByRole('button', { name: 'Simpan Perubahan' }).click();
  const answer = await saved;
  assert.equal(answer.status(), 200, await answer.text());
  await app.page.getByText('Profil Berhasil Diperbarui!').waitFor();
}

async function signOut(app: App) {
  await app.page.getByRole('button', { name: 'Keluar dari Aplikasi' }).click();
  await app.page.getByText('Konfirmasi Keluar').waitFor();
  await app.page.getByRole('button', { name: 'Ya, Keluar' }).click();
  await new LoginPage(app.page).waitUntilShown();
}

test('the parent renames the account and gives it a photo; the card shows both and the password stays', async (t) => {
  const app = await openApp(t);
  await openProfile(app);
  await app.page.getByText('Siti Rahmawati').waitFor();
  await app.page.getByText('siti.rahma@lumora.sch.id').waitFor();
  await app.page.getByText('No. HP: 081298765432').waitFor();
  await app.screenshot('profile');

  await openEditSheet(app);
  assert.equal(await app.page.getByPlaceholder('Nama lengkap Anda').inputValue(), 'Siti Rahmawati');
  assert.equal(await app.page.getByPlaceholder('0812xxxxxxx').inputValue(), '081298765432');
  await shot(app, 'profile-edit-sheet');

  await app.page.getByRole('button', { name: 'Ganti foto profil' }).click();
  await app.page.getByText('Pilih Sumber Foto Profil').waitFor();
  const chooser = app.page.waitForEvent('filechooser');
  await app.page.getByRole('button', { name: 'Pilih dari Galeri' }).click();
  await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: photoPng() });
  await app.page.getByText('Pengepasan Foto (Rasio 1:1)').waitFor();
  await app.page.getByRole('button', { name: 'Gunakan Foto' }).click();
  await app.page.getByText('Pengepasan Foto (Rasio 1:1)').waitFor({ state: 'detached' });

  await app.page.getByPlaceholder('Nama lengkap Anda').fill('  Siti Rahmawati Putri ');
  await shot(app, 'profile-edit-sheet-photo');
  const request = app.page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/ortu/profile/update');
  await saveAndConfirm(app);
  const body = (await request).postDataJSON();
  assert.deepEqual(Object.keys(body), ['name', 'no_telepon', 'password', 'foto_base64']);
  assert.equal(body.name, 'Siti Rahmawati Putri');
  assert.equal(body.password, '');
  assert.match(body.foto_base64, /^data:image\/jpeg;base64,iVBORw0KGgo/);
  await app.page.getByText('Profil berhasil diperbarui.').waitFor();
  await shot(app, 'profile-saved-dialog');

  await app.page.getByRole('button', { name: 'Selesai' }).click();
  await app.page.getByText('Siti Rahmawati Putri', { exact: true }).waitFor();
  const photo = app.page.locator('img[src*="/storage/profil/"]');
  await photo.first().waitFor({ state: 'attached' });
  await shot(app, 'profile-after-save');
  const profileCalls = app.calls.filter((c) => c.path === '/ortu/profile');
  assert.equal(profileCalls.length, 2);
  assert.ok(profileCalls.every((c) => c.siswaId === null && c.query === ''));

  await signOut(app);
  await app.screenshot('profile-signed-out');
  assert.deepEqual(await app.page.evaluate(() => Object.keys(localStorage)), []);
  // An empty password field kept the old password.
  await openProfile(app);
  await app.page.getByText('Siti Rahmawati Putri', { exact: true }).waitFor();
});

test('a new password replaces the old one for the next sign-in', async (t) => {
  const app = await openApp(t);
  await openProfile(app);
  await openEditSheet(app);
  await app.page.getByPlaceholder('Masukkan password baru').fill(' sandiBaru2027 ');
  await saveAndConfirm(app);
  await app.page.getByRole('button', { name: 'Selesai' }).click();

  await signOut(app);
  await new LoginPage(app.page).signIn('siti', DEMO_PASSWORD);
  await new LoginPage(app.page).errorBox.waitFor();

  await openProfile(app, 'siti', 'sandiBaru2027');
  await app.page.getByText('Siti Rahmawati').waitFor();
});

test('the switches, the school help, the sign-out question and a refused save', async (t) => {
  const app = await openApp(t);
  await openProfile(app);
  await app.page.getByRole('button', { name: /^Keamanan & Login Biometric/ }).click();
  await app.page.getByText('Biometric Login Dinonaktifkan').waitFor();
  await app.page.getByText('Non-Aktif').waitFor();
  await shot(app, 'profile-switch-off');

  await app.page.getByRole('button', { name: 'Bantuan & FAQ Sekolah' }).click();
  await app.page.getByText(/^SMK NEGERI 1 LIRANG/).waitFor();
  await shot(app, 'profile-help');
  await app.page.getByRole('button', { name: 'Tutup', exact: true }).last().click();
  await app.page.getByText(/^SMK NEGERI 1 LIRANG/).waitFor({ state: 'detached' });

  await app.page.getByRole('button', { name: /^Keamanan & Login Biometric/ }).click();
  await app.page.getByText('Biometric Login Diaktifkan').waitFor();
  assert.equal(await app.page.getByText('Non-Aktif').count(), 0);

  await app.page.getByRole('button', { name: 'Keluar dari Aplikasi' }).click();
  await app.page.getByText('Konfirmasi Keluar').waitFor();
  await shot(app, 'profile-logout-confirm');
  await app.page.getByRole('button', { name: 'Batal' }).click();
  await app.page.getByText('Konfirmasi Keluar').waitFor({ state: 'detached' });
  assert.equal((await app.page.evaluate(() => Object.keys(localStorage))).length, 2);

  await openEditSheet(app);
  await app.page.getByPlaceholder('Nama lengkap Anda').fill('');
  await app.page.getByRole('button', { name: 'Simpan Perubahan' }).click();
  await app.page.getByText('Nama lengkap wajib diisi.').waitFor();
  await shot(app, 'profile-edit-refused');
  await app.page.getByText('Edit Profil Saya').waitFor();
});
