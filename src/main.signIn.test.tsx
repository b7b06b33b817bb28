import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as SecureStore from 'expo-secure-store';

import { deferred, installFakeServer, ok, type FakeReply, type FakeServer } from '../test/fakeServer';
import { FIRST_ANSWER_WAIT_MS } from './core/firstPage';
import * as PageStates from './core/ui/PageStates';
import type { JsonValue } from './core/json';
import { deviceStore } from '../test/secureStore';
import { TAB_ROLE } from '../test/platform';
import { LOGIN_GLYPHS } from './core/ui/loginGlyphs';
import TalmaParentApp from './main';

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
let backListeners: BackListener[];
let server: FakeServer;

beforeEach(() => {
  server = installFakeServer();
  // The shell asks for these five as soon as a sign-in opens it, so each needs a reply even in
  // tests that look at something else. Dashboard and profile answer with an object, the other
  // three with a list.
  for (const path of ['/ortu/dashboard', '/ortu/kehadiran', '/ortu/nilai', '/ortu/messages', '/ortu/profile'])
    server.on('GET', path, ok(path === '/ortu/profile' || path === '/ortu/dashboard' ? {} : []));
  backListeners = [];
  // Listeners are kept in the order they were added, which is what lets pressBack find the newest.
  // Removing one replaces the array instead of changing it.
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
    // The copy matters: reverse works in place and would turn the shared list around for the next
    // press. The search stops at the first listener that returns true, so older ones are not
    // called.
    handled = [...backListeners].reverse().some((listener) => listener(undefined as never) === true);
  });
  return handled;
}

const child = (id: number, nama: string) => ({ id, nama_siswa: nama, kelas: 'X', nis: String(id) });

/**
 * Returns right after the press, with the sign-in still under way, so callers must await what they
 * expect next. The first field is awaited because the start screen stands there until the fonts
 * and the saved session have been read.
 */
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
    // No listener takes the action, so nothing lies beneath the selector to go back to.
    expect(pressBack()).toBe(false);
    expect(screen.queryByPlaceholderText('Masukkan kata sandi')).toBeNull();
    expect(screen.getByText('Nadia')).toBeTruthy();
  });

  test('one child: the shell opens for that child and asks for its five pages at once', async () => {
    await signInFromStart([child(12, 'Dimas')]);
    expect(await screen.findByRole(TAB_ROLE, { name: 'Beranda' })).toBeTruthy();
    // Only GETs are counted, as the sign-in's own POST is in the same list.
    await waitFor(() => expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(5));
    expect(server.requestsTo('GET', '/ortu/nilai')[0].headers['x-siswa-id']).toBe('12');
    expect(screen.queryByPlaceholderText('Masukkan kata sandi')).toBeNull();
  });
});

describe('the shell a sign-in opens', () => {
  const dashboard = ok({ siswa: { nama_siswa: 'Dimas' }, stats: { hadir_count: 7 }, aktivitas: [] });
  // Looks through the recorded draws rather than the screen: a loading state shown for one frame
  // and then replaced would be missed by a query made afterwards.
  const homeLoadingDrawn = () =>
    loadingDrawn.mock.calls.some(([props]) => (props as { label?: string }).label === 'Memuat beranda');
  let loadingDrawn: jest.SpyInstance;
  beforeEach(() => {
    loadingDrawn = jest.spyOn(PageStates, 'PageLoading');
  });

  test('its five requests leave with the sign-in answer, before the session is stored, and are not asked again', async () => {
    const stored = deferred<void>();
    const write = jest.mocked(SecureStore.setItemAsync);
    // Taken before the mock is replaced; read inside the new implementation, it would be that
    // implementation calling itself without end.
    const realWrite = write.getMockImplementation()!;
    write.mockImplementation(async (key, value) => {
      // Only this key waits, so the other writes of the sign-in go through and the session stays
      // half stored until the test releases it.
      if (key === 'saved_login_response') await stored.promise;
      return realWrite(key, value);
    });
    await signInFromStart([child(12, 'Dimas')]);
    // One POST and five GETs, all sent while the write above is still held.
    await waitFor(() => expect(server.requests).toHaveLength(6));
    // A request without a child header leaves a trailing blank here, as for the login and the
    // profile; the other four name child 12.
    expect(server.requests.map((r) => `${r.method} ${r.path} ${r.headers['x-siswa-id'] ?? ''}`)).toEqual([
      'POST /auth/login ',
      'GET /ortu/dashboard 12',
      'GET /ortu/kehadiran 12',
      'GET /ortu/nilai 12',
      'GET /ortu/messages 12',
      'GET /ortu/profile ',
    ]);
    // Until the session is stored the login stays; its button is back from the sign-in.
    expect(screen.getByPlaceholderText('Masukkan kata sandi')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Masuk' })).toBeTruthy();
    await act(async () => stored.resolve());
    expect(await screen.findByText('Layanan & Informasi Utama')).toBeTruthy();
    expect(deviceStore().get('saved_login_response')).toBeDefined();
    // Still six: the pages drawn now use the answers asked for ahead instead of sending their own
    // requests.
    expect(server.requests).toHaveLength(6);
  });

  test('a first answer that comes at once is drawn with the home page: its loading state never shows', async () => {
    server.on('GET', '/ortu/dashboard', dashboard);
    await signInFromStart([child(12, 'Dimas')]);
    expect(await screen.findByText('Layanan & Informasi Utama')).toBeTruthy();
    expect(screen.getByText('Dimas')).toBeTruthy();
    expect(homeLoadingDrawn()).toBe(false);
  });

  test('a slow first answer does not hold the shell back: it opens loading and fills in when the answer comes', async () => {
    const answer = deferred<FakeReply>();
    server.on('GET', '/ortu/dashboard', () => answer.promise);
    await signInFromStart([child(12, 'Dimas')]);
    const opened = Date.now();
    expect(await screen.findByLabelText('Memuat beranda')).toBeTruthy();
    // The clock starts after the press. The extra 1000 ms leave room for drawing, so the check
    // fails only when the shell really waits for the held answer.
    expect(Date.now() - opened).toBeLessThan(FIRST_ANSWER_WAIT_MS + 1000);
    expect(screen.queryByPlaceholderText('Masukkan kata sandi')).toBeNull();
    await act(async () => answer.resolve(dashboard));
    expect(await screen.findByText('Layanan & Informasi Utama')).toBeTruthy();
    // The late answer belongs to the request sent at sign-in; opening the page while it was
    // pending did not send a second.
    expect(server.requestsTo('GET', '/ortu/dashboard')).toHaveLength(1);
  });

  test('a failed sign-in asks for nothing more and gives the button back', async () => {
    // Unlike signInFromStart, this leaves the password empty, and the request is sent all the
    // same.
    server.on('POST', '/auth/login', { status: 401, body: { status: 'error', message: 'Sandi salah' } });
    render(<TalmaParentApp />);
    fireEvent.changeText(await screen.findByPlaceholderText('Masukkan email, no. HP, atau username'), 'budi');
    fireEvent.press(screen.getByText('Masuk'));
    expect(await screen.findByText('Sandi salah')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Masuk' })).toBeTruthy();
    expect(server.requests).toHaveLength(1);
  });
});

test('every icon the login form draws, in each of its states, is among the glyphs the web build starts with', async () => {
  // The sign-in gets no answer, which keeps the form in its busy state long enough to collect that
  // state's icons.
  server.on('POST', '/auth/login', 'hang');
  render(<TalmaParentApp />);
  // Names gather over three collections, since an icon swapped for another in a later state is no
  // longer on screen then.
  const drawn = new Set<string>();
  const collect = () =>
    screen.UNSAFE_getAllByType(MaterialCommunityIcons).forEach((icon) => drawn.add(icon.props.name));
  await screen.findByPlaceholderText('Masukkan kata sandi');
  collect();
  // Three changes of state before the second collection: the password shown, the box toggled and
  // the picture failed to load.
  fireEvent.press(screen.getByLabelText('Tampilkan kata sandi'));
  fireEvent.press(screen.getByRole('checkbox', { name: 'Ingat saya' }));
  fireEvent(screen.getByLabelText('Ilustrasi sekolah dan keluarga'), 'error');
  collect();
  fireEvent.press(screen.getByText('Masuk'));
  await screen.findByLabelText('Sedang masuk');
  collect();
  // Guards the next check, which an empty set would pass without having compared anything.
  expect(drawn.size).toBeGreaterThanOrEqual(9);
  expect([...drawn].filter((name) => !(name in LOGIN_GLYPHS))).toEqual([]);
});

test('the login glyphs are the icon set’s own code points', () => {
  const all = MaterialCommunityIcons.glyphMap as Record<string, number>;
  // A name the icon set lacks gives undefined, which differs from its code, so it is listed too.
  expect(Object.entries(LOGIN_GLYPHS).filter(([name, code]) => all[name] !== code)).toEqual([]);
});
