/*
 * Taps the sign-in while the module behind `afterLoginPages` is only partly evaluated, and checks
 * that the shell opens all the same. The server's answers are registered before the app renders,
 * and idle moments are run by hand, so the tap falls at a known point between two parts. The GET
 * count, taken before and after the remaining idle work, shows that finishing it loads nothing
 * twice.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { installFakeServer, ok } from '../test/fakeServer';
import { controlIdle } from '../test/idle';
import TalmaParentApp from './main';
import { afterLoginPages } from './routes';

// In a file of its own: the module of the pages after the sign-in, once evaluated, stays so for the file.
test('a sign-in tapped while the pages after it are still evaluated part by part opens the shell, whose five requests leave with its answer', async () => {
  const idle = controlIdle();
  try {
    const server = installFakeServer();
    server.on('POST', '/auth/login', {
      body: { status: 'success', token: 'tok-1', anak_list: [{ id: 12, nama_siswa: 'Dimas', kelas: 'X' }] },
    });
    for (const path of [
      '/ortu/dashboard',
      '/ortu/kehadiran',
      '/ortu/nilai',
      '/ortu/messages',
      '/ortu/profile',
    ])
      server.on('GET', path, ok(path === '/ortu/profile' || path === '/ortu/dashboard' ? {} : []));
    render(<TalmaParentApp />);
    fireEvent.changeText(await screen.findByPlaceholderText('Masukkan email, no. HP, atau username'), 'budi');
    fireEvent.changeText(screen.getByPlaceholderText('Masukkan kata sandi'), 'x');
    await waitFor(() => expect(idle.queued()).toBe(1));
    await act(() => idle.runIdle());
    await act(() => idle.runIdle());
    // Proves the tap below comes too early for the module; were it already whole, the test would
    // pass without touching the case it names.
    expect(afterLoginPages.current()).toBeUndefined();
    fireEvent.press(screen.getByText('Masuk'));
    const tab = Platform.OS === 'ios' ? 'button' : 'tab';
    expect(await screen.findByRole(tab, { name: 'Beranda' })).toBeTruthy();
    await waitFor(() => expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(5));
    // The 12 is the child's id in the login answer's `anak_list`, so this request was built from
    // that answer.
    expect(server.requestsTo('GET', '/ortu/dashboard')[0].headers['x-siswa-id']).toBe('12');
    // The parts left are not run once the sign-in has taken the whole.
    while ((await idle.waiting()) > 0) await act(() => idle.runIdle());
    expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(5);
  } finally {
    idle.restore();
  }
});
