/*
 * Mouse-driven journeys for the app's bottom sheets on a phone-wide page. The first group asks the
 * assistant six questions at two screen heights and measures inside the browser whether the newest
 * answer's time lies within the visible message list. The others drag the profile, photo source
 * and assistant sheets: a short pull must leave a sheet open and a 500 px pull must remove it.
 * Positions are read only after fixed pauses for the animations, and the app's clock is set to one
 * school morning.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { openApp, PHONE, type Page } from './harness';
import type { Locator } from 'playwright-core';
import { ShellPage } from './pages/ShellPage';

/** A Tuesday morning in term: every kind of answer of the assistant has records to tell. */
const SCHOOL_MORNING = new Date('2026-12-15T10:00:00+07:00');

// The shared browser would keep this file's process alive after the last journey; close it here.
let lastPage: Page | undefined;
after(async () => {
  await lastPage?.context().browser()?.close();
});

/**
 * Where the newest bubble's time stands against the visible part of the message list, and how far the
 * list is scrolled; null before the sheet is there.
 */
function newestTimeOnScreen(page: Page) {
  // The callback runs inside the page, so it can use only browser globals, and it hands back plain
  // values instead of elements.
  return page.evaluate(() => {
    const bubbles = Array.from(
      document.querySelectorAll<HTMLElement>('[aria-label^="TALMA AI, "], [aria-label^="Anda, "]'),
    );
    // querySelectorAll returns document order, so the last match is the bubble lowest in the list,
    // whether a question or an answer.
    const newest = bubbles.at(-1);
    if (!newest) return null;
    let list: HTMLElement | null = newest.parentElement;
    // Climbs from the bubble to its nearest ancestor that scrolls vertically, whose box is what
    // the user can see of the messages.
    while (
      list &&
      getComputedStyle(list).overflowY !== 'auto' &&
      getComputedStyle(list).overflowY !== 'scroll'
    )
      list = list.parentElement;
    if (!list) return null;
    // The time is taken to be the bubble's last child; a change to the bubble's layout has to keep
    // that or adapt this line.
    const time = newest.lastElementChild as HTMLElement;
    const box = list.getBoundingClientRect();
    const at = time.getBoundingClientRect();
    // Half a pixel of slack absorbs fractional layout: with a list ending at 600, a time ending at
    // 600.4 is shown and one ending at 601 is not. A scroll of "480 of 480" means the list is at
    // its end.
    return {
      label: newest.getAttribute('aria-label') ?? '',
      shown: at.top >= box.top - 0.5 && at.bottom <= box.bottom + 0.5,
      scroll: `${Math.round(list.scrollTop)} of ${list.scrollHeight - list.clientHeight}`,
    };
  });
}

/**
 * Opens the assistant from the shell once the child's name is on the page, and returns when the
 * greeting is there, so questions can follow directly.
 */
async function openAssistant(page: Page) {
  const shell = new ShellPage(page);
  await shell.waitUntilShown();
  await page.getByText('Rizky Pratama', { exact: true }).first().waitFor();
  await shell.assistantButton().click();
  await page.getByText(/^Halo! Saya TALMA Assistant\./).waitFor();
}

/**
 * An entry has either a chip to press or a text to type and send; the loop tries the chip first.
 */
const QUESTIONS: { chip?: string; typed?: string }[] = [
  { chip: '📌 Presensi Hari Ini' },
  { chip: '\u26A0\uFE0F Rekap Terlambat' },
  { chip: '📊 Nilai Akademik' },
  { typed: 'Bagaimana kehadiran Rizky minggu ini?' },
  { chip: '📢 Pengumuman' },
  { chip: '👤 Wali Kelas' },
];

for (const height of [860, PHONE.height]) {
  test(`at 412 x ${height} the assistant's newest answer, with its time, is on screen after each of six questions`, async (t) => {
    const app = await openApp(t, { now: () => SCHOOL_MORNING });
    lastPage = app.page;
    await app.page.setViewportSize({ width: PHONE.width, height });
    await app.signIn('siti');
    await openAssistant(app.page);

    for (const [index, { chip, typed }] of QUESTIONS.entries()) {
      // Listening starts before the question is sent, or a quick answer could be missed.
      const answered = app.page.waitForResponse(
        (r) => new URL(r.url()).pathname === '/api/v1/ortu/chatbot/query',
      );
      if (chip) await app.page.getByRole('button', { name: chip }).click();
      else {
        await app.page.getByPlaceholder('Tanyakan sesuatu pada TALMA AI...').fill(typed!);
        await app.page.getByRole('button', { name: 'Kirim pertanyaan' }).click();
      }
      const { reply } = await (await answered).json();
      // The same reply text can occur more than once in the conversation, so the last one is
      // awaited.
      await app.page.getByText(reply, { exact: true }).last().waitFor();
      // The scroll is animated: give it time to arrive, then look.
      let seen = await newestTimeOnScreen(app.page);
      // Looks again every 100 ms, at most 20 times, and stops as soon as the time is visible; a
      // list that never arrives fails below with its scroll position.
      for (let waited = 0; waited < 2000 && !seen?.shown; waited += 100) {
        await app.page.waitForTimeout(100);
        seen = await newestTimeOnScreen(app.page);
      }
      assert.ok(seen, 'the sheet shows its messages');
      // Without this, the time of the question's own bubble ("Anda, ...") could pass for the
      // answer's.
      assert.ok(seen.label.startsWith('TALMA AI, '), `the newest bubble is the answer (${seen.label})`);
      assert.ok(
        seen.shown,
        `answer ${index + 1}: the time of the newest answer is hidden (scroll ${seen.scroll})`,
      );
    }
    if (height === PHONE.height) await app.screenshot('sheets-assistant-six-answers');
  });
}

/**
 * Presses the mouse on `from`, moves it `distance` px down in even steps over `durationMs` and, unless
 * told to hold, lets go. Returns how far `from` itself has moved down by the last step.
 */
async function pullDown(page: Page, from: Locator, distance: number, durationMs: number, hold = false) {
  // The pull starts at the middle of the element, which must be visible: boundingBox gives null
  // otherwise.
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 12;
  // 500 px over 600 ms makes twelve moves of about 42 px, 50 ms apart; spreading them out keeps
  // the pull a slow drag rather than one jump.
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x, y + (distance * i) / steps);
    await page.waitForTimeout(durationMs / steps);
  }
  // Measured before the button is released, while the sheet is still held; an element no longer
  // visible counts as not moved.
  const moved = ((await from.boundingBox())?.y ?? box.y) - box.y;
  if (!hold) await page.mouse.up();
  return moved;
}

async function top(locator: Locator) {
  return (await locator.boundingBox())!.y;
}

test('the edit sheet and the photo source sheet close when pulled down 500 px; a short pull springs back', async (t) => {
  const app = await openApp(t, { now: () => SCHOOL_MORNING });
  lastPage = app.page;
  const page = app.page;
  await app.signIn('siti');
  const shell = new ShellPage(page);
  await shell.waitUntilShown();
  await shell.open('Profil');
  await page.getByText('Role: Orang Tua / Wali Murid').waitFor();
  await page.getByRole('button', { name: 'Edit Profil' }).first().click();
  const editTitle = page.getByText('Edit Profil Saya', { exact: true });
  await editTitle.waitFor();
  // Let the sheet finish sliding up.
  await page.waitForTimeout(600);
  await app.screenshot('sheets-edit-profile');

  // A short, slow pull: the sheet follows the finger, then goes back where it stood.
  const editAt = await top(editTitle);
  // Held at the end, so the test can see the sheet displaced before letting go; more than half of
  // the 60 px must have been followed.
  const followed = await pullDown(page, editTitle, 60, 600, true);
  assert.ok(followed > 30, `the edit sheet follows the pull (${followed} px of 60)`);
  await page.mouse.up();
  await page.waitForTimeout(800);
  assert.ok(Math.abs((await top(editTitle)) - editAt) < 1, 'the edit sheet springs back');

  await page.getByRole('button', { name: 'Ganti foto profil' }).click();
  const sourceTitle = page.getByText('Pilih Sumber Foto Profil', { exact: true });
  await sourceTitle.waitFor();
  await page.waitForTimeout(600);
  await app.screenshot('sheets-photo-source');

  // The source sheet's handle pulls it; a short pull leaves it open.
  const handle = page.getByTestId('photo-source-handle');
  // The handle is what gets pulled, but the title's position tells whether the sheet came back.
  const sourceAt = await top(sourceTitle);
  await pullDown(page, handle, 40, 600);
  await page.waitForTimeout(800);
  assert.ok(Math.abs((await top(sourceTitle)) - sourceAt) < 1, 'the source sheet springs back');

  await pullDown(page, handle, 500, 600);
  // The long pull must close the upper sheet alone: the edit sheet's title is still awaited
  // afterwards.
  await sourceTitle.waitFor({ state: 'detached' });
  await editTitle.waitFor();
  assert.equal(await page.getByText('Pengepasan Foto (Rasio 1:1)').count(), 0, 'no source was chosen');

  await pullDown(page, editTitle, 500, 600);
  await editTitle.waitFor({ state: 'detached' });
  await page.getByText('Role: Orang Tua / Wali Murid').waitFor();
  assert.equal(
    app.calls.filter((c) => c.path === '/ortu/profile/update').length,
    0,
    'closing the sheet saves nothing',
  );
});

test('the assistant closes when pulled down by its header', async (t) => {
  const app = await openApp(t, { now: () => SCHOOL_MORNING });
  lastPage = app.page;
  await app.signIn('siti');
  await openAssistant(app.page);
  await app.page.waitForTimeout(600);
  const title = app.page.getByText('TALMA AI Assistant', { exact: true });
  await pullDown(app.page, title, 40, 600);
  await app.page.waitForTimeout(800);
  // A 40 px pull must leave the assistant open, so its header is still there for the long pull.
  await title.waitFor();
  await pullDown(app.page, title, 500, 600);
  await title.waitFor({ state: 'detached' });
});
