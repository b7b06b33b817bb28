/**
 * Where a chat room stands in the web build against the demo server, for conversations of 20, 40, 100
 * and 2,000 messages: when it has opened, after a poll brings a new message while the parent is at
 * the end, after the parent's own send, and after a poll while the parent has scrolled up to read.
 * Each figure is the list's scroll position against its largest ("1,341 / 2,029"), and whether the
 * newest message is on screen.
 *
 *   node --import tsx bench/chatScroll.ts
 *   BENCH_WEB_DIR=bench/.out/other-build BENCH_SIZES=40,2000 node --import tsx bench/chatScroll.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { startServer } from '../server/src/app';
import { launchChromium } from '../e2e/chromium';

const ROOT = path.resolve(__dirname, '..');
const SIZES = (process.env.BENCH_SIZES ?? '20,40,100,2000').split(',').map(Number);
const PHONE = { width: 412, height: 915 };
const OPEN_WAIT_MS = 1500;
/** A poll every 3 s: one has come and been drawn by then. */
const POLL_WAIT_MS = 4000;
const PARTNER = 'Bu Wulan';

async function webDir(): Promise<string> {
  if (process.env.BENCH_WEB_DIR) return path.resolve(process.env.BENCH_WEB_DIR);
  const { ensureWebBuild, APP_SOURCES } = await import('../e2e/webBuild.mjs');
  const out = path.join(ROOT, 'e2e', '.artifacts', 'web');
  ensureWebBuild({ root: ROOT, outDir: out, sources: APP_SOURCES });
  return out;
}

/** A conversation of siti's child with `count` messages, the newest a minute ago; returns a writer for more. */
function seedConversation(dbPath: string, count: number) {
  const db = new Database(dbPath);
  const parent = db.prepare('SELECT id FROM parents WHERE username = ?').get('siti') as { id: number };
  const student = db.prepare('SELECT student_id FROM guardians WHERE parent_id = ?').get(parent.id) as {
    student_id: number;
  };
  db.prepare("DELETE FROM conversations WHERE parent_id = ? AND kind = 'bk'").run(parent.id);
  const conversation = Number(
    db
      .prepare(
        "INSERT INTO conversations (parent_id, student_id, kind, staff_name, staff_role, created_at) VALUES (?, ?, 'bk', ?, 'Guru BK', ?)",
      )
      .run(parent.id, student.student_id, PARTNER, Date.now() - 86_400_000).lastInsertRowid,
  );
  const insert = db.prepare(
    `INSERT INTO messages (conversation_id, sender, sender_name, body, badge, is_auto_reply, created_at, visible_at, read_at)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)`,
  );
  const add = (i: number, at: number, text: string) => {
    const parentSide = i % 3 === 0;
    insert.run(
      conversation,
      parentSide ? 'parent' : 'guru',
      parentSide ? 'Siti Rahma' : PARTNER,
      text,
      parentSide ? 'Orang Tua' : 'Guru BK',
      at,
      at,
      at,
    );
  };
  const start = Date.now() - 60_000 - count * 1000;
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Lengths vary as in a real conversation: one line to several.
      const words = 'tentang jadwal remedial dan kegiatan sekolah minggu depan'.split(' ');
      const body = `Pesan ke-${i + 1} ${words.slice(0, 1 + (i % words.length)).join(' ')}`.repeat(
        1 + (i % 4),
      );
      add(i, start + i * 1000, body);
    }
  })();
  return {
    addFromSchool(text: string) {
      add(1, Date.now(), text);
    },
    close: () => db.close(),
  };
}

type Opening = { tap?: number; drawn?: number; newest?: number };

const ms = (t: number | undefined) => (t === undefined ? 'never' : `${Math.round(t)} ms`);

/**
 * In the page: from the tap that opens the room, the frames in which bubbles are first drawn and in which
 * the newest message is first on screen. A script text, so it runs in the page as written.
 */
const WATCH_OPENING = `(newest) => {
  const opening = {};
  window.opening = opening;
  document.addEventListener('pointerdown', () => (opening.tap = performance.now()), { capture: true, once: true });
  const frame = () => {
    const now = performance.now();
    if (opening.tap !== undefined) {
      const list = document.querySelector('[data-testid="message-list"]');
      const bubbles = Array.from(document.querySelectorAll('[data-testid="message-bubble"]'));
      if (list && bubbles.length > 0) {
        opening.drawn ??= now - opening.tap;
        const box = list.getBoundingClientRect();
        const r = bubbles.find((b) => b.textContent.includes(newest))?.getBoundingClientRect();
        if (r && r.bottom <= box.bottom + 1 && r.top >= box.top - 1) {
          opening.newest = now - opening.tap;
          return;
        }
      }
      if (now - opening.tap > 10000) return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}`;

type Where = { top: number; max: number; newestOnScreen: boolean };

async function where(page: Page, newest: string): Promise<Where> {
  return page.evaluate((text) => {
    const list = document.querySelector('[data-testid="message-list"]') as HTMLElement;
    const box = list.getBoundingClientRect();
    const bubbles = Array.from(document.querySelectorAll('[data-testid="message-bubble"]'));
    const last = bubbles.find((b) => b.textContent?.includes(text));
    const r = last?.getBoundingClientRect();
    return {
      top: Math.round(list.scrollTop),
      max: Math.round(list.scrollHeight - list.clientHeight),
      newestOnScreen: !!r && r.bottom <= box.bottom + 1 && r.top >= box.top - 1,
    };
  }, newest);
}

const show = (w: Where) =>
  `${w.top.toLocaleString('en')} / ${w.max.toLocaleString('en')} ${w.newestOnScreen ? 'newest on screen' : 'newest off screen'}`;

async function main() {
  const dir = await webDir();
  const browser = await launchChromium();
  const rows: string[] = [];
  try {
    for (const count of SIZES) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-chat-bench-'));
      const dbPath = path.join(dataDir, 'school.db');
      const options = {
        port: 0,
        host: '127.0.0.1',
        dbPath,
        storageDir: path.join(dataDir, 'st'),
        webDir: dir,
      };
      // The first start creates and seeds the database; the conversation is added beside it.
      await (await startServer(options)).close();
      const conversation = seedConversation(dbPath, count);
      const server = await startServer({ ...options, autoReplyDelayMs: 60_000 });
      const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
      const page = await context.newPage();
      try {
        await page.goto(server.url);
        await page.getByPlaceholder('Masukkan email, no. HP, atau username').fill('siti');
        await page.getByPlaceholder('Masukkan kata sandi').fill('lumora2026');
        await page.getByRole('button', { name: 'Masuk', exact: true }).click();
        await page.getByRole('tab', { name: 'Pesan', exact: true }).click();
        await page.getByText('Pesan Sekolah', { exact: true }).waitFor();
        await page.evaluate(`(${WATCH_OPENING})(${JSON.stringify(`Pesan ke-${count} `)})`);
        await page
          .getByRole('button', { name: `Percakapan dengan ${PARTNER}` })
          .first()
          .click();
        await page.getByPlaceholder('Ketik pesan...').waitFor();
        if (process.env.BENCH_TRACE) {
          for (let i = 0; i < 30; i++) {
            process.stdout.write(`  ${i * 100} ms: ${show(await where(page, `Pesan ke-${count} `))}\n`);
            await page.waitForTimeout(100);
          }
        }
        await page.waitForTimeout(OPEN_WAIT_MS);
        const opened = await where(page, `Pesan ke-${count} `);
        const timing = await page.evaluate(() => (window as unknown as { opening: Opening }).opening);

        conversation.addFromSchool('Balasan baru dari sekolah');
        await page.waitForTimeout(POLL_WAIT_MS);
        const afterPoll = await where(page, 'Balasan baru dari sekolah');

        await page.getByPlaceholder('Ketik pesan...').fill('Terima kasih, Bu.');
        await page.getByRole('button', { name: 'Kirim pesan', exact: true }).click();
        await page.waitForTimeout(1000);
        const afterSend = await where(page, 'Terima kasih, Bu.');

        // The parent reads further up; a message that comes meanwhile must not pull the list down.
        const list = page.getByTestId('message-list');
        await list.hover();
        await page.mouse.wheel(0, -1200);
        await page.waitForTimeout(500);
        const readingAt = await where(page, 'Terima kasih, Bu.');
        conversation.addFromSchool('Pesan saat orang tua membaca ke atas');
        await page.waitForTimeout(POLL_WAIT_MS);
        const afterPollReading = await where(page, 'Pesan saat orang tua membaca ke atas');

        rows.push(
          [
            `${count} messages`,
            `  opened:                     ${show(opened)}; from the tap: bubbles drawn ${ms(timing.drawn)}, ` +
              `newest on screen ${ms(timing.newest)}`,
            `  poll adds one (at the end): ${show(afterPoll)}`,
            `  the parent sends one:       ${show(afterSend)}`,
            `  poll while scrolled up:     ${show(afterPollReading)} (was at ${readingAt.top.toLocaleString('en')})`,
          ].join('\n'),
        );
        process.stdout.write(rows[rows.length - 1] + '\n');
      } finally {
        await context.close();
        await server.close();
        conversation.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  process.stderr.write(`${err.stack ?? err}\n`);
  process.exit(1);
});
