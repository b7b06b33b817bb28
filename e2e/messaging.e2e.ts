/*
 * Follows a parent's chat with the school through a real browser, against a server that the tests
 * can stop and restart. Both tests enter through openPesan, which signs in and hands back the
 * conversation list and the chat room as two views of one browser page. The first takes a message
 * from sending to the polled reply and back to the list; the second takes one through a failed
 * send and a resend.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp } from './harness';
import { ChatRoomPage, ConversationsPage } from './pages/MessagesPages';
import { ShellPage } from './pages/ShellPage';

async function openPesan(app: Awaited<ReturnType<typeof openApp>>) {
  await app.signIn('siti');
  const shell = new ShellPage(app.page);
  await shell.waitUntilShown();
  await shell.open('Pesan');
  const pesan = new ConversationsPage(app.page);
  await pesan.waitUntilShown();
  // The room's locators resolve only when used, so it can be built here, but a conversation must
  // be opened before it is driven.
  return { pesan, room: new ChatRoomPage(app.page) };
}

test('a parent writes to the homeroom teacher, sees it confirmed, gets the automatic reply and its preview', async (t) => {
  const app = await openApp(t, { autoReplyDelayMs: 1500 });
  const { pesan, room } = await openPesan(app);
  await pesan.rows().first().waitFor();
  assert.ok((await pesan.rows().count()) >= 1);
  await app.screenshot('pesan-list');

  const partner = await pesan.openFirst();
  await app.page.getByText(/^online {2}• {2}/).waitFor();
  await app.page.getByRole('heading', { name: partner, exact: true }).waitFor();
  await app.page.waitForTimeout(400);
  await app.screenshot('chat-room');

  // The conversation may already hold automatic replies. nth() counts from zero, so with 2 replies
  // before, nth(2) is the third, the first new one.
  const repliesBefore = await room.autoReplies().count();
  const text = `Selamat siang Bu, apakah besok ada kegiatan pramuka? (${Date.now() % 1000})`;
  await room.send(`  ${text}  `);
  assert.equal(await room.input().inputValue(), '');

  const mine = room.bubble(text);
  await mine.getByLabel('Terkirim', { exact: true }).waitFor();
  await app.page.getByText('Mengirim pesan...').waitFor({ state: 'hidden' });
  // count() does not wait, so it runs only after the sent mark shows; one bubble means
  // confirmation added no second copy.
  assert.equal(await mine.count(), 1);
  assert.equal(await room.notSentMarks().count(), 0);
  const post = app.calls.find((c) => c.method === 'POST' && c.path === '/ortu/messages');
  assert.ok(post, 'the message was posted');
  assert.match(post.query, /^\?siswa_id=\d+$/);
  assert.equal(post.siswaId, null, 'a POST carries the child in the query, not the header');

  // The server's acknowledgement shows up through the 3-second poll, without any action.
  await room.autoReplies().nth(repliesBefore).waitFor({ timeout: 10_000 });
  assert.equal(await room.autoReplies().count(), repliesBefore + 1);
  const polls = app.calls.filter((c) => c.method === 'GET' && c.path === '/ortu/messages');
  assert.ok(polls.length >= 2, 'the room polled');
  await app.page.waitForTimeout(400);
  await app.screenshot('chat-room-auto-reply');

  // Slicing from this count leaves out the room's earlier polls, which request the same path as
  // the list's refetch.
  const before = app.calls.length;
  await room.back();
  await pesan
    .drawnRows()
    .filter({ hasText: partner })
    .filter({
      hasText: 'Terima kasih, pesan Anda sudah kami terima. Wali Kelas akan membalas pada jam kerja.',
    })
    .waitFor();
  assert.ok(
    app.calls.slice(before).some((c) => c.method === 'GET' && c.path === '/ortu/messages'),
    'the list refetched',
  );
  await app.screenshot('pesan-list-after');
});

test('a message sent while the server is away is marked, kept, and sent again from its bubble', async (t) => {
  const app = await openApp(t, { autoReplyDelayMs: 60_000 });
  const { pesan, room } = await openPesan(app);
  await pesan.openFirst();

  await app.stopServer();
  const text = 'Mohon izin, Rizky sakit hari ini.';
  await room.send(text);
  await room.notSentMarks().waitFor();
  await app.page.getByText('Pesan belum terkirim. Ketuk pesan untuk mengirim ulang.').waitFor();
  await room.bubble(text).getByLabel('Pesan belum terkirim', { exact: true }).waitFor();
  await app.screenshot('chat-room-not-sent');

  // The dialog opens while the server is still away; the resend goes out once it is back.
  await room.askToResend(text);
  await app.restartServer();
  await app.page.getByRole('button', { name: 'Kirim Ulang', exact: true }).click();
  await room.bubble(text).getByLabel('Terkirim', { exact: true }).waitFor();
  // The resend must reuse the failed bubble: a second bubble with the same text would make this 2.
  assert.equal(await room.bubble(text).count(), 1);
  assert.equal(await room.notSentMarks().count(), 0);
});
