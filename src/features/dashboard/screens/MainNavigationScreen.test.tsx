/*
 * Opens the shell against a fake server and checks which requests leave, when hidden tabs are
 * drawn, what the back action does and how switching child replaces the shell. Much of the proof
 * is a count: the shell makes five first requests, and a total still at five after more steps
 * means nothing was asked twice. Back presses run through listeners caught by a spy, since no
 * platform delivers them here. The server and the listener list are renewed before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import * as platform from '../../../core/platform';
import { ApiService } from '../../../core/services/ApiService';
import { HandedShellRequests, requestShellAhead, takeShellRequests } from '../shellRequests';
import { WARM_UP_STUDENT, warmUpRequests } from '../warmUp';
import { HIDDEN_PAGES_DRAW_MS, MainNavigationScreen } from './MainNavigationScreen';

import { installFakeServer, ok, type FakeServer } from '../../../../test/fakeServer';
import { navigationRef, renderWithProviders, stackRoutes } from '../../../../test/render';
import { TAB_ROLE, testOnIOS } from '../../../../test/platform';
import { deviceStore } from '../../../../test/secureStore';

let server: FakeServer;
type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
/**
 * Kept in the order of registration, which pressBack relies on to find the newest.
 */
let backListeners: BackListener[];

beforeEach(() => {
  server = installFakeServer();
  for (const path of [
    '/ortu/dashboard',
    '/ortu/kehadiran',
    '/ortu/nilai',
    '/ortu/messages',
    '/ortu/profile',
  ]) {
    // Profile and dashboard are answered with an empty object, the other three paths with an empty
    // list.
    server.on('GET', path, ok(path === '/ortu/profile' || path === '/ortu/dashboard' ? {} : []));
  }
  backListeners = [];
  // The spy stands in for the platform's registry. Removing a listener matters as much as adding
  // one: the shell unsubscribes when it loses focus, and a listener left behind would still answer
  // pressBack.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
    backListeners.push(listener);
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
  // Does nothing, so that a test can count the calls.
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});

// Also undoes the appCanExit spies that single tests set, so a later test gets the real function
// back.
afterEach(() => jest.restoreAllMocks());

/**
 * The id 12 is what the tests expect in the x-siswa-id header.
 */
const student = { id: 12, nama_siswa: 'Raka Aditya', kelas: 'X IPA 3' };

async function openShell(child: object | null = student) {
  const view = renderWithProviders(null, { first: { name: 'Main', params: { student: child as never } } });
  // The five pages take their first answers inside act, as the shell opens.
  await act(async () => {
    // The 50 ms must stay well below HIDDEN_PAGES_DRAW_MS (500): tests that call this count on the
    // hidden tabs being undrawn when it returns.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  return view;
}

// The bar's items answer the click that the platform's tap produces.
function selectTab(name: string) {
  fireEvent(screen.getByRole(TAB_ROLE, { name }), 'click');
}

/**
 * Returns whether a listener claimed the press; false means the platform would go on with its own
 * handling.
 */
function pressBack() {
  // Like the platform: the newest listener first, until one handles it.
  let handled = false;
  act(() => {
    // Copied before reversing, because reverse works in place and would turn the registration
    // order round for the next press.
    for (const listener of [...backListeners].reverse()) {
      if (listener(undefined as never)) {
        handled = true;
        break;
      }
    }
  });
  return handled;
}

describe('MainNavigationScreen', () => {
  test('opening the shell starts the five pages together; changing tabs fetches nothing more', async () => {
    await openShell();
    await waitFor(() => expect(server.requests).toHaveLength(5));
    // Sorted, as only the set of requests matters here. The profile request is made without a
    // child, hence its dash.
    expect(server.requests.map((r) => `${r.path} ${r.headers['x-siswa-id'] ?? '-'}`).sort()).toEqual([
      '/ortu/dashboard 12',
      '/ortu/kehadiran 12',
      '/ortu/messages 12',
      '/ortu/nilai 12',
      '/ortu/profile -',
    ]);
    // Beranda comes last because it is selected at the start, so each step is a real change of
    // tab.
    for (const tab of ['Presensi', 'Nilai KKM', 'Pesan', 'Profil', 'Beranda']) {
      selectTab(tab);
    }
    // Lets pending effects and promises run first, so that a late request would be counted too.
    await act(async () => {});
    expect(server.requests).toHaveLength(5);
  });

  test('after a sign-in the five requests leave as the shell is created, in the order of the tabs', async () => {
    // The sign-in stored the token: the store knows it, and no request waits for a read.
    await ApiService.setToken('tok-ortu');
    renderWithProviders(null, { first: { name: 'Main', params: { student } } });
    // Checked right after the render with no wait between, and unsorted: the requests must already
    // have left, in tab order, while the shell's state was first set up.
    expect(server.requests.map((r) => `${r.path} ${r.headers.authorization}`)).toEqual([
      '/ortu/dashboard Bearer tok-ortu',
      '/ortu/kehadiran Bearer tok-ortu',
      '/ortu/nilai Bearer tok-ortu',
      '/ortu/messages Bearer tok-ortu',
      '/ortu/profile Bearer tok-ortu',
    ]);
    // Each page takes its own answer: nothing is asked twice.
    expect(await screen.findByText('Layanan & Informasi Utama')).toBeTruthy();
    // Waits until the hidden pages are drawn as well, since drawing them must not send a request
    // of its own.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, HIDDEN_PAGES_DRAW_MS));
    });
    expect(server.requests).toHaveLength(5);
  });

  test('the hidden tabs draw their page once shown, or once the shell has settled; a drawn page stays', async () => {
    await openShell();
    await waitFor(() => expect(server.requests).toHaveLength(5));
    // Hidden elements are included, so a page drawn in an unselected tab counts as drawn.
    const drawn = (title: string) => screen.queryByText(title, { includeHiddenElements: true }) !== null;
    const titles = [
      'Presensi & Kehadiran Siswa',
      'Nilai & Ketuntasan KKM',
      'Pesan Sekolah',
      'Profil & Pengaturan Akun',
    ];
    expect(titles.filter(drawn)).toEqual([]);
    selectTab('Nilai KKM');
    expect(screen.getByText('Nilai & Ketuntasan KKM')).toBeTruthy();
    selectTab('Beranda');
    expect(titles.filter(drawn)).toEqual(['Nilai & Ketuntasan KKM']);
    // Now the shell's own timer fires and draws the tabs that were not visited.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, HIDDEN_PAGES_DRAW_MS));
    });
    expect(titles.filter(drawn)).toEqual(titles);
    expect(server.requests).toHaveLength(5);
  });

  test('without a child the pages ask without a child id', async () => {
    await openShell(null);
    await waitFor(() => expect(server.requests).toHaveLength(5));
    expect(server.requests.every((r) => r.headers['x-siswa-id'] === undefined)).toBe(true);
  });

  test.each(['Beranda', 'Profil'])(
    'the back action on "%s" asks before leaving; "Batal" keeps the page',
    async (tab) => {
      await openShell();
      selectTab(tab);
      // Makes the shell's handler claim the press whatever platform the test runs as.
      jest.spyOn(platform, 'appCanExit').mockReturnValue(true);
      // True comes back at once, while the dialog's answer is still open; the handler does not
      // wait for it.
      expect(pressBack()).toBe(true);
      expect(await screen.findByText('Konfirmasi Keluar Aplikasi')).toBeTruthy();
      expect(
        screen.getByText('Apakah Anda yakin ingin keluar dari aplikasi TALMA Parent Portal?'),
      ).toBeTruthy();
      fireEvent.press(screen.getByText('Batal'));
      await waitFor(() => expect(screen.queryByText('Konfirmasi Keluar Aplikasi')).toBeNull());
      expect(BackHandler.exitApp).not.toHaveBeenCalled();
      expect(screen.getByRole(TAB_ROLE, { name: tab }).props.accessibilityState).toMatchObject({
        selected: true,
      });
    },
  );

  test('a tap outside the exit dialog is a no; "Ya, Keluar" closes the app', async () => {
    await openShell();
    await screen.findByText('TALMA AI');
    jest.spyOn(platform, 'appCanExit').mockReturnValue(true);
    expect(pressBack()).toBe(true);
    // Closing by the backdrop must not yield true, the one answer on which the shell exits.
    fireEvent.press(await screen.findByTestId('overlay-backdrop', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByText('Konfirmasi Keluar Aplikasi')).toBeNull());
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
    pressBack();
    fireEvent.press(await screen.findByText('Ya, Keluar'));
    await waitFor(() => expect(BackHandler.exitApp).toHaveBeenCalledTimes(1));
  });

  testOnIOS('on iOS (as on the web) a back event leaves the shell alone and never asks', async () => {
    await openShell();
    await screen.findByText('TALMA AI');
    // appCanExit is not replaced in this test, so the real check is what declines the press.
    expect(pressBack()).toBe(false);
    await act(async () => {});
    expect(screen.queryByText('Konfirmasi Keluar Aplikasi')).toBeNull();
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
  });

  test('the assistant button stands on every tab', async () => {
    await openShell();
    for (const tab of ['Beranda', 'Presensi', 'Nilai KKM', 'Pesan', 'Profil']) {
      selectTab(tab);
      expect(screen.getByText('TALMA AI')).toBeTruthy();
    }
  });
});

describe('switching child', () => {
  const nadia = { id: 13, nama_siswa: 'Nadia Putri Santoso', kelas: 'VIII B', nis: '2026045' };

  // Writes the token and the saved answer straight into the device store. It must run before the
  // shell opens; the children in anak_list decide whether a switch is offered.
  function saveSignIn(children: object[]) {
    deviceStore().set('auth_token', 'tok-1');
    deviceStore().set(
      'saved_login_response',
      JSON.stringify({ status: 'success', token: 'tok-1', anak_list: children }),
    );
  }

  test('with several children the home card offers the child selector, which replaces the shell', async () => {
    saveSignIn([student, nadia]);
    await openShell();
    fireEvent.press(await screen.findByLabelText('Ganti anak'));
    // The selector is the sole route left, which shows that the shell was replaced and not
    // covered.
    await waitFor(() => expect(stackRoutes()).toEqual(['ChildSelector']));
    fireEvent.press(await screen.findByText('Nadia Putri Santoso'));
    await waitFor(() => expect(stackRoutes()).toEqual(['Main']));
    expect(navigationRef.current?.getCurrentRoute()?.params).toEqual({ student: nadia });
    // The second request, for child 13, shows that the new shell asked afresh instead of reusing
    // the first child's answer.
    await waitFor(() =>
      expect(server.requestsTo('GET', '/ortu/dashboard').map((r) => r.headers['x-siswa-id'])).toEqual([
        '12',
        '13',
      ]),
    );
  });

  // An empty list is a saved sign-in without children, while null leaves the store untouched.
  test.each([
    ['one child', [student]],
    ['no child', []],
    ['no saved sign-in', null],
  ])('with %s there is no switch', async (_, children) => {
    if (children !== null) saveSignIn(children);
    await openShell();
    expect(await screen.findByText('Raka Aditya')).toBeTruthy();
    expect(screen.queryByLabelText('Ganti anak')).toBeNull();
  });
});

test("a shell handed its answers (the one drawn out of sight) sends nothing and leaves the sign-in's requests alone", async () => {
  await ApiService.setToken('tok-ortu');
  const ahead = requestShellAhead(student);
  expect(server.requests).toHaveLength(5);
  // The handed requests keep this shell from calling takeShellRequests, which would clear the ones
  // made ahead even for a different child.
  renderWithProviders(
    <HandedShellRequests.Provider value={warmUpRequests()}>
      <MainNavigationScreen student={WARM_UP_STUDENT} />
    </HandedShellRequests.Provider>,
  );
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, HIDDEN_PAGES_DRAW_MS + 50));
  });
  // Its home page is drawn whole from the answer it was handed.
  expect(screen.getByText('Layanan & Informasi Utama')).toBeTruthy();
  expect(server.requests).toHaveLength(5);
  // The shell the sign-in opens next still gets the five requests made for it.
  expect(takeShellRequests(student)).toBe(ahead);
  // Had the child not matched, taking would have made five new requests and the count would be
  // ten.
  expect(server.requests).toHaveLength(5);
});
