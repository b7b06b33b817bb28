/*
 * Drives the profile page through a fake server and checks what the parent sees: the card with its
 * fallbacks, the settings switches, the help text and signing out. The first two groups render the
 * page alone through showProfile, which registers the reply and waits until the card is drawn. The
 * sign-out group starts the whole shell instead, because it follows the navigation stack and the
 * device store as well. Replies have to be registered before rendering, since the page asks for
 * the profile as it opens. The fake server's request log and the device store are the shared state
 * that the assertions read back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { config } from '../../../core/config';
import type { JsonValue } from '../../../core/json';
import {
  BASE_URL,
  deferred,
  installFakeServer,
  ok,
  type FakeReply,
  type FakeServer,
} from '../../../../test/fakeServer';
import { renderWithProviders, stackRoutes } from '../../../../test/render';
import { deviceStore } from '../../../../test/secureStore';
import { ProfileScreen } from './ProfileScreen';

jest.mock('../widgets/PhotoSourcePicker', () => ({ showPhotoSourcePicker: jest.fn(async () => null) }));

/**
 * The complete profile that tests spread and then alter by one member. With foto_profil null the
 * card falls back to initials, so a test wanting a picture must set a path.
 */
const SITI = {
  id: 3,
  name: 'Siti Rahmawati',
  email: 'siti@contoh.sch.id',
  username: 'siti',
  no_telepon: '081234567890',
  foto_profil: null,
};

/** The backdrop of the overlay on top: a tap outside it. */
const outside = () => screen.getByTestId('overlay-backdrop', { includeHiddenElements: true });

let server: FakeServer;
beforeEach(() => {
  // Installed anew before each test, because several tests compare the request log exactly and
  // must find only their own calls in it.
  server = installFakeServer();
});

/**
 * Waits for the role line rather than the name: that line also appears when the reply fails or is
 * malformed, so the same helper serves the fallback tests.
 */
async function showProfile(reply: FakeReply = ok(SITI)) {
  server.on('GET', '/ortu/profile', reply);
  renderWithProviders(<ProfileScreen />);
  await screen.findByText('Role: Orang Tua / Wali Murid');
}

describe('ProfileScreen: the profile card', () => {
  test('fetches the parent profile once, without a child id, and shows it', async () => {
    // Holding the answer back keeps the page in its loading state for as long as the next
    // assertions need it.
    const answer = deferred<FakeReply>();
    server.on('GET', '/ortu/profile', () => answer.promise);
    renderWithProviders(<ProfileScreen />);

    expect(screen.getByLabelText('Memuat profil')).toBeTruthy();
    expect(screen.getByText('Profil & Pengaturan Akun')).toBeTruthy();
    // getByLabelText throws on more than one match, so this also shows that a single edit control
    // exists while loading. The loaded card brings a second one with the same label.
    expect(screen.getByLabelText('Edit Profil')).toBeTruthy();

    await act(async () => answer.resolve(ok(SITI)));
    expect(await screen.findByText('Siti Rahmawati')).toBeTruthy();
    expect(screen.getByText('siti@contoh.sch.id')).toBeTruthy();
    expect(screen.getByText('No. HP: 081234567890')).toBeTruthy();
    expect(screen.getByText('Role: Orang Tua / Wali Murid')).toHaveStyle({ color: '#0A65CC' });
    // A string query matches the whole text, so "SI" finds the initials and not the name that
    // starts with the same letters.
    expect(screen.getByText('SI')).toHaveStyle({ color: '#FFFFFF' });
    expect(screen.queryByLabelText('Memuat profil')).toBeNull();

    // The profile belongs to the parent, so the request must carry no child id, neither as a
    // header nor in the query.
    const requests = server.requestsTo('GET', '/ortu/profile');
    expect(requests).toHaveLength(1);
    expect(requests[0].headers['x-siswa-id']).toBeUndefined();
    expect(requests[0].query).toEqual({});
  });

  // The rows fail at different depths: the status, the connection, the body format, the type of
  // data, and lastly the type of single members inside a valid object. All must end in the same
  // card.
  test.each<[string, FakeReply]>([
    ['an error status', { status: 500, body: { status: 'error', message: 'Server sibuk' } }],
    ['no connection', 'network-error'],
    ['an HTML page', { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' }],
    ['a success whose data is a list', ok(['Siti'])],
    ['a success whose data is null', ok(null)],
    [
      'a success whose members are not texts',
      ok({ name: null, email: ['x'], no_telepon: { a: 1 }, foto_profil: 7 }),
    ],
  ])('after %s the card shows every fallback and no message', async (_, reply) => {
    await showProfile(reply);
    expect(screen.getByText('Bapak / Ibu Orang Tua')).toBeTruthy();
    expect(screen.getByText(config.placeholderEmail)).toBeTruthy();
    expect(screen.getByText('No. HP: Belum diisi')).toBeTruthy();
    // The initials come from the fallback name: "Bapak / Ibu Orang Tua" gives "BA".
    expect(screen.getByText('BA')).toBeTruthy();
    expect(screen.queryByText('Server sibuk')).toBeNull();
    expect(screen.queryByTestId('profile-photo')).toBeNull();
  });

  test('a telephone number sent as a number is shown in decimal', async () => {
    // 81234567890 is beyond 32 bits but far below 2^53, so it is held exactly and must print in
    // full, without exponent or separators. A number cannot carry the leading zero that the text
    // form has.
    await showProfile(ok({ ...SITI, no_telepon: 81234567890 }));
    expect(screen.getByText('No. HP: 81234567890')).toBeTruthy();
  });

  // Initials are the first two characters in upper case, and a single character is not padded. The
  // empty and missing names reach "BA" through the fallback name, while "Bapak Budi" reaches it by
  // its own letters.
  test.each<[string, JsonValue | undefined, string]>([
    ['a name beginning "Bapak"', 'Bapak Budi', 'BA'],
    ['a lower-case name', 'siti', 'SI'],
    ['an empty name', '', 'BA'],
    ['no name', undefined, 'BA'],
    ['a name of one character', 'a', 'A'],
  ])('initials for %s', async (_, name, initials) => {
    const data: Record<string, JsonValue> = { ...SITI };
    // Deleting the key makes the member absent from the reply, a separate case from the empty
    // name.
    if (name === undefined) delete data.name;
    else data.name = name;
    await showProfile(ok(data));
    expect(screen.getByText(initials)).toBeTruthy();
  });

  test('a stored photo loads from the server origin and gives way to the initials when it fails', async () => {
    await showProfile(ok({ ...SITI, foto_profil: '/storage/profil/siti.jpg' }));
    const photo = screen.getByTestId('profile-photo');
    // The stored path hangs off the server's origin, so the API prefix is cut from the base URL
    // before the path is appended.
    expect(photo.props.source).toEqual({ uri: `${BASE_URL.replace('/api/v1', '')}/storage/profil/siti.jpg` });
    expect(screen.queryByText('SI')).toBeNull();

    // The picture never really loads in a test, so its failure is raised by hand. The initials
    // must then take the circle over.
    fireEvent(photo, 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.queryByTestId('profile-photo')).toBeNull();
    expect(screen.getByText('SI')).toBeTruthy();
  });

  test.each(['', null])('a photo path of %j shows the initials and loads no picture', async (foto) => {
    await showProfile(ok({ ...SITI, foto_profil: foto }));
    expect(screen.queryByTestId('profile-photo')).toBeNull();
    expect(screen.getByText('SI')).toBeTruthy();
  });

  // The controls are given as functions because the table is built before anything is rendered.
  // Two of them share a label and are told apart by tree order: the app bar first, then the card.
  test.each([
    ['the app bar action', () => screen.getAllByLabelText('Edit Profil')[0]],
    ['the photo circle', () => screen.getByLabelText('Foto profil')],
    ['the card edit button', () => screen.getAllByLabelText('Edit Profil')[1]],
  ])('%s opens the edit sheet', async (_, control) => {
    await showProfile();
    fireEvent.press(control());
    expect(await screen.findByText('Edit Profil Saya')).toBeTruthy();
  });
});

describe('ProfileScreen: settings rows', () => {
  // A row is named by what it shows: its title, then its badge.
  const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

  test.each([
    ['Keamanan & Login Biometric', 'Biometric Login Dinonaktifkan', 'Biometric Login Diaktifkan'],
    ['Pengaturan Push Notification', 'Push Notification Dinonaktifkan', 'Push Notification Diaktifkan'],
  ])(
    '"%s" flips its badge and says so, twice back to "Aktif", storing nothing',
    async (title, offText, onText) => {
      await showProfile();
      // Looked up afresh at each use, since a press redraws the row. The row's accessible name
      // ends with its badge and so changes too, which is why rows are matched by the start of the
      // name.
      const badgeOf = () => within(row(title)).getByTestId('menu-status');

      expect(within(row(title)).getByText('Aktif')).toHaveStyle({ color: '#10B981' });
      // The badge's background is its text colour with alpha 1A, 26 of 255 or about 10%.
      expect(badgeOf()).toHaveStyle({ backgroundColor: '#10B9811A' });

      fireEvent.press(row(title));
      expect(await screen.findByText(offText)).toBeTruthy();
      expect(within(row(title)).getByText('Non-Aktif')).toHaveStyle({ color: '#9E9E9E' });
      expect(badgeOf()).toHaveStyle({ backgroundColor: '#9E9E9E1A' });

      fireEvent.press(row(title));
      expect(await screen.findByText(onText)).toBeTruthy();
      expect(within(row(title)).getByText('Aktif')).toHaveStyle({ color: '#10B981' });

      // An empty store and a log holding just the profile request show that the switch lives only
      // in the page's memory.
      expect(deviceStore().size).toBe(0);
      expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /ortu/profile']);
    },
  );

  test('the other switch keeps its own state', async () => {
    await showProfile();
    fireEvent.press(row('Keamanan & Login Biometric'));
    expect(within(row('Pengaturan Push Notification')).getByText('Aktif')).toBeTruthy();
    expect(within(row('Keamanan & Login Biometric')).getByText('Non-Aktif')).toBeTruthy();
  });

  test('the help row opens the school help, which its button and a tap outside both close', async () => {
    await showProfile();
    expect(within(row('Bantuan & FAQ Sekolah')).queryByTestId('menu-status')).toBeNull();

    fireEvent.press(row('Bantuan & FAQ Sekolah'));
    const help = await screen.findByText(/^SMK NEGERI 1 LIRANG/);
    // Comparing the whole string fixes the order of the lines and the blank one before the closing
    // sentence.
    expect(help.props.children).toBe(
      [
        'SMK NEGERI 1 LIRANG',
        config.schoolAddress,
        `Telepon: ${config.schoolPhone}`,
        `Email: ${config.schoolEmail}`,
        '',
        'Jika ada pertanyaan mengenai nilai & presensi anak, hubungi Wali Kelas atau Admin Sekolah.',
      ].join('\n'),
    );
    // Two matches: the row's title, still drawn underneath, and the title of the open dialog.
    expect(screen.getAllByText('Bantuan & FAQ Sekolah')).toHaveLength(2);
    fireEvent.press(screen.getByText('Tutup'));
    await waitFor(() => expect(screen.queryByText(/^SMK NEGERI 1 LIRANG/)).toBeNull());

    fireEvent.press(row('Bantuan & FAQ Sekolah'));
    await screen.findByText(/^SMK NEGERI 1 LIRANG/);
    fireEvent.press(outside());
    await waitFor(() => expect(screen.queryByText(/^SMK NEGERI 1 LIRANG/)).toBeNull());
  });
});

/** Presses a tab of the shell; its bar takes touches only once it has been laid out. */
async function openTab(label: string) {
  const tab = await screen.findByLabelText(label);
  // No real layout happens in a test, so the event is sent by hand to each ancestor that listens
  // for one. The tab is then queried again, as those events may have redrawn the bar.
  for (let node = tab.parent; node; node = node.parent) {
    if (node.props.onLayout) {
      fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } } });
    }
  }
  fireEvent.press(screen.getByLabelText(label));
}

describe('ProfileScreen: signing out', () => {
  // The whole shell loads here, with every tab page.
  jest.setTimeout(30_000);

  // Returns with the confirmation question open and two entries in the store, the state from which
  // each sign-out test continues. The store is filled before rendering so that the shell starts
  // with the session in place.
  async function openShellProfile() {
    server.on('GET', '/ortu/profile', ok(SITI));
    deviceStore().set('auth_token', 'tok-1');
    deviceStore().set('saved_login_response', '{"status":"success","token":"tok-1","anak_list":[]}');
    renderWithProviders(null, { first: { name: 'Main', params: { student: null } } });
    await openTab('Profil');
    await screen.findByText('Siti Rahmawati');
    fireEvent.press(screen.getByText('Keluar dari Aplikasi'));
    await screen.findByText('Konfirmasi Keluar');
    expect(
      screen.getByText('Apakah Anda yakin ingin keluar dari akun Orang Tua/Wali di perangkat ini?'),
    ).toBeTruthy();
  }

  test('"Batal" closes the question and changes nothing', async () => {
    await openShellProfile();
    fireEvent.press(screen.getByText('Batal'));
    await waitFor(() => expect(screen.queryByText('Konfirmasi Keluar')).toBeNull());
    expect(deviceStore().get('auth_token')).toBe('tok-1');
    expect(stackRoutes()).toEqual(['Main']);
  });

  test('a tap outside the question closes it and changes nothing', async () => {
    await openShellProfile();
    fireEvent.press(outside());
    await waitFor(() => expect(screen.queryByText('Konfirmasi Keluar')).toBeNull());
    // The two entries are the token and the saved login response, so neither was dropped.
    expect(deviceStore().size).toBe(2);
    expect(stackRoutes()).toEqual(['Main']);
  });

  test.each([
    ['answers', ok()],
    ['never answers', 'hang' as const],
    ['does not know the endpoint', { status: 404, body: '<html></html>', contentType: 'text/html' }],
  ])(
    '"Ya, Keluar" ends the session on the server and, whether it %s, empties the store and leaves the login as the only page',
    async (_, reply) => {
      server.on('POST', '/auth/logout', reply as never);
      await openShellProfile();
      // The shell makes requests of its own while opening. Counting them first lets the later
      // slice hold only what the confirmation caused.
      const before = server.requests.length;
      fireEvent.press(screen.getByText('Ya, Keluar'));
      await waitFor(() => expect(stackRoutes()).toEqual(['Login']));
      expect(deviceStore().size).toBe(0);
      // The logout call still carries the token although the store ends up empty, so the token
      // must be read before the store is cleared. Reversing that order would break this assertion.
      expect(server.requests.slice(before).map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
        ['POST', '/auth/logout', 'Bearer tok-1'],
      ]);
      expect(await screen.findByPlaceholderText('Masukkan kata sandi')).toBeTruthy();
    },
  );
  test('a message shown just before the sign-out is not carried onto the login', async () => {
    server.on('POST', '/auth/logout', ok());
    await openShellProfile();
    // The helper leaves the question open, so it is dismissed first to reach the settings row
    // behind it.
    fireEvent.press(screen.getByText('Batal'));
    await waitFor(() => expect(screen.queryByText('Konfirmasi Keluar')).toBeNull());
    fireEvent.press(screen.getByText('Keamanan & Login Biometric'));
    // Proves the message was really on display, without which its absence at the end would mean
    // nothing.
    expect(screen.getByText('Biometric Login Dinonaktifkan')).toBeTruthy();
    fireEvent.press(screen.getByText('Keluar dari Aplikasi'));
    fireEvent.press(await screen.findByText('Ya, Keluar'));
    expect(await screen.findByPlaceholderText('Masukkan kata sandi')).toBeTruthy();
    // Checked only once the login is drawn, and with hidden elements included, so a message left
    // in the tree but concealed from screen readers would also fail.
    expect(screen.queryByText('Biometric Login Dinonaktifkan', { includeHiddenElements: true })).toBeNull();
  });
});
