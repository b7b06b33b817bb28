/*
 * Feeds the notes page generated, possibly malformed answers and checks rules that must hold for
 * each of them. Every run serves one reply, opens the page for a generated student and presses the
 * three filter chips in turn. The card counts gathered on the way are compared at the end, before
 * the back control is pressed.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  asIs,
  brokenRecord,
  envelope,
  listOf,
  Opener,
  replyWith,
  settle,
  studentOf,
  studentText,
} from '../../../../test/badServer';
import { screenProperty } from '../../../../test/property';
import { currentRoute } from '../../../../test/render';

const NOTE_KEYS = ['jenis', 'tanggal', 'judul', 'catatan', 'keterangan', 'pencatat'];

const answer = replyWith(envelope({ data: listOf(brokenRecord(NOTE_KEYS)) }));

/**
 * Counts cards by their writer line, which a card shows even when the note has no writer, so
 * broken titles don't upset the count.
 */
const cards = () => screen.queryAllByText(/^Pencatat: /s, asIs).length;

describe('CatatanScreen with any answer', () => {
  screenProperty(
    'every chip shows notes or the empty state, the two kinds split "Semua", and back still closes the page',
    {
      given: fc.tuple(answer, studentText),
      serve: (server, [reply]) => server.on('GET', '/ortu/catatan', reply),
      page: ([, student]) => <Opener route="Catatan" params={{ student: studentOf(student) }} />,
      ready: 'Memuat catatan',
      runs: 40,
    },
    async () => {
      const shown: Record<string, number> = {};
      for (const label of ['Prestasi', 'Kedisiplinan & Bimbingan', 'Semua']) {
        fireEvent.press(screen.getByLabelText(`Filter ${label}`));
        await settle(undefined, 2);
        expect(screen.getByLabelText(`Filter ${label}`)).toBeSelected();
        shown[label] = cards();
        // The empty state must be there exactly when no card is: 0 cards needs the text, 1 or more
        // forbids it.
        expect(screen.queryByText(/^Belum ada catatan untuk/) === null).toBe(shown[label] > 0);
      }
      // Each note belongs to exactly one of the two kinds, so 2 and 3 cards must give 5 under
      // "Semua".
      expect(shown.Prestasi + shown['Kedisiplinan & Bimbingan']).toBe(shown.Semua);

      fireEvent.press(screen.getByLabelText('Kembali'));
      expect(currentRoute()).toBe('Test');
    },
  );
});
