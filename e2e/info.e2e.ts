/*
 * Checks what a parent can read, the announcements and the notifications, with the school server
 * running and then with it stopped. Page objects open the pages and find the cards, and app.calls
 * shows which requests a step made and whether they named a child. For the notifications the
 * server's own answer is the reference: expectedTime turns each raw time into the text its card
 * must carry. The last journey signs in first and stops the server afterwards, so the pages open
 * with nothing to load from.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { wibStamp } from '../server/src/school/time';
import { openApp } from './harness';
import { HomePage } from './pages/HomePage';
import { AnnouncementsPage, NotificationsPage } from './pages/RecordsPages';
import { ShellPage } from './pages/ShellPage';

/**
 * Anchored at both ends, so a one-digit day such as "5 Mei" fails. It is applied to the expected
 * text, which guards the test's own conversion as well.
 */
const WIB_TIME = /^\d{2} (Jan|Feb|Mar|Apr|Mei|Jun|Jul|Agu|Sep|Okt|Nov|Des) \d{4}, \d{2}:\d{2} WIB$/;

/** What the page must show for a server time, worked out on the test's side from the raw value. */
function expectedTime(raw: string): string {
  // Must come first: text ending in WIB has no offset the next pattern knows, and would get +07:00
  // appended to it.
  if (raw.includes('WIB')) return raw;
  // A time without a zone is already the WIB clock; the browser runs in Asia/Jakarta.
  const zoned = /[Zz]$|[+-]\d{2}(:?\d{2})?$/.test(raw) ? raw : `${raw.replace(' ', 'T')}+07:00`;
  // A raw "07:30:00" without a zone is parsed as 07:30:00+07:00, which is 00:30 UTC. Without the
  // added offset, Date.parse would use the time zone of the test process.
  return wibStamp(Date.parse(zoned));
}

test('a parent reads the school announcements and opens one in full', async (t) => {
  const app = await openApp(t);
  await app.signIn('siti');
  await new ShellPage(app.page).waitUntilShown();
  await app.page.getByText('Rizky Pratama').first().waitFor();

  await new HomePage(app.page).open('Pengumuman');
  const pengumuman = new AnnouncementsPage(app.page);
  await pengumuman.waitUntilShown();
  const card = pengumuman.card('Tata Tertib dan Panduan Kegiatan Akhir Semester');
  await card.waitFor();
  await pengumuman.card('Pembagian Rapor Semester').waitFor();
  await app.screenshot('pengumuman');

  // One request serves both cards. The count is taken again at the end, after two details were
  // opened, so a dialog loading its own text would make it two.
  const asked = app.calls.filter((c) => c.path === '/ortu/pengumuman');
  assert.equal(asked.length, 1);
  assert.equal(asked[0].siswaId, null, 'announcements are not asked for a child');
  assert.equal(asked[0].query, '');

  await pengumuman.open('Tata Tertib dan Panduan Kegiatan Akhir Semester');
  // Used again for the second announcement: a locator looks its element up at each use, so it
  // finds whichever dialog is open then.
  const dialog = pengumuman.detail();
  await dialog.getByText(/^Tanggal: \d{2} \w{3} \d{4}$/).waitFor();
  await dialog.getByText(/5\. Administrasi\./).waitFor();
  await app.screenshot('pengumuman-detail');
  await pengumuman.closeDetail('last');

  await pengumuman.open('Pembagian Rapor Semester');
  await dialog.getByText(/^Pembagian rapor dilaksanakan pada /).waitFor();
  await pengumuman.closeDetail('first');

  await pengumuman.back();
  await app.page.getByRole('button', { name: 'Notifikasi' }).waitFor();
  assert.equal(
    app.calls.filter((c) => c.path === '/ortu/pengumuman').length,
    1,
    'the dialog fetches nothing',
  );
});

test('a parent opens the notifications from the bell and sees unread and read ones with WIB times', async (t) => {
  const app = await openApp(t);
  await app.signIn('siti');
  await new ShellPage(app.page).waitUntilShown();
  await app.page.getByText('Rizky Pratama').first().waitFor();

  // Started before the bell is tapped, so the answer cannot slip past. The shell asks for the same
  // path with a child id; the absent header tells the bell's request apart.
  const answer = app.page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/ortu/dashboard') && r.request().headers()['x-siswa-id'] === undefined,
  );
  await new HomePage(app.page).open('Notifikasi');
  const notifikasi = new NotificationsPage(app.page);
  const notifications: Record<string, unknown>[] = (await (await answer).json()).data.notifications;
  await notifikasi.waitUntilShown();
  await app.page.getByText('Pengingat Berkas PKL').waitFor();
  await app.screenshot('notifikasi');

  const dashboards = app.calls.filter((c) => c.path === '/ortu/dashboard');
  assert.equal(dashboards.length, 2, 'the shell asked for the child, the bell once more');
  assert.equal(dashboards[1].siswaId, null, 'the notifications are asked for without a child');

  const cards = notifikasi.cards();
  assert.equal(await cards.count(), notifications.length);
  const rawForms = new Set<string>();
  // Cards and items are paired by index, so the page must keep the server's order.
  for (const [index, item] of notifications.entries()) {
    // Items may use either of two sets of field names, here and for the title, message and read
    // state below. The ?? falls through on null or undefined only, so an empty title would be kept
    // and compared.
    const raw = String(item.waktu ?? item.created_at);
    // Anything that is not WIB text, Z or +07:00 counts as local. The set is checked after the
    // loop, so demo data that lost one of the forms fails the test instead of quietly testing
    // less.
    rawForms.add(
      raw.includes('WIB') ? 'wib' : /Z$/.test(raw) ? 'utc' : /\+07:00$/.test(raw) ? 'offset' : 'local',
    );
    const time = expectedTime(raw);
    assert.match(time, WIB_TIME);
    const state = item.dibaca === true || item.is_read === true ? 'Sudah dibaca' : 'Belum dibaca';
    const title = String(item.judul ?? item.title);
    const label = await cards.nth(index).getAttribute('aria-label');
    assert.equal(label, `${state}. ${title}. ${String(item.pesan ?? item.message)}. ${time}`);
    await cards.nth(index).getByText(time, { exact: true }).waitFor();
  }
  assert.deepEqual([...rawForms].sort(), ['local', 'offset', 'utc', 'wib'], 'every time form is on the page');

  const unread = notifikasi.unread();
  const read = notifikasi.read();
  assert.equal(await unread.count(), 2);
  assert.equal(await read.count(), 2);
  assert.equal(await unread.first().getByTestId('titik-belum-dibaca').count(), 1);
  assert.equal(await read.first().getByTestId('titik-belum-dibaca').count(), 0);
  // Runs inside the page, so it can use nothing from the test's scope. Computed colours come back
  // as rgb(), or rgba() when partly transparent, hence the two spellings expected below.
  const background = (el: Element) => getComputedStyle(el).backgroundColor;
  assert.equal(await read.first().evaluate(background), 'rgb(255, 255, 255)');
  assert.equal(await unread.first().evaluate(background), 'rgba(10, 101, 204, 0.04)');

  await notifikasi.back();
  await app.page.getByRole('button', { name: 'Notifikasi' }).waitFor();
});

test('with the school server gone, both pages show their empty states and no message', async (t) => {
  const app = await openApp(t);
  await app.signIn('siti');
  await new ShellPage(app.page).waitUntilShown();
  await app.page.getByText('Rizky Pratama').first().waitFor();
  // Stopped only once the child is on screen, because the sign-in and the dashboard still need the
  // server.
  await app.stopServer();

  // Without exact, a role name also matches as part of a longer one.
  await app.page.getByRole('button', { name: 'Pengumuman', exact: true }).click();
  await app.page.getByText('Belum ada pengumuman sekolah').waitFor();
  await app.page.getByText('Pengumuman resmi dari instansi sekolah akan muncul di sini').waitFor();
  await app.screenshot('pengumuman-kosong');
  await app.page.getByRole('button', { name: 'Kembali' }).click();

  await app.page.getByRole('button', { name: 'Notifikasi' }).click();
  await app.page.getByText('Belum ada notifikasi baru').waitFor();
  await app.page.getByText('Pemberitahuan presensi dan nilai akan muncul di sini').waitFor();
  await app.screenshot('notifikasi-kosong');
  // count() does not wait, so it is read only after the empty state has appeared.
  assert.equal(await app.page.getByText('Gagal memuat data dari server.').count(), 0);
});
