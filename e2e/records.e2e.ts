/*
 * These journeys check the attendance, grades, journal and notes pages against the API's own
 * answers rather than fixed numbers. Each test opens an app, signs in and steers the page objects;
 * where demo records exist, it captures the JSON a page received and derives the expected texts,
 * badges and colours from it. The calls recorded in app.calls then show how often a path was
 * fetched and for which child. Listeners for answers have to be in place before the click or
 * sign-in that triggers the request. The last journey signs in a parent without children and
 * expects empty states.
 */
import assert from 'node:assert/strict';
import { after, test, type TestContext } from 'node:test';

import { openApp, type App, type Page } from './harness';
import { HomePage } from './pages/HomePage';
import { PresensiPage, STATUS_BADGES } from './pages/PresensiPage';
import { JournalPage, NilaiPage, NotesPage } from './pages/RecordsPages';
import { ShellPage } from './pages/ShellPage';

type Json = Record<string, unknown>;

// The shared browser would keep this file's process alive after the last journey; close it here.
let lastPage: Page | undefined;
after(async () => {
  await lastPage?.context().browser()?.close();
});

/**
 * Opens the app for one journey and remembers its page, through whose context the after hook
 * reaches the browser to close it.
 */
async function open(t: TestContext) {
  const app = await openApp(t);
  lastPage = app.page;
  return app;
}

/** Signs in as siti (one child, Rizky Pratama) and returns the answers the shell's pages got. */
async function signInAsSiti(app: App, paths: string[]) {
  // Registered before the sign-in, because waitForResponse sees only responses that arrive after
  // it is called. Comparing the pathname alone lets a request match whatever its query is.
  const answers = paths.map((path) =>
    app.page
      .waitForResponse((r) => new URL(r.url()).pathname === `/api/v1${path}`)
      .then((r) => r.json() as Promise<Json>),
  );
  await app.signIn('siti');
  await new ShellPage(app.page).waitUntilShown();
  // The answers come back in the order of `paths`, not of arrival; an empty list gives an empty
  // array once the shell is shown.
  return Promise.all(answers);
}

/** Texts shown (visible) on the page that are exactly one of `texts`, in page order. */
async function visibleTexts(app: App, texts: string[]) {
  const found: string[] = [];
  // The texts are escaped and anchored at both ends, and the match is case-sensitive: "IZIN" finds
  // a badge but neither the "Izin" chip nor "Izin: 3 sesi" in the summary.
  const pattern = new RegExp(`^(${texts.map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})$`);
  for (const text of await app.page.getByText(pattern).filter({ visible: true }).all()) {
    found.push(((await text.textContent()) ?? '').trim());
  }
  return found;
}

const STATUS_LABELS = [...STATUS_BADGES];

test('attendance: the summary of the whole answer, and the "Izin" chip leaves only izin sessions', async (t) => {
  const app = await open(t);
  const [answer] = await signInAsSiti(app, ['/ortu/kehadiran']);
  const shell = new ShellPage(app.page);
  await shell.open('Presensi');
  const page = app.page;
  const presensi = new PresensiPage(page);
  await presensi.waitUntilShown();

  const summary = answer.summary as Json;
  // Compared with innerText character by character, so the line break and the double spaces around
  // the bullets count.
  const counts =
    `Hadir: ${summary.hadir} sesi  •  Izin: ${summary.izin} sesi\n` +
    `Sakit: ${summary.sakit} sesi  •  Alfa: ${summary.alfa} sesi`;
  const shownCounts = await presensi.counts().innerText();
  assert.equal(shownCounts, counts);
  await page.getByText(`${summary.persentase}%`, { exact: true }).filter({ visible: true }).waitFor();
  assert.ok((await visibleTexts(app, STATUS_LABELS)).length > 0, 'session cards are shown under "Semua"');
  await app.screenshot('records-presensi');

  // Lower-casing lets the answer spell the status in any case, while the badge on the page is
  // expected in capitals.
  const izin = (answer.data as Json[]).filter((r) => String(r.status).toLowerCase() === 'izin');
  assert.ok(izin.length > 0, 'the demo history of Rizky has izin sessions');
  await presensi.filter('Izin');
  // visibleTexts takes what is on the page at that moment without waiting, so an izin card has to
  // be there before the badges are read.
  await presensi.session(izin[0].sesi_ke, izin[0].mapel).first().waitFor();
  const badges = await visibleTexts(app, STATUS_LABELS);
  assert.ok(badges.length > 0);
  assert.deepEqual(new Set(badges), new Set(['IZIN']));
  // The chip narrows the list only: the text built from the unfiltered answer must still be
  // visible exactly once.
  assert.equal(await page.getByText(counts).filter({ visible: true }).count(), 1, 'the summary stays whole');
  await app.screenshot('records-presensi-izin');

  await presensi.filter('Sakit');
  const sakit = (answer.data as Json[]).filter((r) => String(r.status).toLowerCase() === 'sakit');
  // Either outcome is accepted, depending on the demo data: no sakit session means the empty
  // state, otherwise SAKIT is the one badge left.
  if (sakit.length === 0) await presensi.emptyState('Sakit').waitFor();
  else assert.deepEqual(new Set(await visibleTexts(app, STATUS_LABELS)), new Set(['SAKIT']));

  // Counted after both chips were used, so a chip that fetched again would make this two. The
  // child travels as siswaId, and the query stays empty.
  const requests = app.calls.filter((c) => c.path === '/ortu/kehadiran');
  assert.equal(requests.length, 1, 'the tab fetched once, and chips fetch nothing');
  assert.notEqual(requests[0].siswaId, null);
  assert.equal(requests[0].query, '');
});

test('grades: a remedial subject shows its score in red with the REMEDIAL badge', async (t) => {
  const app = await open(t);
  const [answer] = await signInAsSiti(app, ['/ortu/nilai']);
  await new ShellPage(app.page).open('Nilai KKM');
  const page = app.page;
  const nilai = new NilaiPage(page);
  await nilai.waitUntilShown();

  const entries = answer.data as Json[];
  // Both the status and the numbers must say remedial, for instance a final score of 68 against a
  // KKM of 75.
  const remedial = entries.find((e) => e.status !== 'TUNTAS' && Number(e.nilai_akhir) < Number(e.kkm));
  assert.ok(remedial, 'the demo grades of Rizky include a remedial subject');
  // Scores are shown with one decimal, so 68 is looked up as "68.0".
  const score = Number(remedial.nilai_akhir).toFixed(1);
  await nilai.subject(String(remedial.mapel)).waitFor();
  const card = nilai.card(String(remedial.mapel), 'REMEDIAL');
  const scoreText = card.getByText(score, { exact: true });
  // getComputedStyle reports colours in rgb() form whatever notation the style used; this one is
  // #f43f5e.
  assert.equal(await scoreText.evaluate((el) => getComputedStyle(el).color), 'rgb(244, 63, 94)');
  assert.equal(
    await card.getByText('REMEDIAL', { exact: true }).evaluate((el) => getComputedStyle(el).color),
    'rgb(244, 63, 94)',
  );
  // The minimum is shown without decimals: a KKM of 75.5 would read 75, cut off rather than
  // rounded.
  await card.getByText(`KKM Minimal: ${Math.trunc(Number(remedial.kkm))} JP`).waitFor();

  // The counterpart: a passed subject at or above its KKM must show its score in blue, so red is
  // not simply the colour of every score.
  const passed = entries.find((e) => e.status === 'TUNTAS' && Number(e.nilai_akhir) >= Number(e.kkm));
  assert.ok(passed);
  const passedCard = nilai.card(String(passed.mapel), 'TUNTAS KKM');
  assert.equal(
    await passedCard
      .getByText(Number(passed.nilai_akhir).toFixed(1), { exact: true })
      .evaluate((el) => getComputedStyle(el).color),
    'rgb(10, 101, 204)',
  );
  await app.screenshot('records-nilai');
});

test('journal and notes open from the home tiles for the child; notes filter to "Prestasi"', async (t) => {
  const app = await open(t);
  // No answers are collected here: the journal and the notes are listened for separately, just
  // before their tiles are opened.
  await signInAsSiti(app, []);
  const page = app.page;

  const journalAnswer = page
    .waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/ortu/aktivitas')
    .then((r) => r.json() as Promise<Json>);
  const home = new HomePage(page);
  await home.open('Jurnal KBM');
  const jurnal = new JournalPage(page);
  await jurnal.waitUntilShown();
  const journal = (await journalAnswer).data as Json[];
  assert.ok(journal.length > 0, 'the demo class has journal entries');
  const first = journal[0];
  // A journal entry is found by its materi, or by its judul when materi is null or absent; an
  // empty materi would not fall back.
  await jurnal.entry(String(first.materi ?? first.judul)).waitFor();
  await jurnal.entry(`Guru: ${first.guru}`).waitFor();
  assert.ok((await jurnal.doneBadges().count()) > 0);
  await app.screenshot('records-aktivitas');
  await jurnal.back();
  // The next tile is on the home page, so the shell must be back before it is pressed.
  await new ShellPage(page).waitUntilShown();

  const notesAnswer = page
    .waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/ortu/catatan')
    .then((r) => r.json() as Promise<Json>);
  await home.open('Catatan Siswa');
  const catatan = new NotesPage(page);
  await catatan.waitUntilShown();
  const notes = (await notesAnswer).data as Json[];
  // A note without a jenis counts as "CATATAN", so the list holds a badge text for each note.
  const kinds = notes.map((n) => String(n.jenis ?? 'Catatan').toUpperCase());
  // With a single kind the filter could do nothing and still pass, so the data must hold
  // achievements and something else.
  assert.ok(kinds.includes('PRESTASI') && kinds.some((k) => k !== 'PRESTASI'), 'the demo notes mix kinds');
  await catatan
    .note(String(notes[0].judul ?? notes[0].catatan))
    .first()
    .waitFor();

  await app.screenshot('records-catatan');

  await catatan.filter('Prestasi');
  const achievements = notes.filter((n) => String(n.jenis).toLowerCase() === 'prestasi');
  await catatan.note(String(achievements[0].judul)).waitFor();
  const shownKinds = await visibleTexts(app, [...new Set(kinds)]);
  // Every kind is searched for, and lists are compared rather than sets: two achievements must
  // give exactly two PRESTASI badges, and a leftover badge of another kind fails.
  assert.deepEqual(
    shownKinds,
    achievements.map(() => 'PRESTASI'),
  );
  await app.screenshot('records-catatan-prestasi');

  for (const path of ['/ortu/aktivitas', '/ortu/catatan']) {
    const calls = app.calls.filter((c) => c.path === path);
    assert.equal(calls.length, 1, path);
    assert.notEqual(calls[0].siswaId, null, `${path} carries the child id`);
  }
});

test('a parent without children sees the empty states of every records page', async (t) => {
  const app = await open(t);
  await app.signIn('agus');
  const shell = new ShellPage(app.page);
  await shell.waitUntilShown();
  const page = app.page;

  await shell.open('Presensi');
  const presensi = new PresensiPage(page);
  await presensi.emptyState('Semua').filter({ visible: true }).waitFor();
  await page.getByText('0%', { exact: true }).filter({ visible: true }).waitFor();
  await presensi.filter('Alfa');
  await presensi.emptyState('Alfa').filter({ visible: true }).waitFor();
  await app.screenshot('records-presensi-empty');

  await shell.open('Nilai KKM');
  await new NilaiPage(page).emptyState().waitFor();
  await app.screenshot('records-nilai-empty');

  // The notes and the journal are opened from home tiles, so the journey returns to the home tab
  // first.
  await shell.open('Beranda');
  const home = new HomePage(page);
  await home.open('Catatan Siswa');
  const catatan = new NotesPage(page);
  await catatan.emptyState().waitFor();
  await app.screenshot('records-catatan-empty');
  await catatan.back();
  await home.open('Jurnal KBM');
  await new JournalPage(page).emptyState().waitFor();
  await app.screenshot('records-aktivitas-empty');

  const childCalls = app.calls.filter((c) =>
    ['/ortu/kehadiran', '/ortu/nilai', '/ortu/catatan', '/ortu/aktivitas'].includes(c.path),
  );
  // Checked before every(), which would also pass on an empty list: the pages must have asked, and
  // asked without a child id.
  assert.equal(childCalls.length, 4);
  assert.ok(
    childCalls.every((c) => c.siswaId === null),
    'no child, no child id',
  );
});
