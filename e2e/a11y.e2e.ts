/*
 * Every page and overlay of the web build, checked with axe-core (serious and critical violations) and
 * for touch targets of at least 48 x 48. Each journey walks its pages and reports all findings at once.
 */
import { test, type TestContext } from 'node:test';

import { drawPng } from '../scripts/png.mjs';
import { checkA11y, checkTouchTargets } from './axe';
import { openApp, type App } from './harness';
import { FeedbackPage } from './pages/FeedbackPage';
import { HomePage } from './pages/HomePage';
import { LoginPage } from './pages/LoginPage';
import { ChatRoomPage, ConversationsPage } from './pages/MessagesPages';
import { PresensiPage } from './pages/PresensiPage';
import { ProfilePage } from './pages/ProfilePages';
import { AnnouncementsPage, JournalPage, NotesPage, NotificationsPage } from './pages/RecordsPages';
import { ShellPage, type TabName } from './pages/ShellPage';

/** A small real PNG (the server decodes every photo it keeps), enough for the photo preview to open. */
const SMALL_PNG = drawPng(48, 48, (x, y) => (x > y ? [0x0a, 0x65, 0xcc] : [0xf5, 0x9e, 0x0b]));

/**
 * The opened app itself widened with one audit step, so a journey can mix `check` with `page`,
 * `signIn` and `stopServer` on one object.
 */
type Audit = App & {
  /** Checks the page as it stands now, once overlays have finished moving in. */
  check(name: string): Promise<void>;
};

/**
 * Opens the app and adds `check`, which collects findings instead of throwing them. A journey
 * therefore walks on to its last page even when its first one has violations.
 */
async function openAudited(t: TestContext): Promise<Audit> {
  const app = await openApp(t);
  const findings: string[] = [];
  // This hook is what turns findings into a failed test: `check` swallows what both checks throw,
  // so without it a page with violations would pass. Findings keep the order in which the pages
  // were visited.
  t.after(() => {
    if (findings.length) throw new Error(findings.join('\n\n'));
  });
  // `Object.assign` adds `check` to the very object `openApp` returned, and the closure shares
  // `findings` with the hook above.
  return Object.assign(app, {
    async check(name: string) {
      // Both checks measure colours and boxes as they are at this moment, so a sheet still sliding
      // or fading in would be judged by passing values.
      await app.page.waitForTimeout(500);
      await app.screenshot(`a11y-${name}`);
      // Each check has its own try, so a contrast finding does not hide a small control on the
      // same page. One call adds at most two findings.
      for (const run of [checkA11y, checkTouchTargets]) {
        try {
          await run(app.page, name);
        } catch (err) {
          // Whatever a check throws ends up here, also an error in running it, so a check that
          // could not run fails the journey too.
          findings.push((err as Error).message);
        }
      }
    },
  });
}

/**
 * The child's name awaited here is fixed, so another identifier works only if its home page shows
 * Rizky Pratama. The account 'budi', for one, lands on the child selector instead.
 */
async function signInToShell(app: Audit, identifier = 'siti') {
  await app.signIn(identifier);
  const shell = new ShellPage(app.page);
  await shell.waitUntilShown();
  // The name may stand in several places, and Playwright refuses to wait on a locator with more
  // than one match, hence `first()`.
  await app.page.getByText('Rizky Pratama', { exact: true }).first().waitFor();
  return shell;
}

test('the login page, also with the error box, and the child selector', async (t) => {
  const app = await openAudited(t);
  const login = new LoginPage(app.page);
  await login.waitUntilShown();
  await app.check('login');

  await login.signIn('siti', 'bukan-sandinya');
  await login.errorBox.waitFor();
  await app.check('login-error');

  // The failed attempt leaves the form in place, so the second sign-in reuses the same page object
  // without a reload.
  await login.signIn('budi', 'lumora2026');
  await app.page.getByText('Pilih Siswa yang Ingin Dipantau').waitFor();
  // Waiting for a child as well as the heading makes sure the list itself is audited, not just its
  // title.
  await app.page.getByText('Nadia Putri Santoso').waitFor();
  await app.check('child-selector');
});

test('the five tabs of the shell', async (t) => {
  const app = await openAudited(t);
  const shell = await signInToShell(app);
  // Each tab is paired with a text that shows it has opened; `check` must not run before that text
  // is visible.
  const tabs: [TabName, string][] = [
    ['Beranda', 'TA 2026/2027 Ganjil'],
    ['Presensi', 'Presensi & Kehadiran Siswa'],
    ['Nilai KKM', 'Daftar Nilai Per Mata Pelajaran'],
    ['Pesan', 'Pesan Sekolah'],
    ['Profil', 'Role: Orang Tua / Wali Murid'],
  ];
  for (const [tab, text] of tabs) {
    await shell.open(tab);
    // Tabs stay mounted after they are left, so the visible match has to be picked before
    // `first()`; otherwise a hidden copy could be chosen and the wait would time out.
    await app.page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
    await app.check(`tab-${tab}`);
  }
});

test('the attendance tab under each filter, so every status badge is on screen', async (t) => {
  const app = await openAudited(t);
  const shell = await signInToShell(app);
  await shell.open('Presensi');
  const presensi = new PresensiPage(app.page);
  // The chip's label and the badge's text differ in case ('Izin' against 'IZIN'), so both are
  // listed.
  for (const [filter, badge] of [
    ['Hadir', 'HADIR'],
    ['Izin', 'IZIN'],
    ['Sakit', 'SAKIT'],
    ['Alfa', 'ALFA'],
  ] as const) {
    await presensi.filter(filter);
    // A status without any session fails the journey here, instead of letting an empty list pass
    // the audit.
    await presensi.badges(badge).first().waitFor();
    await app.check(`tab-Presensi-${filter}`);
  }
  // A late session has no chip of its own: it is listed under "Semua".
  await presensi.filter('Semua');
  // The full list can be long, so the badge is brought into view before the screenshot is taken.
  await presensi.badges('TERLAMBAT').first().scrollIntoViewIfNeeded();
  await app.check('tab-Presensi-Semua-terlambat');
});

test('the assistant sheet with an answer', async (t) => {
  const app = await openAudited(t);
  const shell = await signInToShell(app);
  await shell.assistantButton().click();
  await app.page.getByText(/^Halo! Saya TALMA Assistant\./).waitFor();
  await app.check('assistant');
  await app.page.getByRole('button', { name: '📊 Nilai Akademik' }).click();
  await app.page
    .getByText(/Rizky Pratama/)
    .filter({ visible: true })
    .last()
    .waitFor();
  await app.page.getByText('Apa nilai akademik terbaru?', { exact: true }).waitFor();
  await app.check('assistant-answer');
});

test('the journal and the notes with a filter', async (t) => {
  const app = await openAudited(t);
  await signInToShell(app);
  const home = new HomePage(app.page);
  await home.open('Jurnal KBM');
  const journal = new JournalPage(app.page);
  await journal.waitUntilShown();
  await journal.doneBadges().first().waitFor();
  await app.check('journal');
  // The notes are opened from the home page too, so the journal has to be left first.
  await journal.back();

  await home.open('Catatan Siswa');
  const notes = new NotesPage(app.page);
  await notes.waitUntilShown();
  await notes.filter('Prestasi');
  await app.page.getByText('PRESTASI', { exact: true }).first().waitFor();
  await app.check('notes-prestasi');
});

test('the announcements with the detail dialog, and the notifications', async (t) => {
  const app = await openAudited(t);
  await signInToShell(app);
  const home = new HomePage(app.page);
  await home.open('Pengumuman');
  const announcements = new AnnouncementsPage(app.page);
  await announcements.card('Pembagian Rapor Semester').waitFor();
  await app.check('announcements');
  await announcements.open('Pembagian Rapor Semester');
  await app.check('announcement-detail');
  // The dialog has to be gone before the journey leaves the list, since the notifications are
  // opened from the home page.
  await announcements.closeDetail('last');
  await announcements.back();

  await home.open('Notifikasi');
  await new NotificationsPage(app.page).waitUntilShown();
  await app.page.getByText('Pengingat Berkas PKL').waitFor();
  await app.check('notifications');
});

test('the conversation list and a chat room', async (t) => {
  const app = await openAudited(t);
  const shell = await signInToShell(app);
  await shell.open('Pesan');
  // Any conversation will do. The locator is resolved anew at each use, so the later click finds
  // the row as it is then.
  const row = new ConversationsPage(app.page).rows().first();
  await row.waitFor();
  await app.check('conversations');
  await row.click();
  const room = new ChatRoomPage(app.page);
  await room.waitUntilShown();
  // The room can be on screen before its messages are, and an empty room would leave the bubbles
  // unaudited.
  await room.bubbles().first().waitFor();
  await app.check('chat-room');

  // A message that could not be sent, and the question to send it again.
  await app.stopServer();
  await room.send('Mohon izin, Rizky sakit hari ini.');
  await room.notSentMarks().waitFor();
  // The mark is audited before the question opens, as two separate states of the same room.
  await app.check('chat-room-not-sent');
  await room.askToResend('Mohon izin, Rizky sakit hari ini.');
  await app.check('chat-room-resend');
});

test('the profile with its help, sign-out question, edit sheet, photo source sheet and photo preview', async (t) => {
  const app = await openAudited(t);
  const shell = await signInToShell(app);
  await shell.open('Profil');
  const profile = new ProfilePage(app.page);
  await profile.waitUntilShown();
  await app.check('profile');

  // This relies on the switch being on at the start: the message awaited next is the one for
  // switching it off.
  await profile.biometricSwitch().click();
  await app.page.getByText('Biometric Login Dinonaktifkan').waitFor();
  await app.check('profile-message-bar');

  await profile.openHelp();
  await app.check('profile-help');
  await profile.closeHelp();

  // Each overlay is closed before the next one opens, so a finding belongs to the state named in
  // its `check`.
  await profile.askToSignOut();
  await app.check('profile-sign-out');
  await profile.cancelSignOut();

  const sheet = await profile.openEdit();
  await app.check('profile-edit');

  await sheet.choosePhoto();
  await app.check('photo-source');

  // The file is handed over from memory, so no picture has to lie on disk.
  await sheet.pickFromGallery({ name: 'foto.png', mimeType: 'image/png', buffer: SMALL_PNG });
  await app.check('photo-preview');
  await sheet.usePhoto();

  await sheet.save();
  await app.page.getByText('Profil Berhasil Diperbarui!').waitFor();
  await app.check('profile-saved');
});

test('the feedback form, its category menu and the success dialog', async (t) => {
  const app = await openAudited(t);
  await signInToShell(app);
  await new HomePage(app.page).open('Feedback');
  const feedback = new FeedbackPage(app.page);
  await app.page.getByText('Feedback & Rating Orang Tua').waitFor();
  await app.check('feedback');

  await feedback.openCategories();
  // Menu items are among the roles whose size is measured, so the menu must be open before the
  // check.
  await app.page.getByRole('menuitem', { name: 'Sistem Aplikasi TALMA' }).waitFor();
  await app.check('feedback-categories');
  await feedback.pickCategory('Sistem Aplikasi TALMA');

  await feedback.rate(5);
  await feedback.message().fill('Terima kasih atas laporan harian yang jelas.');
  await feedback.send();
  await app.page.getByText('Feedback Terkirim!').waitFor();
  await app.check('feedback-sent');
});
