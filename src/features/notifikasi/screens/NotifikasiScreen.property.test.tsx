import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  anyJson,
  brokenRecord,
  envelope,
  guarded,
  listOf,
  loaded,
  Opener,
  replyWith,
  PROPERTY_TIMEOUT_MS,
  runs,
} from '../../../../test/badServer';
import { installFakeServer } from '../../../../test/fakeServer';
import { currentRoute, renderWithProviders } from '../../../../test/render';

const NOTIFICATION_KEYS = ['judul', 'title', 'pesan', 'message', 'waktu', 'created_at', 'dibaca', 'is_read'];

const notifications = listOf(brokenRecord(NOTIFICATION_KEYS));
const answer = replyWith(
  envelope({
    data: fc.oneof(
      { weight: 4, arbitrary: brokenRecord(['notifications', 'stats'], { notifications }) },
      { weight: 1, arbitrary: anyJson },
    ),
  }),
);

describe('NotifikasiScreen with any answer', () => {
  test(
    'shows read or unread cards or the empty state, and back still closes the page',
    async () => {
      await fc.assert(
        fc.asyncProperty(answer, async (reply) => {
          await guarded(async () => {
            const server = installFakeServer().on('GET', '/ortu/dashboard', reply);
            renderWithProviders(<Opener route="Notifikasi" />);
            await loaded('Memuat notifikasi');
            expect(server.requestsTo('GET', '/ortu/dashboard')[0].headers['x-siswa-id']).toBeUndefined();

            const cards = screen.queryAllByLabelText(/^(Sudah|Belum) dibaca\. /s);
            expect(screen.queryByText('Belum ada notifikasi baru') === null).toBe(cards.length > 0);
            expect(screen.queryAllByTestId('titik-belum-dibaca').length).toBeLessThanOrEqual(cards.length);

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
