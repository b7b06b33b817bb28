/*
 * Opens the Aktivitas page on generated server answers and checks that what it shows agrees with
 * itself: one teacher line per done badge, and the empty state only without cards. Each run starts
 * from an opener page, so that the back control has a route to return to.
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
  studentOf,
  studentText,
} from '../../../../test/badServer';
import { screenProperty } from '../../../../test/property';
import { currentRoute } from '../../../../test/render';

const ENTRY_KEYS = ['mapel', 'tanggal', 'materi', 'judul', 'keterangan', 'guru'];

const answer = replyWith(envelope({ data: listOf(brokenRecord(ENTRY_KEYS)) }));

describe('AktivitasScreen with any answer', () => {
  screenProperty(
    'shows journal cards or the empty state, and back still closes the page',
    {
      given: fc.tuple(answer, studentText),
      serve: (server, [reply]) => server.on('GET', '/ortu/aktivitas', reply),
      page: ([, student]) => <Opener route="Aktivitas" params={{ student: studentOf(student) }} />,
      ready: 'Memuat jurnal KBM',
      runs: 40,
    },
    async () => {
      const cards = screen.queryAllByText('Selesai KBM').length;
      expect(screen.queryAllByText(/^Guru: /s, asIs)).toHaveLength(cards);
      // Both sides must agree: with 0 cards the empty title has to be there, with 1 or more it
      // must be absent.
      expect(screen.queryByText(/^Belum ada jurnal KBM untuk/) === null).toBe(cards > 0);

      fireEvent.press(screen.getByLabelText('Kembali'));
      expect(currentRoute()).toBe('Test');
    },
  );
});
