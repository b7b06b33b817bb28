/*
 * Signs in through the test harness as a parent with two children and as a parent with one, to
 * check who gets the "Ganti anak" button and what pressing it does. Besides the texts on screen,
 * the first test reads the API calls recorded in app.calls, which show the child each dashboard
 * was loaded for and how often a login was sent.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp } from './harness';
import { ShellPage } from './pages/ShellPage';

test('a parent with two children switches child from the home card without signing out', async (t) => {
  const app = await openApp(t);
  await app.signIn('budi');
  await app.page.getByText('Galang Hidayat').click();
  const shell = new ShellPage(app.page);
  await shell.waitUntilShown();
  const dimas = app.calls.find((c) => c.path === '/ortu/dashboard')?.siswaId;

  const switchButton = app.page.getByRole('button', { name: 'Ganti anak' });
  await switchButton.waitFor();
  await app.screenshot('home-switch-child');
  await switchButton.click();
  await app.page.getByText('Pilih Siswa yang Ingin Dipantau').waitFor();
  await app.page.getByText('Nadia Putri Santoso').click();
  await shell.waitUntilShown();
  await app.page.getByRole('heading', { name: 'Nadia Putri Santoso' }).waitFor();

  // Index 0 is the load before the switch and index 1 the one after it; a length of 2 also rules
  // out a repeated load.
  const dashboards = app.calls.filter((c) => c.path === '/ortu/dashboard').map((c) => c.siswaId);
  assert.equal(dashboards.length, 2);
  assert.equal(dashboards[0], dimas);
  assert.notEqual(dashboards[1], dimas, 'the new shell asks for the other child');
  assert.equal(app.calls.filter((c) => c.path === '/auth/login').length, 1, 'no second sign-in');
});

test('a parent with one child sees no switch', async (t) => {
  const app = await openApp(t);
  await app.signIn('siti');
  await new ShellPage(app.page).waitUntilShown();
  // count() does not wait, so the home card must be drawn first, or zero could just mean "not
  // yet".
  await app.page.getByRole('heading', { name: 'Rizky Pratama' }).waitFor();
  assert.equal(await app.page.getByRole('button', { name: 'Ganti anak' }).count(), 0);
});
