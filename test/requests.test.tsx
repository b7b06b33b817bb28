/**
 * What each child page sends when it opens: one GET of its path with the common headers, the parent's
 * bearer token, and the child's id header only for a child whose id is a whole number.
 */
import { screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { StudentRecord } from '../src/core/services/ApiService';
import { AktivitasScreen } from '../src/features/aktivitas/screens/AktivitasScreen';
import { CatatanScreen } from '../src/features/catatan/screens/CatatanScreen';
import { HomeDashboardScreen } from '../src/features/dashboard/screens/HomeDashboardScreen';
import { KehadiranScreen } from '../src/features/kehadiran/screens/KehadiranScreen';
import { NilaiScreen } from '../src/features/nilai/screens/NilaiScreen';
import { PesanScreen } from '../src/features/pesan/screens/PesanScreen';
import { BASE_URL, installFakeServer, ok, type FakeReply } from './fakeServer';
import { renderWithProviders } from './render';
import { deviceStore } from './secureStore';

/** A page, the path it asks, the label of its loading indicator (gone once the answer is drawn), an answer. */
const PAGES: [string, string, string, FakeReply, (student: StudentRecord | null) => ReactElement][] = [
  ['the journal', '/ortu/aktivitas', 'Memuat jurnal KBM', ok([]), (s) => <AktivitasScreen student={s} />],
  ['the notes', '/ortu/catatan', 'Memuat catatan', ok([]), (s) => <CatatanScreen student={s} />],
  ['the dashboard', '/ortu/dashboard', 'Memuat beranda', ok({}), (s) => <HomeDashboardScreen student={s} />],
  ['the attendance', '/ortu/kehadiran', 'Memuat presensi', ok([]), (s) => <KehadiranScreen student={s} />],
  ['the grades', '/ortu/nilai', 'Memuat nilai', ok([]), (s) => <NilaiScreen student={s} />],
  ['the conversations', '/ortu/messages', 'Memuat percakapan', ok([]), (s) => <PesanScreen student={s} />],
];

const rizky = {
  id: 12,
  nama_siswa: 'Rizky Pratama',
  kelas: 'XI RPL 2',
  nis: '2401',
  sekolah: 'SMKN 2 Lirang',
};

/** A child as the sign-in hands it over, and the child id header it must give (none: undefined). */
const CHILDREN: [string, StudentRecord | null, string | undefined][] = [
  ['a child with an integer id', rizky, '12'],
  ['no child', null, undefined],
  ['a child whose id is null', { ...rizky, id: null }, undefined],
  ['a child whose id is a text', { ...rizky, id: '12' }, undefined],
  ['a child without an id', { nama_siswa: 'Rizky' }, undefined],
];

const CASES = PAGES.flatMap(([page, path, loading, answer, render]) =>
  CHILDREN.map(([child, student, header]) => ({
    page,
    path,
    loading,
    answer,
    render,
    child,
    student,
    header,
    sends: header === undefined ? 'no child id header' : `child id header ${header}`,
  })),
);

beforeEach(() => {
  deviceStore().set('auth_token', 'tok-ortu');
});

describe('the request of a child page', () => {
  test.each(CASES)(
    '$page for $child: one GET of $path, $sends, no query',
    async ({ path, loading, answer, render, student, header }) => {
      const server = installFakeServer().on('GET', path, answer);
      renderWithProviders(render(student));
      await waitFor(() => {
        expect(server.requests).not.toHaveLength(0);
        expect(screen.queryByLabelText(loading)).toBeNull();
      });

      expect(server.requests).toHaveLength(1);
      const [request] = server.requests;
      expect(request.method).toBe('GET');
      expect(request.url).toBe(`${BASE_URL}${path}`);
      expect(request.query).toEqual({});
      expect(request.rawBody).toBeUndefined();
      expect(request.headers).toEqual({
        'content-type': 'application/json',
        accept: 'application/json',
        'cache-control': 'no-store',
        pragma: 'no-cache',
        authorization: 'Bearer tok-ortu',
        ...(header === undefined ? {} : { 'x-siswa-id': header }),
      });
    },
  );
});
