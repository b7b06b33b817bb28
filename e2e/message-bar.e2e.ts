/*
 * Checks where the app's short message bar is drawn on a small phone, how long it stays, and that
 * it does not outlive the session. Every test goes through openProfile and then provokes a message
 * there, either with the biometric switch or by saving an invalid telephone number. Positions are
 * compared as boxes measured once, so they are taken while the bar is up and hold only for that
 * moment.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator } from 'playwright-core';

import { openApp, type App } from './harness';
import { LoginPage } from './pages/LoginPage';
import { ProfilePage } from './pages/ProfilePages';
import { ShellPage } from './pages/ShellPage';

const SMALL_PHONE = { width: 360, height: 640 };

/**
 * A locator that is not visible has no box, so this fails with a plain message instead of letting
 * the comparisons run on null. It does not wait for the element; callers wait for the message
 * first.
 */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  assert.ok(box, 'drawn');
  return box;
}

/** The bar as drawn: the wrapper that holds its surface. */
const barOf = (app: App) => app.page.getByTestId('message-bar').locator(':scope > div').first();

async function openProfile(app: App) {
  await app.page.setViewportSize(SMALL_PHONE);
  await app.signIn('siti');
  const shell = new ShellPage(app.page);
  await shell.waitUntilShown();
  await shell.open('Profil');
  const profile = new ProfilePage(app.page);
  await profile.waitUntilShown();
  return profile;
}

test('the message bar stands above the navigation bar and goes 4 s after it came, while a dialog opens and closes', async (t) => {
  const app = await openApp(t);
  const profile = await openProfile(app);
  const message = app.page.getByText('Biometric Login Dinonaktifkan');

  await profile.biometricSwitch().click();
  await message.waitFor();
  // Taken once the message is seen, a little after it really came, so the measured time runs
  // slightly short; the lower bound of 3800 ms leaves room for that.
  const shownAt = Date.now();
  const bar = await boxOf(barOf(app));
  const navigation = await boxOf(app.page.getByTestId('shell-tab-bar'));
  const assistant = await boxOf(new ShellPage(app.page).assistantButton());
  assert.ok(bar.y + bar.height <= navigation.y + 0.5, 'the bar ends above the navigation bar');
  assert.ok(bar.y + bar.height <= assistant.y + 0.5, 'and above the assistant button');
  await app.page.waitForTimeout(400);
  await app.screenshot('message-bar-shell-360');

  // The help dialog opens and closes three times while the message is up (a bar that started again with
  // each would stay until about 7.5 s).
  for (let round = 0; round < 3; round++) {
    // Each round takes at least 900 ms, so three of them after the 400 ms above end no sooner than
    // 3.1 s into the message's life.
    await profile.openHelp();
    await app.page.waitForTimeout(500);
    await profile.closeHelp();
    await app.page.waitForTimeout(400);
  }
  // The limit is longer than a restarted bar would need, so such a bar fails on the measured time
  // below, with its number, and not on a timeout.
  await message.waitFor({ state: 'detached', timeout: 8000 });
  const lasted = Date.now() - shownAt;
  t.diagnostic(`message shown for ${lasted} ms`);
  assert.ok(lasted >= 3800 && lasted < 6000, `shown for ${lasted} ms`);
});

test('over the edit sheet on a small phone the bar leaves its title and close button clear', async (t) => {
  const app = await openApp(t);
  const profile = await openProfile(app);
  const sheet = await profile.openEdit();
  // Two digits are below the minimum of eight, so saving is answered by the message bar while the
  // sheet stays open.
  await sheet.phone().fill('12');
  await sheet.save();
  await app.page.getByText('Nomor telepon tidak valid (8–15 digit, boleh diawali +).').waitFor();

  const bar = await boxOf(barOf(app));
  const title = await boxOf(app.page.getByText('Edit Profil Saya'));
  const close = await boxOf(app.page.getByRole('button', { name: 'Tutup' }).last());
  // The y axis runs downwards: a box is clear of the bar when its lower edge is no further down
  // than the bar's top.
  for (const [name, box] of [
    ['title', title],
    ['close button', close],
  ] as const) {
    assert.ok(box.y + box.height <= bar.y, `the ${name} lies above the bar`);
  }
  assert.ok(bar.y + bar.height <= SMALL_PHONE.height + 0.5, 'the bar is on screen');
  await app.page.waitForTimeout(400);
  await app.screenshot('message-bar-sheet-360');
});

test('a message shown just before signing out is not carried onto the login', async (t) => {
  const app = await openApp(t);
  const profile = await openProfile(app);
  await profile.biometricSwitch().click();
  await app.page.getByText('Biometric Login Dinonaktifkan').waitFor();
  await profile.signOut();
  await new LoginPage(app.page).waitUntilShown();
  // Counted once, without waiting: a message that faded away a moment after the login appeared
  // would still be caught.
  assert.equal(await app.page.getByText('Biometric Login Dinonaktifkan').count(), 0);
});
