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
  settle,
  studentOf,
  studentText,
} from '../../../../test/badServer';
import { installFakeServer } from '../../../../test/fakeServer';
import { currentRoute, renderWithProviders } from '../../../../test/render';

const NOTE_KEYS = ['jenis', 'tanggal', 'judul', 'catatan', 'keterangan', 'pencatat'];

const answer = replyWith(envelope({ data: listOf(brokenRecord(NOTE_KEYS)) }));

const cards = () => screen.queryAllByText(/^Pencatat: /s, asIs).length;

describe('CatatanScreen with any answer', () => {
  test(
    'every chip shows notes or the empty state, the two kinds split "Semua", and back still closes the page',
    async () => {
      await fc.assert(
        fc.asyncProperty(answer, studentText, async (reply, student) => {
          await guarded(async () => {
            installFakeServer().on('GET', '/ortu/catatan', reply);
            renderWithProviders(<Opener route="Catatan" params={{ student: studentOf(student) }} />);
            await loaded('Memuat catatan');

            const shown: Record<string, number> = {};
            for (const label of ['Prestasi', 'Kedisiplinan & Bimbingan', 'Semua']) {
              fireEvent.press(screen.getByLabelText(`Filter ${label}`));
              await settle(undefined, 2);
              expect(screen.getByLabelText(`Filter ${label}`)).toBeSelected();
              shown[label] = cards();
              expect(screen.queryByText(/^Belum ada catatan untuk/) === null).toBe(shown[label] > 0);
            }
            expect(shown.Prestasi + shown['Kedisiplinan & Bimbingan']).toBe(shown.Semua);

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
