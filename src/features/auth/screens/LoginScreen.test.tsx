/*
 * Drives the login form as a parent would, typing and pressing, and checks what reaches a fake
 * server, the device store, the route stack and the screen. Requests go to the shared `server`,
 * which is assigned before each test, and `signIn` starts an attempt without waiting for its
 * outcome, so the tests await a text or a route before they read results. The keyboard tests
 * compute positions instead of rendering pixels: they lay the form out, focus a field, raise the
 * keyboard, lay the form out again because the page has shrunk, and only then ask where things
 * stand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installFakeServer, type FakeServer } from '../../../../test/fakeServer';
import {
  expectAboveKeyboard,
  followScrolls,
  hideKeyboard,
  layOut,
  onPhoneWindow,
  PHONES,
  scrollViewOf,
  showKeyboard,
  SMALL_PHONES,
  type Phone,
} from '../../../../test/keyboard';
import { currentRoute, nearestStyle, renderWithProviders, stackRoutes } from '../../../../test/render';
import { deviceStore } from '../../../../test/secureStore';
import { LoginScreen } from './LoginScreen';

/**
 * Assigned anew before each test: the exact request counts below hold only if no requests carry
 * over.
 */
let server: FakeServer;
beforeEach(() => {
  server = installFakeServer();
});

/**
 * Usable only while the form is idle, since the busy button shows a spinner in place of the text
 * "Masuk". The match is on the whole text, so the heading "Masuk sebagai Orang Tua" is not found
 * by mistake.
 */
function signIn(identifier: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Masukkan email, no. HP, atau username'), identifier);
  fireEvent.changeText(screen.getByPlaceholderText('Masukkan kata sandi'), password);
  fireEvent.press(screen.getByText('Masuk'));
}

const child = (id: number, nama: string) => ({
  id,
  nama_siswa: nama,
  kelas: 'X IPA 3',
  nis: '1',
  sekolah: 'SMKN 1 Lirang',
});

describe('LoginScreen', () => {
  test('sends the trimmed identifier under both keys and the trimmed password', async () => {
    // A refusal puts "Salah" on the screen, which gives the test something to await before it
    // reads the request.
    server.on('POST', '/auth/login', { status: 401, body: { status: 'error', message: 'Salah' } });
    renderWithProviders(<LoginScreen />);
    signIn('  budi@lumora.sch.id ', ' rahasia  ');
    await screen.findByText('Salah');
    const [request] = server.requestsTo('POST', '/auth/login');
    // Comparing the raw text pins the key order and rules out further keys, which a comparison of
    // parsed objects would not do for the order.
    expect(request.rawBody).toBe(
      '{"username":"budi@lumora.sch.id","email":"budi@lumora.sch.id","password":"rahasia"}',
    );
    // The whole set is compared, so an added header fails the test too.
    expect(request.headers).toEqual({
      'content-type': 'application/json',
      accept: 'application/json',
      'cache-control': 'no-store',
      pragma: 'no-cache',
    });
    expect(deviceStore().size).toBe(0);
  });

  test.each([
    [
      'the server message',
      { status: 401, body: { status: 'error', message: 'Akun tidak ditemukan' } },
      'Akun tidak ditemukan',
    ],
    [
      'the fallback without a message',
      { status: 401, body: { status: 'error' } },
      'Login gagal. Periksa kembali email & password Anda.',
    ],
    [
      'the fallback for a blank message',
      { status: 401, body: { status: 'error', message: ' \n' } },
      'Login gagal. Periksa kembali email & password Anda.',
    ],
    [
      'the connection message for HTML',
      { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' },
      'Gagal terhubung ke server. Periksa koneksi internet Anda.',
    ],
    [
      'the connection message without a network',
      'network-error' as const,
      'Gagal terhubung ke server. Periksa koneksi internet Anda.',
    ],
    [
      'the connection message for a success whose token is not text',
      { body: { status: 'success', token: 12, anak_list: [] } },
      'Gagal terhubung ke server. Periksa koneksi internet Anda.',
    ],
  ])('a refused sign-in shows %s in the error box', async (_, reply, text) => {
    // The rows mix reply objects with the bare text 'network-error'; the cast lets that mixed type
    // through.
    server.on('POST', '/auth/login', reply as never);
    renderWithProviders(<LoginScreen />);
    // Empty fields are sent like others: the form has no check of its own, so the reply alone
    // decides the message.
    signIn('', '');
    // In the last row the reply says "success", yet the form must not see it as one: `handleLogin`
    // looks only at `status`, so the numeric token has to be turned down before the answer gets
    // there.
    expect(await screen.findByText(text)).toBeTruthy();
    expect(currentRoute()).toBe('Test');
  });

  test('a new attempt clears the old error at once and a second tap while busy sends nothing', async () => {
    // The first attempt uses up this reply; the second meets the held one registered below.
    server.once('POST', '/auth/login', { status: 401, body: { status: 'error', message: 'Salah' } });
    // Set only when the second request reaches the handler, so it must not be called before that.
    let release!: () => void;
    server.on(
      'POST',
      '/auth/login',
      () =>
        new Promise(
          (r) => (release = () => r({ status: 401, body: { status: 'error', message: 'Salah lagi' } })),
        ),
    );
    renderWithProviders(<LoginScreen />);
    signIn('a', 'b');
    await screen.findByText('Salah');
    fireEvent.press(screen.getByText('Masuk'));
    // The answer is still held here, so the box can only have been emptied at the start of the
    // attempt.
    await waitFor(() => expect(screen.queryByText('Salah')).toBeNull());
    fireEvent.press(screen.getByLabelText('Sedang masuk'));
    // One request from the refused attempt and one still held; a tap that got through would make
    // three.
    expect(server.requestsTo('POST', '/auth/login')).toHaveLength(2);
    await act(async () => release());
    expect(await screen.findByText('Salah lagi')).toBeTruthy();
  });

  test('the busy button stays blue so its white spinner can be seen', async () => {
    server.on('POST', '/auth/login', 'hang');
    renderWithProviders(<LoginScreen />);
    signIn('a', 'b');
    const busy = await screen.findByLabelText('Sedang masuk');
    // The blue belongs to the frame around the labelled press surface, not to that surface itself.
    expect(nearestStyle(busy, 'backgroundColor')).toBe('#0A65CC');
    expect(busy.props.accessibilityState).toMatchObject({ disabled: true });
  });

  test.each([
    [[child(7, 'Dimas')], 'Main'],
    [[], 'Main'],
    [[child(7, 'Dimas'), child(8, 'Nadia'), child(9, 'Raka')], 'ChildSelector'],
  ])('a sign-in with %j children saves the session and replaces the login with %s', async (anak, route) => {
    server.on('POST', '/auth/login', {
      body: { status: 'success', token: 'tok-1', anak_list: anak, extra: 85.0 },
    });
    // Starts on the real login route instead of rendering the screen alone, so that there is a
    // stack entry to replace.
    renderWithProviders(null, { first: { name: 'Login' } });
    signIn('budi', 'x');
    await waitFor(() => expect(currentRoute()).toBe(route));
    // A single entry means that going back cannot return to the login.
    expect(stackRoutes()).toEqual([route]);
    // No further wait is needed: `handleLogin` awaits the save before it leaves the login, so a
    // changed route implies that the save has finished.
    expect(deviceStore().get('auth_token')).toBe('tok-1');
    // The stored reply may hold more keys than these, but its list of children must match in
    // length and order.
    expect(JSON.parse(deviceStore().get('saved_login_response')!)).toMatchObject({
      status: 'success',
      anak_list: anak,
    });
    if (route === 'ChildSelector') expect(screen.getAllByText(/^Kelas: /)).toHaveLength(3);
  });

  test('the password shows as dots until the eye button is pressed; "Lupa kata sandi?" does nothing', () => {
    renderWithProviders(<LoginScreen />);
    const field = screen.getByPlaceholderText('Masukkan kata sandi');
    expect(field.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Tampilkan kata sandi'));
    expect(screen.getByPlaceholderText('Masukkan kata sandi').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByText('Lupa kata sandi?'));
    // Counts from the first render, so it also shows that opening the form asks the server for
    // nothing.
    expect(server.requests).toHaveLength(0);
  });
});

describe('LoginScreen for screen readers', () => {
  test('"Ingat saya" is one check box that says whether it is ticked, and each field is named by its label', () => {
    renderWithProviders(<LoginScreen />);
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    const remember = screen.getByRole('checkbox', { name: 'Ingat saya' });
    expect(remember).not.toBeChecked();
    fireEvent.press(remember);
    expect(screen.getByRole('checkbox', { name: 'Ingat saya' })).toBeChecked();

    // The visible label is a separate text above the input, so the input has to carry the same
    // words itself.
    expect(
      screen.getByPlaceholderText('Masukkan email, no. HP, atau username').props.accessibilityLabel,
    ).toBe('Email / No. HP / Username');
    expect(screen.getByPlaceholderText('Masukkan kata sandi').props.accessibilityLabel).toBe('Kata Sandi');
    // The fields' icons are drawing: the eye, the forgotten password and sign-in are the only buttons.
    expect(screen.getAllByRole('button')).toEqual([
      screen.getByRole('button', { name: 'Tampilkan kata sandi' }),
      screen.getByRole('button', { name: 'Lupa kata sandi?' }),
      screen.getByRole('button', { name: 'Masuk' }),
    ]);
  });
});

describe('the login fields', () => {
  // Both outlines share one test ID and are told apart by drawing order: 0 is the identifier, 1
  // the password. Swapping the fields on the form would swap them here.
  const outlineOf = (placeholder: string) =>
    screen.getAllByTestId('text-input-outline')[placeholder === 'Masukkan kata sandi' ? 1 : 0].props.style;

  test.each(['Masukkan email, no. HP, atau username', 'Masukkan kata sandi'])(
    'the outline of "%s" is blue and thicker while the field has the cursor, grey again after',
    (placeholder) => {
      renderWithProviders(<LoginScreen />);
      // A function, so that each check reads the style after the latest event. Flattening lets the
      // focused entry win over the base one: width 1 becomes 2, while the radius of 12 stays.
      const flat = () => StyleSheet.flatten(outlineOf(placeholder));
      expect(flat()).toMatchObject({ borderWidth: 1, borderColor: '#74777F', borderRadius: 12 });
      fireEvent(screen.getByPlaceholderText(placeholder), 'focus');
      expect(flat()).toMatchObject({ borderWidth: 2, borderColor: '#0A65CC' });
      fireEvent(screen.getByPlaceholderText(placeholder), 'blur');
      expect(flat()).toMatchObject({ borderWidth: 1, borderColor: '#74777F' });
    },
  );
});

describe('the login and the keyboard', () => {
  const scrolls = followScrolls();

  // Where the web build at 412 x 915 draws them, in the scroll view's content: each field with its label.
  const IDENTIFIER = { y: 379, height: 102 };
  // Starts where the identifier's block ends: 379 + 102 = 481.
  const PASSWORD = { y: 481, height: 102 };
  // The password's block ends at 583; the options row's margin of 8, its height of 48 and the
  // button's margin of 12 fill the 68 points up to 651. The button ends at 703.
  const SIGN_IN = { y: 651, height: 52 };
  // Has to equal the `Spacing.page` that the form hands to `useFormAboveKeyboard`.
  const GAP = 16;

  const identifier = () => screen.getByPlaceholderText('Masukkan email, no. HP, atau username');
  const password = () => screen.getByPlaceholderText('Masukkan kata sandi');

  /** The room the page leaves at the screen's bottom: its padding, over which the safe area adds the inset. */
  function bottomSpace(phone: Phone) {
    let page = scrollViewOf(identifier()).parent;
    // The page is recognised by its `edges` prop, which the safe area view carries.
    while (page && page.props.edges === undefined) page = page.parent;
    // With a keyboard reaching 300 points up and an inset of 34, the form pads 300 - 34 = 266 and
    // the sum is 300 again; with the keyboard down it pads 0 and 34 remains.
    return (StyleSheet.flatten(page!.props.style).paddingBottom ?? 0) + phone.insets.bottom;
  }

  /** Lays the form out as the platform does: the scroll view ends where the page does. */
  function layOutLogin(phone: Phone) {
    layOut(scrollViewOf(identifier()), 0, phone.window.height - phone.insets.top - bottomSpace(phone));
    // The layout handler sits on the view around label and input, so the place given covers both.
    layOut(identifier(), IDENTIFIER.y, IDENTIFIER.height);
    layOut(password(), PASSWORD.y, PASSWORD.height);
    layOut(screen.getByRole('button', { name: 'Masuk' }), SIGN_IN.y, SIGN_IN.height);
  }

  /** Where a point of the content stands on the screen once the form has scrolled where it was sent. */
  const onScreen = (phone: Phone, y: number) =>
    phone.insets.top + y - scrolls.settle(scrollViewOf(identifier()));

  describe.each(PHONES)('on a phone with %s', (_, phone) => {
    onPhoneWindow(phone);
    const keyboardTop = phone.window.height - phone.keyboardReach;

    test('the page ends at the keyboard, and the focused field and "Masuk" stand above it', async () => {
      renderWithProviders(<LoginScreen />, { insets: phone.insets });
      layOutLogin(phone);
      expect(bottomSpace(phone)).toBe(phone.insets.bottom);

      fireEvent(identifier(), 'focus');
      await showKeyboard(phone);
      expect(bottomSpace(phone)).toBe(phone.keyboardReach);
      layOutLogin(phone);
      // "Masuk" was under the keyboard: the form moves up just so far that it stands 16 points clear.
      expect(onScreen(phone, SIGN_IN.y + SIGN_IN.height)).toBe(keyboardTop - GAP);
      // The block from 379 to 703 is 324 high, so with a gap at both ends it needs 356 points
      // between the top inset and the keyboard.
      expect(onScreen(phone, IDENTIFIER.y)).toBeGreaterThanOrEqual(phone.insets.top + GAP);

      // Both stay in view as the cursor moves on to the password.
      fireEvent(identifier(), 'blur');
      fireEvent(password(), 'focus');
      expect(onScreen(phone, SIGN_IN.y + SIGN_IN.height)).toBe(keyboardTop - GAP);

      await hideKeyboard();
      expect(bottomSpace(phone)).toBe(phone.insets.bottom);
    });

    test('nothing moves while the keyboard is down, or for a field the keyboard leaves clear', async () => {
      renderWithProviders(<LoginScreen />, { insets: phone.insets });
      layOutLogin(phone);
      fireEvent(identifier(), 'focus');
      expect(scrolls.offsets).toEqual([]);
      // A keyboard that leaves the whole form clear (a hardware keyboard's small strip).
      await showKeyboard(phone, phone.insets.bottom + 40);
      layOutLogin(phone);
      // An empty list is stricter than an offset of 0: even a scroll that moves nothing would
      // fail.
      expect(scrolls.offsets).toEqual([]);
    });
  });

  describe.each(SMALL_PHONES)('on a small phone, %s', (_, phone) => {
    onPhoneWindow(phone);

    test('each field in turn stands above the keyboard with its label, "Masuk" below it as room allows', async () => {
      renderWithProviders(<LoginScreen />, { insets: phone.insets });
      layOutLogin(phone);
      const on = {
        viewTop: phone.insets.top,
        keyboardTop: phone.window.height - phone.keyboardReach,
        gap: GAP,
      };
      // Both rounds share one render, so the password starts from wherever the identifier's round
      // left the form scrolled.
      for (const [field, place, other] of [
        [identifier, IDENTIFIER, password],
        [password, PASSWORD, identifier],
      ] as const) {
        fireEvent(other(), 'blur');
        fireEvent(field(), 'focus');
        await showKeyboard(phone);
        layOutLogin(phone);
        // Read after the second layout, since the scroll depends on the shortened view.
        const top = onScreen(phone, place.y);
        expectAboveKeyboard(
          on,
          { top, bottom: top + place.height },
          onScreen(phone, SIGN_IN.y + SIGN_IN.height),
        );
      }
    });
  });
});
