/**
 * How the attendance list scales: the page is drawn with 50 and with 5,000 session records (answered by
 * the fake server), then filtered. The list is virtualised, so drawing should cost about the same for
 * both; only decoding the answer grows with its size.
 *
 *   npx jest -c bench/jest.config.js --runInBand bench/lists.bench.tsx
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import { encodeJson, type JsonObject } from '../src/core/json';
import { KehadiranScreen } from '../src/features/kehadiran/screens/KehadiranScreen';
import { deferred, installFakeServer, ok, type FakeReply } from '../test/fakeServer';
import { renderWithProviders } from '../test/render';

const STATUSES = ['hadir', 'hadir', 'hadir', 'izin', 'sakit', 'alfa', 'terlambat', 'Hadir'];
const ROUNDS = 7;

function records(count: number): JsonObject[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    sesi_ke: (i % 8) + 1,
    mapel: `Mapel ${i + 1}`,
    hari: 'Senin',
    tanggal_formatted: '11 Mei 2026',
    jam: '07:00 - 08:30',
    guru: 'Bu Ratna Dewi',
    status: STATUSES[i % STATUSES.length],
    waktu: i % 3 === 0 ? '-' : '07:05',
  }));
}

type Round = {
  answerToList: number;
  firstRender: number;
  filterWall: number;
  filterRender: number;
  cards: number;
};

/** Lets the list finish the cell update it schedules a moment after its data changes. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));

async function oneRound(reply: FakeReply): Promise<Round> {
  const server = installFakeServer();
  const answer = deferred<FakeReply>();
  server.on('GET', '/ortu/kehadiran', () => answer.promise);
  let rendered = 0;
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
    rendered += actualDuration;
  };
  const view = renderWithProviders(
    <Profiler id="kehadiran" onRender={onRender}>
      <KehadiranScreen student={{ id: 12 }} />
    </Profiler>,
  );
  await screen.findByLabelText('Memuat presensi');

  rendered = 0;
  const started = performance.now();
  await act(async () => answer.resolve(reply));
  await screen.findByText('Sesi 1: Mapel 1');
  const answerToList = performance.now() - started;
  const firstRender = rendered;
  const cards = screen.getAllByText(/^Sesi \d+: Mapel/).length;
  await settle();

  rendered = 0;
  const pressed = performance.now();
  fireEvent.press(screen.getByLabelText('Filter Izin'));
  const filterWall = performance.now() - pressed;
  const filterRender = rendered;
  expect(screen.getAllByText('IZIN').length).toBeGreaterThan(0);
  await settle();

  view.unmount();
  return { answerToList, firstRender, filterWall, filterRender, cards };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The answer as bytes, written once: a server sends them ready, so encoding them is no part of the measure. */
function asSent(reply: FakeReply): FakeReply {
  if (typeof reply !== 'object' || reply.body === undefined || reply.body instanceof Uint8Array) return reply;
  const text = typeof reply.body === 'string' ? reply.body : encodeJson(reply.body);
  return { ...reply, body: new TextEncoder().encode(text) };
}

async function measure(count: number) {
  const reply = asSent(
    ok(records(count), {
      summary: { persentase: 87.5, hadir: count, izin: 0, sakit: 0, alfa: 0 },
    }),
  );
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) rounds.push(await oneRound(reply));
  return {
    count,
    answerToList: median(rounds.map((r) => r.answerToList)),
    firstRender: median(rounds.map((r) => r.firstRender)),
    filterWall: median(rounds.map((r) => r.filterWall)),
    filterRender: median(rounds.map((r) => r.filterRender)),
    cards: Math.max(...rounds.map((r) => r.cards)),
  };
}

test('the attendance list with 50 and with 5,000 records', async () => {
  await oneRound(asSent(ok(records(20)))); // warms up the modules and the JIT

  const small = await measure(50);
  const large = await measure(5000);
  const ms = (v: number) => `${v.toFixed(1).padStart(8)} ms`;
  const ratio = (key: keyof typeof small) => `${(large[key] / small[key]).toFixed(2)}x`;
  const lines = [
    '',
    `KehadiranScreen, median of ${ROUNDS} rounds             50 records   5,000 records   5,000 : 50`,
    `  answer to list shown (decoding + render)  ${ms(small.answerToList)}   ${ms(large.answerToList)}   ${ratio('answerToList')}`,
    `  first render of the list (React)          ${ms(small.firstRender)}   ${ms(large.firstRender)}   ${ratio('firstRender')}`,
    `  filter change to "Izin" (tap to drawn)    ${ms(small.filterWall)}   ${ms(large.filterWall)}   ${ratio('filterWall')}`,
    `  filter change to "Izin" (React)           ${ms(small.filterRender)}   ${ms(large.filterRender)}   ${ratio('filterRender')}`,
    `  session cards drawn                       ${String(small.cards).padStart(11)}   ${String(large.cards).padStart(11)}`,
    '',
  ];
  process.stdout.write(lines.join('\n') + '\n');

  // Virtualised: the page draws a screenful of cards, however many records there are.
  expect(large.cards).toBeLessThanOrEqual(small.cards);
});
