/*
 * Holds what the app shows against what the server answered: the home page's sessions, counts and
 * percentage against the dashboard response, and the assistant's answer against the chatbot reply.
 * Each journey starts listening before the action that sends the request, then looks for the texts
 * built from the JSON. Both leave their page in a shared variable, through which the closing hook
 * reaches the browser.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { openApp, type Page } from './harness';
import { ShellPage } from './pages/ShellPage';

// The shared browser would keep this file's process alive after the last journey; close it here.
let lastPage: Page | undefined;
// The optional calls let the hook pass when no journey got as far as opening a page.
after(async () => {
  await lastPage?.context().browser()?.close();
});

/**
 * All fields are optional because the chip text below has a fallback for each one it uses.
 */
type Session = { sesi_ke?: number; jam_mulai?: string; jam?: string; label?: string; mapel?: string };

test("the home page shows the child, today's sessions and the counts as the server sent them", async (t) => {
  const app = await openApp(t);
  lastPage = app.page;
  // Listening starts before sign-in because the request follows from it; a listener added later
  // could miss the response and time out.
  const dashboardAnswer = app.page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/v1/ortu/dashboard',
  );
  await app.signIn('siti');
  await new ShellPage(app.page).waitUntilShown();
  const answer = await (await dashboardAnswer).json();
  await app.page.getByText('Rizky Pratama', { exact: true }).first().waitFor();

  const sessions: Session[] = answer.data.presensi_hari_ini.sesi;
  assert.ok(sessions.length > 0, 'the demo timetable has lessons every day of the week');
  for (const [index, s] of sessions.entries()) {
    // Must equal the page's text to the letter, fallbacks included: a first session with only
    // `jam` '07:00' gives "Sesi 1 (07:00): Menunggu KBM".
    const chip = `Sesi ${s.sesi_ke ?? index + 1} (${s.jam_mulai ?? s.jam ?? ''}): ${s.label ?? 'Menunggu KBM'}`;
    await app.page.getByText(chip, { exact: true }).waitFor();
    // A subject can fill several sessions, so at least one match is asked for.
    if (s.mapel) assert.ok((await app.page.getByText(`• ${s.mapel}`, { exact: true }).count()) > 0);
  }

  const stats = answer.data.stats;
  // Two counts can be equal, such as 0 ill and 0 on leave, so "0 Sesi" may match more than one
  // card.
  for (const count of [stats.hadir_count, stats.sakit_count, stats.izin_count, stats.alfa_count]) {
    assert.ok((await app.page.getByText(`${count} Sesi`, { exact: true }).count()) > 0, `${count} Sesi`);
  }
  // Every tab stays mounted; only the home page is visible.
  await app.page.getByText(`${stats.persen_kehadiran}%`, { exact: true }).filter({ visible: true }).waitFor();
  await app.page.getByText('TA 2026/2027 Ganjil').waitFor();
  await app.screenshot('dashboard');

  const dashboardCalls = app.calls.filter((c) => c.path === '/ortu/dashboard');
  // A second request for the same data would fail here. Recorded paths lack the /api/v1 prefix
  // that the URLs carry.
  assert.equal(dashboardCalls.length, 1);
  assert.equal(dashboardCalls[0].siswaId, String(answer.data.siswa.id));

  await app.page.getByText('Aktivitas Pembelajaran Terbaru').scrollIntoViewIfNeeded();
  await app.page.mouse.wheel(0, 4000);
  await app.page.waitForTimeout(300);
  await app.screenshot('dashboard-bottom');
});

test("the assistant answers a quick question with the server's reply", async (t) => {
  const app = await openApp(t);
  lastPage = app.page;
  await app.signIn('siti');
  const shell = new ShellPage(app.page);
  await shell.waitUntilShown();
  await app.page.getByText('Rizky Pratama', { exact: true }).first().waitFor();

  await shell.assistantButton().click();
  await app.page.getByText('TALMA AI Assistant').waitFor();
  await app.page.getByText(/^Halo! Saya TALMA Assistant\./).waitFor();
  // Let the sheet finish sliding up.
  await app.page.waitForTimeout(600);
  await app.screenshot('assistant-open');

  // Both waits are set up before the click, so neither the request nor a quick reply can slip
  // past.
  const query = app.page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/ortu/chatbot/query');
  const reply = app.page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/ortu/chatbot/query');
  await app.page.getByRole('button', { name: '📊 Nilai Akademik' }).click();
  const sent = await query;
  const body = JSON.parse(sent.postData() ?? '{}');
  assert.equal(body.query, 'Apa nilai akademik terbaru?');
  assert.equal(typeof body.siswa_id, 'number');
  assert.equal(new URL(sent.url()).search, '', 'the child id travels in the body only');

  const answer = await (await reply).json();
  assert.match(answer.reply, /Rizky Pratama/);
  await app.page.getByText(answer.reply, { exact: true }).waitFor();
  await app.page.getByText('Apa nilai akademik terbaru?', { exact: true }).waitFor();
  await app.page.waitForTimeout(400);
  await app.screenshot('assistant-answer');

  await app.page.getByRole('button', { name: 'Tutup' }).last().click();
  // Once the old sheet is out of the document, the title awaited after reopening can only belong
  // to the new one.
  await app.page.getByText('TALMA AI Assistant').waitFor({ state: 'detached' });
  await shell.assistantButton().click();
  await app.page.getByText('TALMA AI Assistant').waitFor();
  assert.equal(await app.page.getByText(answer.reply, { exact: true }).count(), 0, 'a new sheet starts over');
});
