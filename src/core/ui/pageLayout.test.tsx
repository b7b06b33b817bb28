import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { installFakeServer, ok, type FakeServer } from '../../../test/fakeServer';
import { renderWithProviders } from '../../../test/render';
import { ChildSelectorScreen } from '../../features/auth/screens/ChildSelectorScreen';
import { AktivitasScreen } from '../../features/aktivitas/screens/AktivitasScreen';
import { CatatanScreen } from '../../features/catatan/screens/CatatanScreen';
import { FeedbackScreen } from '../../features/feedback/screens/FeedbackScreen';
import { NotifikasiScreen } from '../../features/notifikasi/screens/NotifikasiScreen';
import { PengumumanScreen } from '../../features/pengumuman/screens/PengumumanScreen';

/** The room below the content of the scroll view that holds `node`. */
function roomBelow(node: ReactTestInstance): unknown {
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    if (n.props.contentContainerStyle !== undefined)
      return (StyleSheet.flatten(n.props.contentContainerStyle) as ViewStyle).paddingBottom;
  }
  return undefined;
}

let server: FakeServer;
beforeEach(() => {
  server = installFakeServer();
});

const child = { id: 12, nama_siswa: 'Rizky Pratama' };

// The pages pushed over the shell reach down to the screen's bottom edge, under the navigation bar;
// each is shown with one record, whose last text is the one to find, and keeps its own gap below it.
const PAGES: [string, () => void, () => ReactElement, string, number][] = [
  [
    'the journal',
    () => server.on('GET', '/ortu/aktivitas', ok([{ mapel: 'Matematika', guru: 'Pak Hendra' }])),
    () => <AktivitasScreen student={child} />,
    'Selesai KBM',
    32,
  ],
  [
    'the notes',
    () => server.on('GET', '/ortu/catatan', ok([{ jenis: 'prestasi', pencatat: 'Bu Ani' }])),
    () => <CatatanScreen student={child} />,
    'Pencatat: Bu Ani',
    32,
  ],
  [
    'the notifications',
    () => server.on('GET', '/ortu/dashboard', ok({ notifications: [{ judul: 'Nilai baru', waktu: null }] })),
    () => <NotifikasiScreen />,
    'Nilai baru',
    32,
  ],
  [
    'the announcements',
    () => server.on('GET', '/ortu/pengumuman', ok([{ judul: 'Rapat Komite', tanggal: '1 Okt' }])),
    () => <PengumumanScreen />,
    '1 Okt',
    32,
  ],
  ['the feedback form', () => {}, () => <FeedbackScreen />, 'Kirim Feedback Saya', 32],
  [
    'the child selector',
    () => {},
    () => <ChildSelectorScreen students={[child, { id: 13, nama_siswa: 'Nadia' }]} />,
    'Nadia',
    20,
  ],
];

describe('the end of a page pushed over the shell', () => {
  describe.each([
    ['a three-button navigation bar', 48],
    ['gesture navigation', 16],
    ['no navigation bar', 0],
  ])('with %s', (_, bottom) => {
    test.each(PAGES)(
      '%s lets its last item scroll clear of it',
      async (_page, answer, page, lastText, gap) => {
        answer();
        renderWithProviders(page(), { insets: { bottom } });
        const last = await screen.findByText(lastText);
        // The list's room below its last item: its own gap and the bar's height.
        expect(roomBelow(last)).toBe(gap + bottom);
      },
    );
  });
});
