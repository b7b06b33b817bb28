/*
 * Feeds the announcement page many generated answers, sound and broken, and checks what must hold
 * for all of them: cards or the empty state, a detail dialog that opens and closes, and a working
 * way back. The page is opened from a test route, so going back has a target.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { asIs, brokenRecord, envelope, listOf, Opener, replyWith, settle } from '../../../../test/badServer';
import { screenProperty } from '../../../../test/property';
import { currentRoute } from '../../../../test/render';

const ANNOUNCEMENT_KEYS = ['judul', 'isi', 'konten', 'tanggal'];

const answer = replyWith(envelope({ data: listOf(brokenRecord(ANNOUNCEMENT_KEYS)) }));

describe('PengumumanScreen with any answer', () => {
  screenProperty(
    'shows cards or the empty state; the first card opens its detail, which closes again',
    {
      given: answer,
      serve: (server, reply) => server.on('GET', '/ortu/pengumuman', reply),
      page: () => <Opener route="Pengumuman" />,
      ready: 'Memuat pengumuman',
      runs: 40,
    },
    async () => {
      const cards = screen.queryAllByHintText('Buka pengumuman lengkap');
      // Ties both sides together: the empty text must be there exactly when no card is.
      expect(screen.queryByText('Belum ada pengumuman sekolah') === null).toBe(cards.length > 0);
      if (cards.length > 0) {
        fireEvent.press(cards[0]);
        // Waits for the dialog to appear before its content is read.
        await settle(() => screen.queryByTestId('detail-pengumuman') !== null, 5);
        expect(screen.getByText('Pengumuman Resmi')).toBeTruthy();
        expect(screen.getByText(/^Tanggal: /s, asIs)).toBeTruthy();
        fireEvent.press(screen.getByText('Tutup'));
        await settle(() => screen.queryByTestId('detail-pengumuman') === null, 5);
        expect(screen.queryByTestId('detail-pengumuman')).toBeNull();
      }

      fireEvent.press(screen.getByLabelText('Kembali'));
      expect(currentRoute()).toBe('Test');
    },
  );
});
