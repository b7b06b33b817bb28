/**
 * What each child page sends when it opens: one GET of its path with the common headers, the parent's
 * bearer token, and the child's id header only for a child whose id is a whole number.
 */
import { screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { JsonValue } from '../src/core/json';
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

type Page = {
  page: string;
  path: string;
  /** The label of the page's loading indicator, gone once the answer is drawn. */
  loading: string;
  answer: FakeReply;
  render: (student: StudentRecord | null) => ReactElement;
};

const PAGES: Page[] = [
  {
    page: 'the lesson journal',
    path: '/ortu/aktivitas',
    loading: 'Memuat jurnal KBM',
    answer: ok([]),
    render: (student) => <AktivitasScreen student={student} />,
  },
  {
    page: 'the notes',
    path: '/ortu/catatan',
    loading: 'Memuat catatan',
    answer: ok([]),
    render: (student) => <CatatanScreen student={student} />,
  },
  {
    page: 'the dashboard',
    path: '/ortu/dashboard',
    loading: 'Memuat beranda',
    answer: ok({}),
    render: (student) => <HomeDashboardScreen student={student} />,
  },
  {
    page: 'the attendance',
    path: '/ortu/kehadiran',
    loading: 'Memuat presensi',
    answer: ok([]),
    render: (student) => <KehadiranScreen student={student} />,
  },
  {
    page: 'the grades',
    path: '/ortu/nilai',
    loading: 'Memuat nilai',
    answer: ok([]),
    render: (student) => <NilaiScreen student={student} />,
  },
  {
    page: 'the conversations',
    path: '/ortu/messages',
    loading: 'Memuat percakapan',
    answer: ok([]),
    render: (student) => <PesanScreen student={student} />,
  },
];

const rizky = {
  id: 12,
  nama_siswa: 'Rizky Pratama',
  kelas: 'XI RPL 2',
  nis: '2401',
  sekolah: 'SMKN 2 Lirang',
};

/** A child as the sign-in hands it over, and the child id header it must give (none: undefined). */
const CHILDREN: [string, JsonValue | null, string | undefined][] = [
  ['a child with an integer id', rizky, '12'],
  ['no child', null, undefined],
  ['a child whose id is null', { ...rizky, id: null }, undefined],
  ['a child whose id is a text', { ...rizky, id: '12' }, undefined],
  ['a child without an id', { nama_siswa: 'Rizky' }, undefined],
];

const CASES = PAGES.flatMap((page) =>
  CHILDREN.map(([child, student, header]) => ({
    ...page,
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
      renderWithProviders(render(student as never));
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
