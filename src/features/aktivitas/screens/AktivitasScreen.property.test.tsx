import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  asIs,
  brokenRecord,
  envelope,
  guarded,
  listOf,
  loaded,
  Opener,
  replyWith,
  PROPERTY_TIMEOUT_MS,
  runs,
  studentOf,
  studentText,
} from '../../../../test/badServer';
import { installFakeServer } from '../../../../test/fakeServer';
import { currentRoute, renderWithProviders } from '../../../../test/render';

const ENTRY_KEYS = ['mapel', 'tanggal', 'materi', 'judul', 'keterangan', 'guru'];

const answer = replyWith(envelope({ data: listOf(brokenRecord(ENTRY_KEYS)) }));

describe('AktivitasScreen with any answer', () => {
  test(
    'shows journal cards or the empty state, and back still closes the page',
    async () => {
      await fc.assert(
        fc.asyncProperty(answer, studentText, async (reply, student) => {
          await guarded(async () => {
            installFakeServer().on('GET', '/ortu/aktivitas', reply);
            renderWithProviders(<Opener route="Aktivitas" params={{ student: studentOf(student) }} />);
            await loaded('Memuat jurnal KBM');

            const cards = screen.queryAllByText('Selesai KBM').length;
            expect(screen.queryAllByText(/^Guru: /s, asIs)).toHaveLength(cards);
            expect(screen.queryByText(/^Belum ada jurnal KBM untuk/) === null).toBe(cards > 0);

            fireEvent.press(screen.getByLabelText('Kembali'));
            expect(currentRoute()).toBe('Test');
          });
        }),
        { numRuns: runs(40) },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});
