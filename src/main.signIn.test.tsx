import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { installFakeServer, ok, type FakeServer } from '../test/fakeServer';
import type { JsonValue } from './core/json';
import { deviceStore } from '../test/secureStore';
import { LOGIN_GLYPHS } from './core/ui/loginGlyphs';
import TalmaParentApp from './main';

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
let backListeners: BackListener[];
let server: FakeServer;

beforeEach(() => {
  server = installFakeServer();
  for (const path of ['/ortu/dashboard', '/ortu/kehadiran', '/ortu/nilai', '/ortu/messages', '/ortu/profile'])
    server.on('GET', path, ok(path === '/ortu/profile' || path === '/ortu/dashboard' ? {} : []));
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
    backListeners.push(listener);
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
});

afterEach(() => jest.restoreAllMocks());

/** The platform's back action: the newest listener first; false when none handled it (the app closes). */
function pressBack(): boolean {
  let handled = false;
  act(() => {
    handled = [...backListeners].reverse().some((listener) => listener(undefined as never) === true);
  });
  return handled;
}

const child = (id: number, nama: string) => ({ id, nama_siswa: nama, kelas: 'X', nis: String(id) });

async function signInFromStart(anak: JsonValue[]) {
  server.on('POST', '/auth/login', { body: { status: 'success', token: 'tok-1', anak_list: anak } });
  render(<TalmaParentApp />);
  fireEvent.changeText(await screen.findByPlaceholderText('Masukkan email, no. HP, atau username'), 'budi');
  fireEvent.changeText(screen.getByPlaceholderText('Masukkan kata sandi'), 'x');
  fireEvent.press(screen.getByText('Masuk'));
}

describe('the sign-in from the login the app starts with', () => {
  test('two children: the child selector is the only page, the back action does not return to the login', async () => {
    await signInFromStart([child(1, 'Dimas'), child(2, 'Nadia')]);
    expect(await screen.findByText('Pilih Siswa yang Ingin Dipantau')).toBeTruthy();
    expect(deviceStore().get('auth_token')).toBe('tok-1');
    expect(pressBack()).toBe(false);
    expect(screen.queryByPlaceholderText('Masukkan kata sandi')).toBeNull();
    expect(screen.getByText('Nadia')).toBeTruthy();
  });

  test('one child: the shell opens for that child and asks for its five pages at once', async () => {
    await signInFromStart([child(12, 'Dimas')]);
    expect(await screen.findByRole('button', { name: 'Beranda' })).toBeTruthy();
    await waitFor(() => expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(5));
    expect(server.requestsTo('GET', '/ortu/nilai')[0].headers['x-siswa-id']).toBe('12');
    expect(screen.queryByPlaceholderText('Masukkan kata sandi')).toBeNull();
  });
});

test('every icon the login form draws, in each of its states, is among the glyphs the web build starts with', async () => {
  server.on('POST', '/auth/login', 'hang');
  render(<TalmaParentApp />);
  const drawn = new Set<string>();
  const collect = () =>
    screen.UNSAFE_getAllByType(MaterialCommunityIcons).forEach((icon) => drawn.add(icon.props.name));
  await screen.findByPlaceholderText('Masukkan kata sandi');
  collect();
  fireEvent.press(screen.getByLabelText('Tampilkan kata sandi'));
  fireEvent.press(screen.getByRole('checkbox', { name: 'Ingat saya' }));
  fireEvent(screen.getByLabelText('Ilustrasi sekolah dan keluarga'), 'error');
  collect();
  fireEvent.press(screen.getByText('Masuk'));
  await screen.findByLabelText('Sedang masuk');
  collect();
  expect(drawn.size).toBeGreaterThanOrEqual(9);
  expect([...drawn].filter((name) => !(name in LOGIN_GLYPHS))).toEqual([]);
});

test('the login glyphs are the icon set’s own code points', () => {
  const all = MaterialCommunityIcons.glyphMap as Record<string, number>;
  expect(Object.entries(LOGIN_GLYPHS).filter(([name, code]) => all[name] !== code)).toEqual([]);
});
