/*
 * Walks a parent's way into the app in a real browser: start screen, login form, child selector,
 * shell, and the start after a reload. Each test opens an app of its own and judges it from two
 * sides, by what the page shows and by the requests and files the harness recorded. The sign-in
 * request is in that record too, so tests that look at the fetches after it filter it out. Where a
 * test claims that something does not happen, it first waits a while, because a check made at once
 * would pass before a late request or drawing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp } from './harness';
import { LoginPage } from './pages/LoginPage';
import { ShellPage } from './pages/ShellPage';

test('the start screen gives way to the login form, and one child opens the shell with its five requests', async (t) => {
  const app = await openApp(t);
  const login = new LoginPage(app.page);
  await login.waitUntilShown();
  await app.screenshot('login');
  // Read before the sign-in, as the record keeps growing through the test.
  assert.equal(app.calls.length, 0, 'no request while the app starts');

  await app.signIn('siti');
  const shell = new ShellPage(app.page);
  await shell.waitUntilShown();
  await app.page.getByText('Rizky Pratama').first().waitFor();
  await app.screenshot('shell-beranda');
  const afterLogin = app.calls.filter((c) => c.path !== '/auth/login');
  assert.deepEqual(afterLogin.map((c) => c.path).sort(), [
    '/ortu/dashboard',
    '/ortu/kehadiran',
    '/ortu/messages',
    '/ortu/nilai',
    '/ortu/profile',
  ]);
  // Ends on the tab the shell started with, after opening the four others. The total must then
  // still be six: the five fetches and the sign-in, which is the extra one in the sum below.
  for (const tab of ['Presensi', 'Nilai KKM', 'Pesan', 'Profil', 'Beranda'] as const) await shell.open(tab);
  assert.equal(app.calls.length, afterLogin.length + 1, 'changing tabs fetches nothing');
});

test('while the login form waits, the pages after it are readied out of sight: nothing is sent, shown or left', async (t) => {
  const app = await openApp(t);
  const login = new LoginPage(app.page);
  await login.waitUntilShown();
  // The after-login pages arrive and are drawn once, hidden, then dropped.
  await app.page.waitForLoadState('networkidle');
  // The network being idle only means the code has arrived; this leaves time for the hidden
  // drawing to happen and be removed, so that the checks below look at what remains.
  await app.page.waitForTimeout(500);
  // textContent includes text that is not displayed, so pages left in the document but hidden
  // would be found here as well.
  assert.equal(
    await app.page.evaluate(() => document.body.textContent?.includes('Layanan & Informasi Utama')),
    false,
  );
  assert.equal(app.calls.length, 0, 'no request before the sign-in');
  assert.equal(await app.page.getByText('Beranda').count(), 0);
  assert.equal(await app.page.title(), 'LUMORA Terintegrasi Parent App');
  await app.screenshot('login-after-warm-up');

  await app.signIn('siti');
  await app.page.getByText('Rizky Pratama').first().waitFor();
  const afterLogin = app.calls.filter((c) => c.path !== '/auth/login');
  // Joining path and child id checks both at once: the four pages about the child name child 3,
  // and the profile request names none, written as "-".
  assert.deepEqual(afterLogin.map((c) => `${c.path} ${c.siswaId ?? '-'}`).sort(), [
    '/ortu/dashboard 3',
    '/ortu/kehadiran 3',
    '/ortu/messages 3',
    '/ortu/nilai 3',
    '/ortu/profile -',
  ]);
});

test('the login form is drawn with its picture: the picture is asked for once, as the app starts', async (t) => {
  // In the page, in the order they happen: the picture asked for (an image given its address) and the
  // form put on the page.
  const app = await openApp(t, {
    initScript: () => {
      const order: string[] = [];
      (window as unknown as { order: string[] }).order = order;
      // The browser's own accessor is kept so that the replacement can pass each address on;
      // without it no image would load.
      const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
      Object.defineProperty(HTMLImageElement.prototype, 'src', {
        ...src,
        set(value: string) {
          if (String(value).includes('parent_login_header')) order.push('picture');
          src.set!.call(this, value);
        },
      });
      // Also called for changes that have nothing to do with the form, so it returns until the
      // field exists, then records the form once and stops observing.
      const observer = new MutationObserver(() => {
        if (document.querySelector('input[placeholder="Masukkan email, no. HP, atau username"]') === null)
          return;
        order.push('form');
        observer.disconnect();
      });
      // The document itself is observed because this runs before the page has built its elements.
      observer.observe(document, { childList: true, subtree: true });
    },
  });
  await new LoginPage(app.page).waitUntilShown();
  await app.page.getByLabel('Ilustrasi sekolah dan keluarga').waitFor();
  await app.page.waitForLoadState('networkidle');
  const order = await app.page.evaluate(() => (window as unknown as { order: string[] }).order);
  // Only the first entry matters here: the address may be set again when the form draws its
  // picture. That this costs no second download is checked by the next line.
  assert.equal(order[0], 'picture', `asked for before the form is drawn: ${order.join(', ')}`);
  assert.equal(app.files.filter((file) => file.includes('parent_login_header')).length, 1, 'fetched once');
});

test('a wrong password shows the server message in the error box', async (t) => {
  const app = await openApp(t);
  await app.signIn('siti', 'salah-sekali');
  const login = new LoginPage(app.page);
  await login.errorBox.waitFor();
  assert.match((await login.errorBox.textContent()) ?? '', /salah/i);
  await app.screenshot('login-error');
});

test("two children: the selector lists both, and the second child's shell asks for that child", async (t) => {
  const app = await openApp(t);
  await app.signIn('budi');
  await app.page.getByText('Pilih Siswa yang Ingin Dipantau').waitFor();
  await app.page.getByText('Nadia Putri Santoso').waitFor();
  await app.page.getByText('Galang Hidayat').waitFor();
  await app.screenshot('child-selector');
  await app.page.getByText('Nadia Putri Santoso').click();
  await new ShellPage(app.page).waitUntilShown();
  // Gives a repeated or late request time to be recorded; the exact count of four below would
  // otherwise miss it.
  await app.page.waitForTimeout(500);
  const childCalls = app.calls.filter((c) =>
    ['/ortu/dashboard', '/ortu/kehadiran', '/ortu/nilai', '/ortu/messages'].includes(c.path),
  );
  assert.equal(childCalls.length, 4);
  const ids = new Set(childCalls.map((c) => c.siswaId));
  assert.equal(ids.size, 1);
  // Four requests that all lacked a child id would also make a set of one, so the id itself must
  // be there.
  assert.notEqual([...ids][0], null);
  const profile = app.calls.find((c) => c.path === '/ortu/profile');
  assert.equal(profile?.siswaId, null, "the profile is the parent's, without a child id");
});

test('a reload restores the session without the login form', async (t) => {
  const app = await openApp(t);
  await app.signIn('siti');
  await new ShellPage(app.page).waitUntilShown();
  await app.page.reload();
  await new ShellPage(app.page).waitUntilShown();
  assert.equal(await app.page.getByPlaceholder('Masukkan kata sandi').count(), 0);
  const stored = await app.page.evaluate(() => Object.keys(localStorage).sort());
  // The exact list shows that nothing else was stored, and that the entry read next exists; a
  // missing one would become an empty string and pass the check on its content.
  assert.deepEqual(stored, ['lumora.auth_token', 'lumora.saved_login_response']);
  const raw = await app.page.evaluate(() => localStorage.getItem('lumora.saved_login_response') ?? '');
  assert.doesNotMatch(raw, /Rizky|success/, 'the saved sign-in is not kept in the clear');
});

test('a browser store that never opens gives the login form after a short wait, not a start screen forever', async (t) => {
  const app = await openApp(t);
  // An init script takes effect from the next load on, hence the reload after it. The key is the
  // one a sign-in leaves behind, so the start finds a stored session entry to deal with.
  await app.page.addInitScript(() => {
    localStorage.setItem('lumora.auth_token', 'AAAA.BBBB');
    // The returned object never fires a success or an error event, so whatever waits for the store
    // to open waits without end.
    (indexedDB as unknown as { open: () => object }).open = () => ({});
  });
  await app.page.reload();
  await app.page.getByText('LUMORA Cloud Voza').waitFor();
  await new LoginPage(app.page).identifier.waitFor({ timeout: 10_000 });
  assert.equal(app.calls.length, 0);
});
