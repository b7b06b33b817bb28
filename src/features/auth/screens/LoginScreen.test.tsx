import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installFakeServer, type FakeServer } from '../../../../test/fakeServer';
import { currentRoute, nearestStyle, renderWithProviders, stackRoutes } from '../../../../test/render';
import { deviceStore } from '../../../../test/secureStore';
import { LoginScreen } from './LoginScreen';

let server: FakeServer;
beforeEach(() => {
  server = installFakeServer();
});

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
    server.on('POST', '/auth/login', { status: 401, body: { status: 'error', message: 'Salah' } });
    renderWithProviders(<LoginScreen />);
    signIn('  budi@lumora.sch.id ', ' rahasia  ');
    await screen.findByText('Salah');
    const [request] = server.requestsTo('POST', '/auth/login');
    expect(request.rawBody).toBe(
      '{"username":"budi@lumora.sch.id","email":"budi@lumora.sch.id","password":"rahasia"}',
    );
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
    server.on('POST', '/auth/login', reply as never);
    renderWithProviders(<LoginScreen />);
    signIn('', '');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(currentRoute()).toBe('Test');
  });

  test('a new attempt clears the old error at once and a second tap while busy sends nothing', async () => {
    server.once('POST', '/auth/login', { status: 401, body: { status: 'error', message: 'Salah' } });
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
    await waitFor(() => expect(screen.queryByText('Salah')).toBeNull());
    fireEvent.press(screen.getByLabelText('Sedang masuk'));
    expect(server.requestsTo('POST', '/auth/login')).toHaveLength(2);
    await act(async () => release());
    expect(await screen.findByText('Salah lagi')).toBeTruthy();
  });

  test('the busy button stays blue so its white spinner can be seen', async () => {
    server.on('POST', '/auth/login', 'hang');
    renderWithProviders(<LoginScreen />);
    signIn('a', 'b');
    const busy = await screen.findByLabelText('Sedang masuk');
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
    renderWithProviders(null, { first: { name: 'Login' } });
    signIn('budi', 'x');
    await waitFor(() => expect(currentRoute()).toBe(route));
    expect(stackRoutes()).toEqual([route]);
    expect(deviceStore().get('auth_token')).toBe('tok-1');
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
  const outlineOf = (placeholder: string) =>
    screen.getAllByTestId('text-input-outline')[placeholder === 'Masukkan kata sandi' ? 1 : 0].props.style;

  test.each(['Masukkan email, no. HP, atau username', 'Masukkan kata sandi'])(
    'the outline of "%s" is blue and thicker while the field has the cursor, grey again after',
    (placeholder) => {
      renderWithProviders(<LoginScreen />);
      const flat = () => StyleSheet.flatten(outlineOf(placeholder));
      expect(flat()).toMatchObject({ borderWidth: 1, borderColor: '#74777F', borderRadius: 12 });
      fireEvent(screen.getByPlaceholderText(placeholder), 'focus');
      expect(flat()).toMatchObject({ borderWidth: 2, borderColor: '#0A65CC' });
      fireEvent(screen.getByPlaceholderText(placeholder), 'blur');
      expect(flat()).toMatchObject({ borderWidth: 1, borderColor: '#74777F' });
    },
  );
});
