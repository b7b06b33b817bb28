/*
 * Drives the profile tab through a real browser: renaming, a new photo, a new password, the
 * switch, help and signing out. Each test opens its own app and reaches the tab through
 * openProfile, which hands back the page object the test goes on with. Saves that should succeed
 * at once go through saveAndConfirm, while the refused ones press save directly and wait for the
 * message. Checks look both at the screen and at the requests sent, so a change to the form's
 * fields or texts shows up here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { drawPng } from '../scripts/png.mjs';
import { DEMO_PASSWORD, openApp, type App } from './harness';
import { LoginPage } from './pages/LoginPage';
import { EditProfileSheet, ProfilePage } from './pages/ProfilePages';
import { ShellPage } from './pages/ShellPage';

/** A real PNG: a blue and orange diagonal, so the preview and the circles show something. */
function photoPng(size = 240): Buffer {
  // Pixels past the diagonal are orange, the rest blue: at size 240, (120, 120) sums to exactly
  // 240 and stays blue, while (121, 120) turns orange.
  return drawPng(size, size, (x, y) => (x + y > size ? [0xf5, 0x9e, 0x0b] : [0x0a, 0x65, 0xcc]));
}

/** Screenshot once the sheets' slide and the dialogs' fade have finished. */
async function shot(app: App, name: string) {
  await app.page.waitForTimeout(600);
  await app.screenshot(name);
}

/**
 * Expects the login form to be on screen, so within one test it can be called again only after
 * signing out. The defaults are the demo parent; the password test passes its own.
 */
async function openProfile(app: App, identifier = 'siti', password = DEMO_PASSWORD) {
  await app.signIn(identifier, password);
  const shell = new ShellPage(app.page);
  await shell.waitUntilShown();
  await shell.open('Profil');
  const profile = new ProfilePage(app.page);
  await profile.waitUntilShown();
  return profile;
}

async function saveAndConfirm(app: App, sheet: EditProfileSheet) {
  // Listening starts before the click, because an answer that arrives before the wait is
  // registered would be missed and the wait would time out.
  const saved = app.page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/ortu/profile/update');
  await sheet.save();
  const answer = await saved;
  // The body of the answer serves as the assertion message, so a refused save reports the server's
  // own reason.
  assert.equal(answer.status(), 200, await answer.text());
  await app.page.getByText('Profil Berhasil Diperbarui!').waitFor();
}

test('the parent renames the account and gives it a photo; the card shows both and the password stays', async (t) => {
  const app = await openApp(t);
  const profile = await openProfile(app);
  await app.page.getByText('Siti Rahmawati').waitFor();
  await app.page.getByText('siti.rahma@lumora.sch.id').waitFor();
  await app.page.getByText('No. HP: 081298765432').waitFor();
  await app.screenshot('profile');

  const sheet = await profile.openEdit();
  assert.equal(await sheet.name().inputValue(), 'Siti Rahmawati');
  assert.equal(await sheet.phone().inputValue(), '081298765432');
  await shot(app, 'profile-edit-sheet');

  await sheet.choosePhoto();
  await sheet.pickFromGallery({ name: 'foto.png', mimeType: 'image/png', buffer: photoPng() });
  await sheet.usePhoto();

  // The surrounding spaces are deliberate: the request checked below must carry the trimmed name.
  await sheet.name().fill('  Siti Rahmawati Putri ');
  await shot(app, 'profile-edit-sheet-photo');
  // Registered before saving for the same reason as the response in saveAndConfirm; it is awaited
  // only afterwards, to read the body.
  const request = app.page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/ortu/profile/update');
  await saveAndConfirm(app, sheet);
  const body = (await request).postDataJSON();
  // Comparing the key list also fixes the order of the fields and fails on an extra one. An
  // untouched password field is still sent, as an empty string.
  assert.deepEqual(Object.keys(body), ['name', 'no_telepon', 'password', 'foto_base64']);
  assert.equal(body.name, 'Siti Rahmawati Putri');
  assert.equal(body.password, '');
  assert.match(body.foto_base64, /^data:image\/jpeg;base64,iVBORw0KGgo/);
  await app.page.getByText('Profil berhasil diperbarui.').waitFor();
  await shot(app, 'profile-saved-dialog');

  await app.page.getByRole('button', { name: 'Selesai' }).click();
  await app.page.getByText('Siti Rahmawati Putri', { exact: true }).waitFor();
  const photo = app.page.locator('img[src*="/storage/profil/"]');
  // Attached is enough here: the image must be in the page with a stored address, whether or not
  // it counts as visible.
  await photo.first().waitFor({ state: 'attached' });
  await shot(app, 'profile-after-save');
  // The exact match leaves out the update call, whose path is longer.
  const profileCalls = app.calls.filter((c) => c.path === '/ortu/profile');
  assert.equal(profileCalls.length, 2);
  assert.ok(profileCalls.every((c) => c.siswaId === null && c.query === ''));

  await profile.signOut();
  await app.screenshot('profile-signed-out');
  assert.deepEqual(await app.page.evaluate(() => Object.keys(localStorage)), []);
  // An empty password field kept the old password.
  await openProfile(app);
  // Signing in afresh shows that the new name came from the server, since signing out had emptied
  // the browser's storage.
  await app.page.getByText('Siti Rahmawati Putri', { exact: true }).waitFor();
});

test('a new password replaces the old one for the next sign-in', async (t) => {
  const app = await openApp(t);
  const profile = await openProfile(app);
  const sheet = await profile.openEdit();
  // The later sign-in uses the password without these spaces, so they must not become part of what
  // is stored.
  await sheet.newPassword().fill(' sandiBaru2027 ');
  await saveAndConfirm(app, sheet);
  await app.page.getByRole('button', { name: 'Selesai' }).click();

  await profile.signOut();
  // The old password has to fail first; the sign-in after it then starts from the same login form,
  // with its error showing.
  await new LoginPage(app.page).signIn('siti', DEMO_PASSWORD);
  await new LoginPage(app.page).errorBox.waitFor();

  await openProfile(app, 'siti', 'sandiBaru2027');
  await app.page.getByText('Siti Rahmawati').waitFor();
});

test('the switches, the school help, the sign-out question and a refused save', async (t) => {
  const app = await openApp(t);
  const profile = await openProfile(app);
  await profile.biometricSwitch().click();
  await app.page.getByText('Biometric Login Dinonaktifkan').waitFor();
  await app.page.getByText('Non-Aktif').waitFor();
  await shot(app, 'profile-switch-off');

  await profile.openHelp();
  await shot(app, 'profile-help');
  await profile.closeHelp();

  await profile.biometricSwitch().click();
  await app.page.getByText('Biometric Login Diaktifkan').waitFor();
  // count() does not wait, so the message awaited just before is what makes this check meaningful.
  assert.equal(await app.page.getByText('Non-Aktif').count(), 0);

  await profile.askToSignOut();
  await shot(app, 'profile-logout-confirm');
  await profile.cancelSignOut();
  // Cancelling must leave the sign-in stored: two keys remain here, against none after a real
  // sign-out.
  assert.equal((await app.page.evaluate(() => Object.keys(localStorage))).length, 2);

  const sheet = await profile.openEdit();
  await sheet.name().fill('');
  await sheet.save();
  await app.page.getByText('Nama lengkap wajib diisi.').waitFor();
  await shot(app, 'profile-edit-refused');
  await app.page.getByText('Edit Profil Saya').waitFor();
});

test('a quick tap outside the photo source closes only it; a drag in the preview follows the mouse; a photo the server cannot read is dropped', async (t) => {
  const app = await openApp(t);
  const profile = await openProfile(app);
  const sheet = await profile.openEdit();
  // Lets the edit sheet finish sliding in, so that only the photo source sheet is moving when the
  // tap comes.
  await app.page.waitForTimeout(600);
  await sheet.name().fill('Siti Rahmawati Putri');

  // While the source sheet still slides in, the edit sheet's backdrop shows above it: a tap there is
  // meant for the sheet on top.
  await app.page.getByRole('button', { name: 'Ganti foto profil' }).click();
  // A raw mouse click lands at once at that point, whereas a locator's click would wait for its
  // target to stop moving and miss the moment under test.
  await app.page.mouse.click(200, 30);
  await app.page.getByText('Pilih Sumber Foto Profil').waitFor({ state: 'detached' });
  await sheet.waitUntilShown();
  assert.equal(await sheet.name().inputValue(), 'Siti Rahmawati Putri');

  // A file that is no picture at all, which the preview cannot draw and the server cannot read.
  await sheet.choosePhoto();
  await sheet.pickFromGallery({
    name: 'foto.png',
    mimeType: 'image/png',
    buffer: Buffer.from('bukan gambar'),
  });
  // The box is measured only after the preview has had time to settle; a position read during a
  // slide would put the drag off centre.
  await app.page.waitForTimeout(400);
  const viewport = (await app.page.getByTestId('cropper-viewport').boundingBox())!;
  const from = { x: viewport.x + viewport.width / 2, y: viewport.y + viewport.height / 2 };
  await app.page.mouse.move(from.x, from.y);
  await app.page.mouse.down();
  // Twelve steps give the page a run of small moves, 5 pixels across and about 3.3 up each,
  // instead of a single jump.
  await app.page.mouse.move(from.x + 60, from.y - 40, { steps: 12 });
  await app.page.mouse.up();
  // In the computed matrix, e and f are the horizontal and vertical shift, so a drag of 60 and -40
  // must appear there unscaled after rounding.
  const moved = await app.page
    .getByTestId('cropper-image-layer')
    .evaluate((layer) => new DOMMatrix(getComputedStyle(layer).transform));
  assert.deepEqual([Math.round(moved.e), Math.round(moved.f)], [60, -40], 'the image moved with the mouse');
  await sheet.usePhoto();

  // Collects the bodies of both saves, so the listener has to be in place before the first.
  const saves: unknown[] = [];
  app.page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/v1/ortu/profile/update') saves.push(r.postDataJSON());
  });
  await sheet.save();
  await app.page.getByText('File foto tidak valid.').waitFor();
  // Nothing is picked or removed in between: the same button now succeeds because the refused
  // photo is no longer sent, as the two key lists below show.
  await sheet.save();
  await app.page.getByText('Profil Berhasil Diperbarui!').waitFor();
  assert.deepEqual(
    saves.map((body) => Object.keys(body as object)),
    [
      ['name', 'no_telepon', 'password', 'foto_base64'],
      ['name', 'no_telepon', 'password'],
    ],
  );
});
