/*
 * Starts the app with different contents in the device store and checks which first page they lead
 * to: the login, the child selector or the shell. The store has to be filled before the render, as
 * the app reads it once when it mounts. The request list shows that choosing the page needs no
 * server, and that the shell's pages then ask for the right child.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { installFakeServer, type FakeServer } from '../test/fakeServer';
import { TAB_ROLE } from '../test/platform';
import { deviceStore } from '../test/secureStore';
import TalmaParentApp from './main';

let server: FakeServer;
beforeEach(() => {
  server = installFakeServer();
});

/**
 * Writes both entries a saved session consists of; the cases that need only one, or a broken one,
 * set the store directly.
 */
function saveSession(response: object) {
  deviceStore().set('auth_token', 'tok');
  deviceStore().set('saved_login_response', JSON.stringify(response));
}

const child = (id: number, nama: string) => ({ id, nama_siswa: nama, kelas: 'X', nis: String(id) });

describe('start-up', () => {
  test('the start screen shows while the store is read, then the login form; nothing goes to the server', async () => {
    render(<TalmaParentApp />);
    // Queried without waiting: the start screen must be there on the first render, before the
    // store's answer can arrive.
    expect(screen.getByText('LUMORA Cloud Voza')).toBeTruthy();
    expect(await screen.findByPlaceholderText('Masukkan kata sandi')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  test.each([
    ['a token without a saved answer', () => deviceStore().set('auth_token', 'tok')],
    [
      'a saved answer whose status is not success',
      () => saveSession({ status: 'error', anak_list: [child(1, 'A')] }),
    ],
    [
      'a saved answer that is not JSON',
      () => (deviceStore().set('auth_token', 't'), deviceStore().set('saved_login_response', '{')),
    ],
  ])('%s leads to the login form', async (_, arrange) => {
    arrange();
    render(<TalmaParentApp />);
    expect(await screen.findByPlaceholderText('Masukkan kata sandi')).toBeTruthy();
  });

  test('a saved session with two children opens the child selector with both, without a request', async () => {
    saveSession({ status: 'success', anak_list: [child(1, 'Dimas'), child(2, 'Nadia')] });
    render(<TalmaParentApp />);
    expect(await screen.findByText('Pilih Siswa yang Ingin Dipantau')).toBeTruthy();
    expect(screen.getByText('Dimas')).toBeTruthy();
    expect(screen.getByText('Nadia')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  // With one child, its id 12 goes out as the header text '12'. An empty list and a missing one
  // both open the shell with no child chosen, so the header is absent.
  test.each([
    ['one child', [child(12, 'Dimas')], '12'],
    ['no children', [], undefined],
    ['a missing list', undefined, undefined],
  ])('a saved session with %s opens the shell, whose pages ask for that child', async (_, anak, siswaId) => {
    saveSession(anak === undefined ? { status: 'success' } : { status: 'success', anak_list: anak });
    render(<TalmaParentApp />);
    expect(await screen.findByRole(TAB_ROLE, { name: 'Beranda' })).toBeTruthy();
    // Waiting for the request first makes sure there is an entry to read the header from.
    await waitFor(() => expect(server.requestsTo('GET', '/ortu/nilai')).toHaveLength(1));
    expect(server.requestsTo('GET', '/ortu/nilai')[0].headers['x-siswa-id']).toBe(siswaId);
  });
});
