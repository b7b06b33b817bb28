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
} from '../../../../test/badServer';
import { installFakeServer } from '../../../../test/fakeServer';
import { currentRoute, renderWithProviders } from '../../../../test/render';

const ANNOUNCEMENT_KEYS = ['judul', 'isi', 'konten', 'tanggal'];

const answer = replyWith(envelope({ data: listOf(brokenRecord(ANNOUNCEMENT_KEYS)) }));

describe('PengumumanScreen with any answer', () => {
  test(
    'shows cards or the empty state; the first card opens its detail, which closes again',
    async () => {
      await fc.assert(
        fc.asyncProperty(answer, async (reply) => {
          await guarded(async () => {
            installFakeServer().on('GET', '/ortu/pengumuman', reply);
            renderWithProviders(<Opener route="Pengumuman" />);
            await loaded('Memuat pengumuman');

            const cards = screen.queryAllByHintText('Buka pengumuman lengkap');
            expect(screen.queryByText('Belum ada pengumuman sekolah') === null).toBe(cards.length > 0);
            if (cards.length > 0) {
              fireEvent.press(cards[0]);
              await settle(() => screen.queryByTestId('detail-pengumuman') !== null, 5);
              expect(screen.getByText('Pengumuman Resmi')).toBeTruthy();
              expect(screen.getByText(/^Tanggal: /s, asIs)).toBeTruthy();
              fireEvent.press(screen.getByText('Tutup'));
              await settle(() => screen.queryByTestId('detail-pengumuman') === null, 5);
              expect(screen.queryByTestId('detail-pengumuman')).toBeNull();
            }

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
