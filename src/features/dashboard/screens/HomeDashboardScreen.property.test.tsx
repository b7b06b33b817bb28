/*
 * Feeds the home dashboard generated answers, many of them broken, and checks that its fixed parts
 * still appear and that a tile still navigates. The small generators for sessions, activities and
 * figures nest into a dashboard, which is wrapped in an envelope and served as the reply to the
 * page's request.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  anyJson,
  brokenRecord,
  envelope,
  listOf,
  replyWith,
  settle,
  STUDENT_KEYS,
  studentOf,
  studentText,
} from '../../../../test/badServer';
import { screenProperty } from '../../../../test/property';
import { currentRoute } from '../../../../test/render';
import { HomeDashboardScreen } from './HomeDashboardScreen';

/**
 * Weighted 3 to 1: about a quarter of the draws put arbitrary JSON where the record belongs, the
 * rest keep the record so that its inner members get exercised too.
 */
const or = (record: fc.Arbitrary<string>) =>
  fc.oneof({ weight: 3, arbitrary: record }, { weight: 1, arbitrary: anyJson });

const session = brokenRecord(['status', 'color_type', 'sesi_ke', 'jam_mulai', 'jam', 'mapel', 'label']);
const activity = brokenRecord(['judul', 'mapel', 'deskripsi', 'materi', 'tanggal_formatted', 'tanggal']);
const stats = brokenRecord([
  'hadir_count',
  'sakit_count',
  'sakit',
  'izin_count',
  'alfa_count',
  'persen_kehadiran',
  'rata_nilai',
]);
const dashboard = brokenRecord(['siswa', 'stats', 'presensi_hari_ini', 'aktivitas', 'notifications'], {
  siswa: or(brokenRecord(STUDENT_KEYS)),
  stats: or(stats),
  presensi_hari_ini: or(brokenRecord(['sesi', 'label_ringkasan'], { sesi: listOf(session) })),
  aktivitas: listOf(activity),
});
const answer = replyWith(envelope({ data: or(dashboard) }));

describe('HomeDashboardScreen with any answer', () => {
  screenProperty(
    'shows the header, four counts, two figures and the activities, and its tiles still open their pages',
    {
      given: fc.tuple(answer, studentText),
      serve: (server, [reply]) => server.on('GET', '/ortu/dashboard', reply),
      page: ([, student]) => <HomeDashboardScreen student={studentOf(student)} />,
      ready: 'Memuat beranda',
      runs: 40,
    },
    async () => {
      // The s flag lets the dot cross line breaks, which a generated class name may contain.
      expect(screen.getByText(/^Kelas: .*•/s)).toBeTruthy();
      expect(screen.queryAllByText(/ Sesi$/s)).toHaveLength(4);
      // Only a lower bound, because a generated text may itself end in a percent sign.
      expect(screen.getAllByText(/%$/s).length).toBeGreaterThanOrEqual(1);
      expect(screen.getByText('Aktivitas Pembelajaran Terbaru')).toBeTruthy();

      fireEvent.press(screen.getByLabelText('Jurnal KBM'));
      await settle(() => currentRoute() === 'Aktivitas', 3);
      expect(currentRoute()).toBe('Aktivitas');
    },
  );
});
