/*
 * Checks what a parent sees when the server no longer accepts the stored sign-in. One test deletes
 * the tokens behind a running app, the other moves the server's clock forward until the session
 * has been idle too long. Both finish in expectEndedLogin, which wants the reason on the login
 * form, no shell and no stored keys.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';

import { clockFrom, journeyInstant } from './clock';
import { openApp, type App } from './harness';
import { LoginPage } from './pages/LoginPage';
import { ShellPage } from './pages/ShellPage';

const ENDED = 'Sesi Anda telah berakhir. Silakan masuk kembali.';
const DAY = 24 * 3_600_000;

/** What the browser keeps of the sign-in. */
const storedKeys = (app: App) =>
  app.page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('lumora.')));

/**
 * The wait for the error box must come first, because the checks after it read the page and the
 * storage immediately.
 */
async function expectEndedLogin(app: App) {
  const login = new LoginPage(app.page);
  await login.errorBox.waitFor();
  assert.equal((await login.errorBox.innerText()).trim(), ENDED);
  assert.equal(await new ShellPage(app.page).tab('Beranda').count(), 0, 'no shell left beneath');
  assert.deepEqual(await storedKeys(app), []);
}

test('a session the server ends while the app is open returns to the login with the reason', async (t) => {
  const app = await openApp(t);
  await app.signIn('siti');
  const shell = new ShellPage(app.page);
  await shell.waitUntilShown();
  await app.page.getByRole('heading', { name: 'Rizky Pratama' }).waitFor();

  // Signed out on another device: the server forgets every token of the account.
  const db = new BetterSqlite3(path.join(app.dataDir, 'school.db'));
  db.prepare('DELETE FROM auth_tokens').run();
  db.close();

  // The open page learns of the deleted tokens only when it next asks the server, which this tap
  // brings about.
  await app.page.getByRole('button', { name: 'Pengumuman' }).click();
  await expectEndedLogin(app);
  await app.screenshot('session-ended');
  await app.page.setViewportSize({ width: 360, height: 640 });
  await app.screenshot('session-ended-360');

  // Started again, the app shows the plain login and asks the server nothing.
  const before = app.calls.length;
  await app.page.reload();
  const login = new LoginPage(app.page);
  await login.waitUntilShown();
  // The reason is shown once: after a reload the form is back without it, and the unchanged call
  // count proves that no request was made.
  assert.equal(await login.errorBox.count(), 0);
  assert.equal(app.calls.length, before);

  await app.signIn('siti');
  await shell.waitUntilShown();
  await app.page.getByRole('heading', { name: 'Rizky Pratama' }).waitFor();
});

test('a parent who opens the app every 29 days stays signed in; after 31 idle days the login says why', async (t) => {
  // The server's clock can be moved on by whole days; the browser's runs on as usual.
  let daysOn = 0;
  const serverClock = clockFrom(journeyInstant());
  // The function reads daysOn whenever it is called, so raising the variable moves the running
  // server's time without a restart.
  const app = await openApp(t, { now: () => new Date(serverClock().getTime() + daysOn * DAY) });
  await app.signIn('siti');
  const shell = new ShellPage(app.page);
  await shell.waitUntilShown();

  // The visits fall on days 29, 58 and 87. Day 87 is far beyond a single idle period, so the
  // session survives only if a visit renews it.
  for (const visit of [1, 2, 3]) {
    daysOn += 29;
    await app.page.reload();
    await shell.waitUntilShown();
    await app.page.getByRole('heading', { name: 'Rizky Pratama' }).waitFor();
    assert.equal(await app.page.getByRole('alert').count(), 0, `visit ${visit}`);
  }

  // Counted from the last visit, 31 days are too many where 29 were not; the total is 3 × 29 + 31
  // = 118.
  daysOn += 31;
  await app.page.reload();
  await expectEndedLogin(app);
  assert.equal(app.calls.filter((c) => c.path === '/auth/login').length, 1, 'one sign-in in 118 days');
});
