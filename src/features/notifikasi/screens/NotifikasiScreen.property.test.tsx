/*
 * Opens the notifications page on generated dashboard answers and checks that it stays usable.
 * Each run serves one reply, opens the page by its route through Opener, and then compares cards,
 * empty state and unread dots before going back.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { anyJson, brokenRecord, envelope, listOf, Opener, replyWith } from '../../../../test/badServer';
import { screenProperty } from '../../../../test/property';
import { currentRoute } from '../../../../test/render';

const NOTIFICATION_KEYS = ['judul', 'title', 'pesan', 'message', 'waktu', 'created_at', 'dibaca', 'is_read'];

const notifications = listOf(brokenRecord(NOTIFICATION_KEYS));
/**
 * The weights favour a record with a notifications list four to one over arbitrary JSON.
 */
const answer = replyWith(
  envelope({
    data: fc.oneof(
      { weight: 4, arbitrary: brokenRecord(['notifications', 'stats'], { notifications }) },
      { weight: 1, arbitrary: anyJson },
    ),
  }),
);

describe('NotifikasiScreen with any answer', () => {
  screenProperty(
    'shows read or unread cards or the empty state, and back still closes the page',
    {
      given: answer,
      serve: (server, reply) => server.on('GET', '/ortu/dashboard', reply),
      page: () => <Opener route="Notifikasi" />,
      ready: 'Memuat notifikasi',
      runs: 40,
    },
    async (_, server) => {
      // Reading the first request also proves that one was sent; with none, this line throws.
      expect(server.requestsTo('GET', '/ortu/dashboard')[0].headers['x-siswa-id']).toBeUndefined();

      const cards = screen.queryAllByLabelText(/^(Sudah|Belum) dibaca\. /s);
      expect(screen.queryByText('Belum ada notifikasi baru') === null).toBe(cards.length > 0);
      // An upper bound, since a read card need not have a dot.
      expect(screen.queryAllByTestId('titik-belum-dibaca').length).toBeLessThanOrEqual(cards.length);

      fireEvent.press(screen.getByLabelText('Kembali'));
      expect(currentRoute()).toBe('Test');
    },
  );
});
