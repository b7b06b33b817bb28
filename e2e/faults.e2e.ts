/**
 * The school's server goes away and comes back while a parent uses the app: pages fall back to their
 * empty states or keep what they had, nothing throws, the chat room polls on, and the session survives.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { DEMO_PASSWORD, openApp, type App, type Page } from './harness';
import { FeedbackPage } from './pages/FeedbackPage';
import { HomePage } from './pages/HomePage';
import { ChatRoomPage, ConversationsPage } from './pages/MessagesPages';
import { ProfilePage } from './pages/ProfilePages';
import { JournalPage, NotesPage } from './pages/RecordsPages';
import { ShellPage } from './pages/ShellPage';

/**
 * Should hold the same export the app was opened from, since a page reloaded during an outage gets
 * its files from here.
 */
const WEB_DIR = process.env.E2E_WEB_DIR ?? path.join(__dirname, '.artifacts', 'web');

/**
 * Keyed by the extension with its dot, as `path.extname` returns it; an extension not listed is
 * served as application/octet-stream.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * Serves the app's own files from the build folder, as an installed app has them on the phone, so the
 * page can start again while the server is away. API requests still go to the (stopped) server.
 */
async function keepAppFilesOnDevice(page: Page) {
  // The handler sees each request of the page and stays in force until `unrouteAll` is called.
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    // `fallback` passes the request on to routes registered earlier and then to the network, where
    // the stopped server makes it fail as the journeys need.
    if (url.pathname.startsWith('/api/')) return route.fallback();
    let file = path.join(WEB_DIR, decodeURIComponent(url.pathname));
    // Whatever is no file in the folder gets the start page. For "/", the path is the folder
    // itself, so index.html is sent and the app picks the page to show.
    if (!file.startsWith(WEB_DIR) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(WEB_DIR, 'index.html');
    }
    await route.fulfill({
      status: 200,
      contentType: CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
      body: fs.readFileSync(file),
    });
  });
}

/** A journey that hangs fails instead of holding up the whole run. */
const JOURNEY = { timeout: 90_000 };

/**
 * `unref` keeps a pending timer from holding the process open, such as the 35-second delay of the
 * last journey, which outlasts the page's own limit.
 */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

/** Waits until `check` holds, at most `ms`. */
async function until(check: () => boolean, what: string, ms = 10_000) {
  // The condition is tested before the deadline, so one that already holds returns at once, and
  // one that comes true during the last pause still counts. With the default limit it is tried
  // about every 50 ms for 10 seconds.
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await delay(50);
  }
}

/** Signs in as a parent from outside the browser (another device of the same parent). */
async function apiSession(app: App, identifier: string) {
  // This call comes from Node, not from the page, so it neither uses nor changes the session the
  // browser holds.
  const response = await fetch(`${app.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: identifier, email: identifier, password: DEMO_PASSWORD }),
  });
  const answer = (await response.json()) as { token: string; anak_list: { id: number }[] };
  assert.equal(response.status, 200);
  // Takes the first child on the account, so the account must have at least one.
  return { token: answer.token, siswaId: answer.anak_list[0].id };
}

/**
 * `identifier` and `child` belong together: another account needs the name of its own child, or
 * the wait below times out.
 */
async function signInAndWait(app: App, identifier = 'siti', child = 'Rizky Pratama') {
  await app.signIn(identifier);
  const shell = new ShellPage(app.page);
  await shell.waitUntilShown();
  await app.page.getByText(child, { exact: true }).first().waitFor();
  return shell;
}

/**
 * Tabs stay mounted, so a plain text search would also match copies on tabs that are not showing.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** What each tab shows when its first request failed. */
async function expectEmptyTabs(app: App, shell: ShellPage) {
  // Walks all five tabs and ends on the home page again. It expects no successful load since the
  // page started, because a tab that had loaded would keep its data.
  const { page } = app;
  await visible(page, 'Presensi Hari Ini: Belum ada jadwal KBM').waitFor();
  await visible(page, 'Belum ada aktivitas pembelajaran').waitFor();
  // The four are the cards for present, ill, leave and unexcused. `count()` does not wait, so it
  // comes after the two texts that show the page has settled.
  assert.equal(await page.getByText('0 Sesi', { exact: true }).filter({ visible: true }).count(), 4);
  // The dashboard request failed, so the name can only come from the saved session.
  await visible(page, 'Rizky Pratama').waitFor();

  await shell.open('Presensi');
  await visible(page, 'Tidak ada riwayat presensi kategori "Semua"').waitFor();
  await shell.open('Nilai KKM');
  await visible(page, 'Belum Ada Riwayat Penilaian').waitFor();
  await shell.open('Pesan');
  await visible(page, 'Belum Ada Percakapan Aktif').waitFor();
  await shell.open('Profil');
  // This stands in for the parent's name while no profile is loaded; after the server's return the
  // journey expects 'Siti Rahmawati' here.
  await visible(page, 'Bapak / Ibu Orang Tua').waitFor();
  await shell.open('Beranda');
  // Not limited to the visible tab, so a failure text on any mounted tab is caught as well.
  assert.equal(await page.getByText(/^Gagal/).count(), 0, 'a failed load is silent');
}

test(
  'reloaded while the server is away, the shell opens from the saved session; a visit after its return loads the pages',
  JOURNEY,
  async (t) => {
    const app = await openApp(t);
    const shell = await signInAndWait(app);
    // The number of sign-ins so far, compared again after the reload to show that the session was
    // restored without a new one.
    const signedInWith = app.calls.filter((c) => c.path === '/auth/login').length;

    await app.stopServer();
    await keepAppFilesOnDevice(app.page);
    // Requests are recorded even while the server is down, so `app.calls` counts attempts, not
    // answers. This index separates those made after the reload.
    const before = app.calls.length;
    await app.page.reload();
    await shell.waitUntilShown();
    assert.equal(await app.page.getByPlaceholder('Masukkan kata sandi').count(), 0, 'no login form');
    await expectEmptyTabs(app, shell);
    await app.screenshot('faults-offline-start');

    // Start-up asked nothing of the server: the only requests are the five pages' own, and none of them signs in.
    const sinceReload = app.calls.slice(before).map((c) => c.path);
    // The pages start their requests side by side, so their order is not fixed and both lists are
    // compared sorted. A repeated request would also fail the comparison.
    assert.deepEqual([...sinceReload].sort(), [
      '/ortu/dashboard',
      '/ortu/kehadiran',
      '/ortu/messages',
      '/ortu/nilai',
      '/ortu/profile',
    ]);
    assert.equal(app.calls.filter((c) => c.path === '/auth/login').length, signedInWith);

    await app.restartServer();
    // From here on the app's files come from the server again, so this has to follow the restart.
    await app.page.unrouteAll();
    // Set up before the visit, so the response that the page is then compared with cannot be
    // missed.
    const dashboard = app.page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/ortu/dashboard');
    await app.page.goto(app.url);
    await shell.waitUntilShown();
    const stats = (await (await dashboard).json()).data.stats;
    // Another card can show the same count, hence `first()`.
    await visible(app.page, `${stats.hadir_count} Sesi`).first().waitFor();
    await visible(app.page, `${stats.persen_kehadiran}%`).waitFor();
    assert.equal(await visible(app.page, 'Belum ada aktivitas pembelajaran').count(), 0);
    await shell.open('Nilai KKM');
    await app.page.getByText('TUNTAS KKM', { exact: true }).first().waitFor();
    await shell.open('Pesan');
    await app.page
      .getByRole('button', { name: /^Percakapan dengan / })
      .first()
      .waitFor();
    await shell.open('Profil');
    await visible(app.page, 'Siti Rahmawati').waitFor();
    assert.equal(await app.page.getByPlaceholder('Masukkan kata sandi').count(), 0, 'still signed in');
  },
);

test(
  'pages opened while the server is away show their empty states, and sends fail out loud',
  JOURNEY,
  async (t) => {
    const app = await openApp(t);
    const shell = await signInAndWait(app);
    await app.stopServer();

    const { page } = app;
    const home = new HomePage(page);
    await home.open('Catatan Siswa');
    const notes = new NotesPage(page);
    // The server is already down when this page first opens, so there are no earlier rows it could
    // fall back on.
    await notes.emptyState('Rizky Pratama').waitFor();
    await notes.back();

    await home.open('Jurnal KBM');
    const journal = new JournalPage(page);
    await journal.emptyState('Rizky Pratama').waitFor();
    await app.screenshot('faults-offline-jurnal');
    await journal.back();

    // A feedback that could not be sent says so and keeps what was written.
    await home.open('Feedback');
    const feedback = new FeedbackPage(page);
    await feedback.message().fill('Mohon jadwal ujian diumumkan lebih awal.');
    await feedback.send();
    // Failed loads stay silent, but a failed send must tell the parent, since something they wrote
    // did not arrive.
    await page.getByText('Gagal terhubung ke server.', { exact: true }).waitFor();
    assert.equal(await page.getByText('Feedback Terkirim!').count(), 0);
    assert.equal(await feedback.message().inputValue(), 'Mohon jadwal ujian diumumkan lebih awal.');
    // The Feedback page has to be left first: the tabs are reached from the shell.
    await page.getByRole('button', { name: 'Kembali' }).click();

    // So does a profile change.
    await shell.open('Profil');
    const sheet = await new ProfilePage(page).openEdit();
    await sheet.name().fill('Siti Rahmawati Putri');
    await sheet.save();
    await page.getByText('Gagal terhubung ke server.', { exact: true }).first().waitFor();
    assert.equal(await page.getByText('Profil Berhasil Diperbarui!').count(), 0);
    assert.equal(await sheet.name().inputValue(), 'Siti Rahmawati Putri');
    await app.screenshot('faults-offline-profile-save');

    // Back again, the same save goes through.
    await app.restartServer();
    // Nothing is typed again, so this passes only if the sheet stayed open and can be saved a
    // second time.
    await sheet.save();
    await page.getByText('Profil Berhasil Diperbarui!').waitFor();
  },
);

test('the conversation list keeps its rows through failed refreshes', JOURNEY, async (t) => {
  const app = await openApp(t, { autoReplyDelayMs: 60_000 });
  const shell = await signInAndWait(app);
  await shell.open('Pesan');
  const rows = new ConversationsPage(app.page).rows();
  await rows.first().waitFor();
  // `evaluateAll` does not wait for matches, so the first row is awaited above. The labels serve
  // as the rows' identity in the comparisons below.
  const names = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  assert.ok(names.length >= 1);

  await app.stopServer();
  const gets = () => app.calls.filter((c) => c.method === 'GET' && c.path === '/ortu/messages').length;
  const refreshes = gets();
  await app.page.getByRole('button', { name: 'Muat ulang' }).click();
  // Shows that the click really sent a request; without it, unchanged rows would prove nothing.
  await until(() => gets() > refreshes, 'the refresh request');
  // The loading sign goes away once the refresh has failed, so the rows are compared after the
  // outcome and not while the request is under way.
  await app.page.getByLabel('Memuat percakapan').waitFor({ state: 'detached' });
  assert.deepEqual(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))), names);

  // Back from a room the list refetches silently; that fails too and the rows stay.
  await rows.first().click();
  const room = new ChatRoomPage(app.page);
  await room.waitUntilShown();
  await room.back();
  await until(() => gets() >= refreshes + 2, 'the refetch on return');
  // A silent failure leaves nothing on screen to wait for, so a short pause gives it time to reach
  // the list.
  await app.page.waitForTimeout(300);
  assert.deepEqual(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))), names);
  assert.equal(await app.page.getByText('Belum Ada Percakapan Aktif').count(), 0);
  await app.screenshot('faults-pesan-kept');
});

test(
  'the chat room polls on through an outage: a failed send is marked, and what the server stored meanwhile appears',
  JOURNEY,
  async (t) => {
    // An automatic reply would add a bubble and upset the exact count near the end; a delay of 60
    // seconds keeps it away.
    const app = await openApp(t, { autoReplyDelayMs: 60_000 });
    const shell = await signInAndWait(app);
    await shell.open('Pesan');
    const { page } = app;
    await new ConversationsPage(page).rows().first().click();
    const room = new ChatRoomPage(page);
    await room.waitUntilShown();
    const bubbles = room.bubbles();
    // The starting number for both later counts: unchanged after failed polls, two more once the
    // outage is over.
    const shown = await bubbles.count();

    await app.stopServer();
    const polls = () => app.calls.filter((c) => c.method === 'GET' && c.path === '/ortu/messages').length;
    const pollsAtStop = polls();
    // One request could have been on its way as the server stopped. A second shows that polling
    // goes on after a failure.
    await until(() => polls() >= pollsAtStop + 2, 'two polls while the server is away');
    assert.equal(await bubbles.count(), shown, 'failed polls change nothing');

    const unsent = 'Mohon izin, Rizky sakit hari ini.';
    await room.send(unsent);
    // The locator finds the bubble by its text at each use, so it serves before the outage ends,
    // after the server's list comes in and after the resend.
    const marked = room.bubble(unsent);
    await marked.getByLabel('Pesan belum terkirim', { exact: true }).waitFor();
    await room.notSentMarks().waitFor();

    // The server returns, and the parent's other phone writes into the same conversation.
    await app.restartServer();
    const { token, siswaId } = await apiSession(app, 'siti');
    const conversations = (await (
      await fetch(`${app.url}/api/v1/ortu/messages`, {
        headers: { Authorization: `Bearer ${token}`, 'X-Siswa-Id': String(siswaId) },
      })
    ).json()) as { data: { id: number }[] };
    // The first conversation the server lists must be the one opened through the first row, or the
    // message would land in a different room.
    const id = String(conversations.data[0].id);
    const elsewhere = 'Pesan dari HP ayah: besok Rizky dijemput pukul 13.00.';
    const stored = await fetch(`${app.url}/api/v1/ortu/messages?siswa_id=${siswaId}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ recipient_id: id, conversation_id: id, message: elsewhere }),
    });
    // The body's own status is checked, so a message that was not stored fails here and not in the
    // wait for its bubble.
    assert.equal(((await stored.json()) as { status: string }).status, 'success');

    // No reload or click brings this in: the room's next successful poll has to, within 8 seconds.
    await bubbles.filter({ hasText: elsewhere }).waitFor({ timeout: 8000 });
    // The unsent message is still there, still marked, after the server's list came in.
    await marked.getByLabel('Pesan belum terkirim', { exact: true }).waitFor();
    const texts = await bubbles.allInnerTexts();
    // The two extra are the message from the other phone and the unsent one: 5 bubbles at the
    // start make 7. A poll that dropped or doubled either would change the count.
    assert.equal(texts.length, shown + 2);
    assert.match(
      texts[texts.length - 1],
      /Mohon izin, Rizky sakit hari ini\./,
      'the unsent message stays last',
    );
    await app.screenshot('faults-chat-after-outage');

    await marked.click();
    await page.getByRole('button', { name: 'Kirim Ulang', exact: true }).click();
    // `exact` matters: a loose match ignores case and accepts part of a label, so "Terkirim" would
    // also match "Pesan belum terkirim" and pass before the resend.
    await marked.getByLabel('Terkirim', { exact: true }).waitFor();
    assert.equal(await room.notSentMarks().count(), 0);
    // The resend must turn the marked bubble into a sent one, not add another beside it.
    assert.equal(await room.bubble(unsent).count(), 1);
  },
);

test(
  'a server that does not answer ends in the empty state after the 30-second limit, not a spinner',
  { timeout: 60_000 },
  async (t) => {
    const app = await openApp(t);
    await signInAndWait(app);
    // Only this one request is held back; sign-in and the home page have already loaded normally.
    // 35 seconds is longer than the page's limit, so the page gives up first.
    await app.page.route('**/api/v1/ortu/pengumuman', async (route) => {
      await delay(35_000);
      // By now the page has abandoned the request or may be closed, so `continue` can reject;
      // unhandled, that would be reported as an error.
      await route.continue().catch(() => {});
    });

    await app.page.getByRole('button', { name: 'Pengumuman', exact: true }).click();
    // The clock starts after the click has returned, when the request may already be running, so
    // the measured time can fall slightly short of 30 seconds. The lower bound of 29 allows for
    // that.
    const started = Date.now();
    await app.page.getByLabel('Memuat pengumuman').waitFor();
    // Rules out a much shorter limit: the loading sign must still be there after 20 seconds.
    await delay(20_000);
    assert.equal(await app.page.getByLabel('Memuat pengumuman').count(), 1, 'still waiting at 20 s');
    // Reaches to about 35 seconds after the click, which leaves some 5 seconds beyond the limit.
    await app.page.getByText('Belum ada pengumuman sekolah', { exact: true }).waitFor({ timeout: 15_000 });
    const waited = (Date.now() - started) / 1000;
    assert.ok(waited > 29 && waited < 33, `the page gave up after ${waited.toFixed(1)} s`);
    assert.equal(await app.page.getByLabel('Memuat pengumuman').count(), 0);
    assert.equal(await app.page.getByText(/^Gagal/).count(), 0);
    await app.screenshot('faults-slow-pengumuman');
  },
);
