/*
 * Presses controls on rendered pages and compares the stack's route names afterwards, to hold each
 * page to one move until it is shown again. Every test starts with a new fake server giving empty
 * answers, and a device store holding a token and a saved sign-in with both children. The shell
 * tests go through `openShell`; the selector test renders its own first page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeServer, ok, type FakeServer } from '../../test/fakeServer';
import { navigationRef, renderWithProviders, stackRoutes } from '../../test/render';
import { deviceStore } from '../../test/secureStore';

const raka = { id: 12, nama_siswa: 'Raka Aditya', kelas: 'X IPA 3', nis: '2026010' };
const nadia = { id: 13, nama_siswa: 'Nadia Putri Santoso', kelas: 'VIII B', nis: '2026045' };

let server: FakeServer;
beforeEach(() => {
  server = installFakeServer();
  for (const path of ['/ortu/dashboard', '/ortu/profile']) server.on('GET', path, ok({}));
  for (const path of ['/ortu/kehadiran', '/ortu/nilai', '/ortu/messages', '/ortu/aktivitas', '/ortu/catatan'])
    server.on('GET', path, ok([]));
  server.on('GET', '/ortu/pengumuman', ok([]));
  deviceStore().set('auth_token', 'tok-1');
  deviceStore().set('saved_login_response', JSON.stringify({ status: 'success', anak_list: [raka, nadia] }));
});

async function openShell() {
  renderWithProviders(null, { first: { name: 'Main', params: { student: raka } } });
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
  return screen.findByLabelText('Ganti anak');
}

describe('one move guard for every control of a page', () => {
  // The first label of each pair decides the routes. "Ganti anak" replaces the shell, so `Main` is
  // gone from the stack, while tiles and the bell push, so `Main` stays underneath.
  test.each([
    ['"Ganti anak", then the "Jurnal KBM" tile', ['Ganti anak', 'Jurnal KBM'], ['ChildSelector']],
    ['the "Jurnal KBM" tile, then "Ganti anak"', ['Jurnal KBM', 'Ganti anak'], ['Main', 'Aktivitas']],
    ['the bell, then the "Pengumuman" tile', ['Notifikasi', 'Pengumuman'], ['Main', 'Notifikasi']],
    ['the "Catatan Siswa" tile, then the bell', ['Catatan Siswa', 'Notifikasi'], ['Main', 'Catatan']],
  ])('%s in one moment make one move', async (_, labels, routes) => {
    await openShell();
    // Both controls are looked up before either is pressed, so the second press still lands on the
    // page being left. For the bell, then "Pengumuman", the first press marks the page in
    // `movedOn` and the second is dropped, leaving `['Main', 'Notifikasi']`.
    const controls = labels.map((label) => screen.getByLabelText(label));
    for (const control of controls) fireEvent.press(control);
    await act(async () => {});
    expect(stackRoutes()).toEqual(routes);
  });

  test('back on the shell, its controls move again', async () => {
    await openShell();
    fireEvent.press(screen.getByLabelText('Pengumuman'));
    await waitFor(() => expect(stackRoutes()).toEqual(['Main', 'Pengumuman']));
    // Going back gives `Main` the focus again, and its `focus` listener takes it out of `movedOn`.
    // Without that, the press on "Ganti anak" would be dropped and the stack would stay at
    // `['Main']`.
    await act(async () => navigationRef.current?.goBack());
    fireEvent.press(screen.getByLabelText('Ganti anak'));
    await act(async () => {});
    expect(stackRoutes()).toEqual(['ChildSelector']);
  });

  test('two children tapped in one moment on the selector open one shell, for the first', async () => {
    renderWithProviders(null, { first: { name: 'ChildSelector', params: { children: [raka, nadia] } } });
    const first = await screen.findByText('Raka Aditya');
    const second = screen.getByText('Nadia Putri Santoso');
    fireEvent.press(first);
    fireEvent.press(second);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(stackRoutes()).toEqual(['Main']);
    expect(navigationRef.current?.getCurrentRoute()?.params).toEqual({ student: raka });
    // The set ignores how often the dashboard was asked for and keeps only for whom: a shell
    // opened for the second child would add '13'.
    expect(new Set(server.requestsTo('GET', '/ortu/dashboard').map((r) => r.headers['x-siswa-id']))).toEqual(
      new Set(['12']),
    );
  });
});
