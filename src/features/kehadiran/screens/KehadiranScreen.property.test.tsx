/*
 * Feeds the attendance screen generated answers, many of them malformed, and checks that it still
 * draws a summary and reacts to its chips. `answer` generates the reply, the `serve` and `page`
 * callbacks connect it to the screen, and the last function presses the chips and compares their
 * card counts.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  anyJson,
  asIs,
  brokenRecord,
  envelope,
  listOf,
  replyWith,
  settle,
  studentOf,
  studentText,
} from '../../../../test/badServer';
import { screenProperty } from '../../../../test/property';
import { KEHADIRAN_FILTERS, KehadiranScreen } from './KehadiranScreen';

const SESSION_KEYS = ['status', 'sesi_ke', 'mapel', 'hari', 'tanggal_formatted', 'jam', 'guru', 'waktu'];
const SUMMARY_KEYS = ['persentase', 'hadir', 'izin', 'sakit', 'alfa'];

/**
 * About three summaries in four are built from the known keys; the rest are arbitrary JSON, so
 * `summary` need not even be an object.
 */
const answer = replyWith(
  envelope({
    data: listOf(brokenRecord(SESSION_KEYS)),
    summary: fc.oneof(
      { weight: 3, arbitrary: brokenRecord(SUMMARY_KEYS) },
      { weight: 1, arbitrary: anyJson },
    ),
  }),
);

/**
 * The `s` flag lets the dot cross line breaks, which a generated title may contain.
 */
const cards = () => screen.queryAllByText(/^Sesi .*: /s, asIs).length;

describe('KehadiranScreen with any answer', () => {
  screenProperty(
    'shows the summary and a list or an empty state for every chip, and the chips keep responding',
    {
      given: fc.tuple(answer, studentText),
      serve: (server, [reply]) => server.on('GET', '/ortu/kehadiran', reply),
      page: ([, student]) => <KehadiranScreen student={studentOf(student)} />,
      ready: 'Memuat presensi',
      runs: 40,
    },
    async () => {
      expect(screen.getByText('Tingkat Kehadiran')).toBeTruthy();
      expect(screen.getByText(/%$/)).toBeTruthy();

      const shown: Record<string, number> = {};
      // "Semua" is selected at the start, so going in reverse makes every press a real change of
      // filter.
      for (const label of [...KEHADIRAN_FILTERS].reverse()) {
        fireEvent.press(screen.getByLabelText(`Filter ${label}`));
        await settle(undefined, 2);
        expect(screen.getByLabelText(`Filter ${label}`)).toBeSelected();
        shown[label] = cards();
        const empty = screen.queryByText(`Tidak ada riwayat presensi kategori "${label}"`);
        // Cards and the empty state exclude each other: exactly one of them must be present.
        expect(empty === null).toBe(shown[label] > 0);
      }
      // Every card of a status chip is also a card under "Semua".
      expect(shown.Hadir + shown.Izin + shown.Sakit + shown.Alfa).toBeLessThanOrEqual(shown.Semua);
    },
  );
});
