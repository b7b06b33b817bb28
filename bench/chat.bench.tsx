/**
 * A long conversation under polling: 20 poll answers with the same number of messages (texts changed on
 * the server, as the count rule ignores them), then one with a message more, then 20 polls answered 304
 * to the ETag of that answer. Prints the time per tick
 * and shows, with a Profiler around the room and a counter on the bubbles, that an unchanged answer
 * draws nothing.
 *
 *   npx jest --config bench/jest.config.js bench/chat.bench.tsx
 */
import { act, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { decodeJson, encodeJson, type JsonObject } from '../src/core/json';
import { ChatRoomScreen } from '../src/features/pesan/screens/ChatRoomScreen';
import { installFakeServer, withEtag } from '../test/fakeServer';
import { renderWithProviders } from '../test/render';

const mockBubbleRenders = { count: 0 };
jest.mock('../src/features/pesan/widgets/MessageBubble', () => {
  const React = require('react');
  const actual = jest.requireActual('../src/features/pesan/widgets/MessageBubble');
  // Same memo rule as the real bubble: a render here is a render of the real one.
  const Counted = React.memo(function CountedBubble(props: object) {
    mockBubbleRenders.count++;
    return React.createElement(actual.MessageBubble, props);
  });
  return { ...actual, MessageBubble: Counted };
});

const MESSAGES = 2000;
const UNCHANGED_TICKS = 20;
const now = () => Number(process.hrtime.bigint()) / 1e6;
const realSetImmediate: (fn: () => void) => void = jest.requireActual('timers').setImmediate;

function messages(count: number, version: number): JsonObject[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    sender: i % 3 === 0 ? 'parent' : 'guru',
    sender_name: i % 3 === 0 ? 'Siti Rahmawati' : 'Bapak Yoga',
    text: `Pesan ke-${i + 1} tentang jadwal remedial dan kegiatan sekolah (versi ${version}).`,
    time: `${String(7 + (i % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
    is_auto_reply: i % 10 === 5,
    badge: i % 3 === 0 ? 'Orang Tua' : 'Wali Kelas XI TKJ 2',
  }));
}

/** The answer body as the server sends it, encoded once so the tick measures the app's own work. */
function answer(count: number, version: number): string {
  return encodeJson({
    status: 'success',
    data: [{ id: 12, name: 'Bapak Yoga', messages: messages(count, version) }],
  });
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => realSetImmediate(resolve));
  });
}

test('polling a 2,000-message room', async () => {
  // The poll timer is driven by hand; the clock of the measurements stays real.
  jest.useFakeTimers({ doNotFake: ['hrtime'] });
  const server = installFakeServer();
  let commits = 0;
  renderWithProviders(
    <Profiler id="chat-room" onRender={() => commits++}>
      <ChatRoomScreen
        conversationId="12"
        partnerName="Bapak Yoga"
        partnerRole="Wali Kelas XI TKJ 2"
        initialMessages={messages(MESSAGES, 0)}
        student={{ id: 7 }}
      />
    </Profiler>,
  );
  await settle();
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
  await settle();
  const shownAtStart = screen.getAllByTestId('message-bubble').length;

  const unchanged: number[] = [];
  let unchangedCommits = 0;
  let unchangedBubbles = 0;
  for (let tick = 1; tick <= UNCHANGED_TICKS; tick++) {
    server.on('GET', '/ortu/messages', { body: answer(MESSAGES, tick) });
    commits = 0;
    mockBubbleRenders.count = 0;
    const start = now();
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    await settle();
    unchanged.push(now() - start);
    unchangedCommits += commits;
    unchangedBubbles += mockBubbleRenders.count;
  }

  server.on('GET', '/ortu/messages', { body: answer(MESSAGES + 1, 99) });
  commits = 0;
  mockBubbleRenders.count = 0;
  const start = now();
  await act(async () => {
    jest.advanceTimersByTime(3000);
  });
  await settle();
  const replacing = now() - start;
  const replacingCommits = commits;
  const replacingBubbles = mockBubbleRenders.count;

  // The server as it is: the answer carries its ETag, and the polls that name it get 304 without a body.
  server.on('GET', '/ortu/messages', withEtag('W/"room"', { body: answer(MESSAGES + 1, 99) }));
  await act(async () => {
    jest.advanceTimersByTime(3000);
  });
  await settle();
  const notModified: number[] = [];
  let notModifiedCommits = 0;
  let notModifiedBubbles = 0;
  for (let tick = 1; tick <= UNCHANGED_TICKS; tick++) {
    commits = 0;
    mockBubbleRenders.count = 0;
    const tickStart = now();
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    await settle();
    notModified.push(now() - tickStart);
    notModifiedCommits += commits;
    notModifiedBubbles += mockBubbleRenders.count;
  }

  expect(server.requestsTo('GET', '/ortu/messages')).toHaveLength(2 * UNCHANGED_TICKS + 2);
  expect(
    server
      .requestsTo('GET', '/ortu/messages')
      .slice(-UNCHANGED_TICKS)
      .map((r) => r.headers['if-none-match']),
  ).toEqual(Array(UNCHANGED_TICKS).fill('W/"room"'));
  // What share of a tick is reading the answer itself (the same JSON decoder the client uses).
  const body = answer(MESSAGES, 1);
  const decodeStart = now();
  for (let i = 0; i < 10; i++) decodeJson(body);
  const decode = (now() - decodeStart) / 10;
  const mean = unchanged.reduce((a, b) => a + b, 0) / unchanged.length;
  const sorted = [...unchanged].sort((a, b) => a - b);
  const sorted304 = [...notModified].sort((a, b) => a - b);
  console.log(
    [
      `chat room, ${MESSAGES} messages (${shownAtStart} bubbles drawn by the virtualised list)`,
      `unchanged tick: mean ${mean.toFixed(2)} ms, median ${sorted[sorted.length >> 1].toFixed(2)} ms, ` +
        `max ${sorted[sorted.length - 1].toFixed(2)} ms over ${UNCHANGED_TICKS} ticks; ` +
        `${unchangedCommits} commits, ${unchangedBubbles} bubble renders`,
      `of which decoding the ${(body.length / 1024).toFixed(0)} KiB answer: ${decode.toFixed(2)} ms`,
      `replacing tick (${MESSAGES + 1} messages): ${replacing.toFixed(2)} ms; ` +
        `${replacingCommits} commits, ${replacingBubbles} bubble renders`,
      `304 tick (the poll names the answer's ETag): median ${sorted304[sorted304.length >> 1].toFixed(2)} ms, ` +
        `max ${sorted304[sorted304.length - 1].toFixed(2)} ms over ${UNCHANGED_TICKS} ticks; ` +
        `${notModifiedCommits} commits, ${notModifiedBubbles} bubble renders`,
    ].join('\n'),
  );

  // An answer with the same count draws nothing at all; the one with a new message does.
  expect(unchangedCommits).toBe(0);
  expect(unchangedBubbles).toBe(0);
  expect(replacingCommits).toBeGreaterThan(0);
  expect(replacingBubbles).toBeGreaterThan(0);
  expect(notModifiedCommits).toBe(0);
  expect(notModifiedBubbles).toBe(0);
  jest.useRealTimers();
});
