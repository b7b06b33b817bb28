/*
 * Runs the whole app against a fake server and the device store to see what a 401 does to a
 * signed-in session, and what other failures leave alone. Most tests seed the store, register the
 * replies and only then render, because the app reads the saved session and sends its requests
 * from the start. The outcome is read from three sides: what is on screen, what the store still
 * holds, and which requests went out with which token.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { deferred, installFakeServer, ok, type FakeReply, type FakeServer } from '../test/fakeServer';
import { deviceStore } from '../test/secureStore';
import TalmaParentApp from './main';

const ENDED = 'Sesi Anda telah berakhir. Silakan masuk kembali.';
const REFUSED: FakeReply = { status: 401, body: { status: 'error', message: 'Sesi berakhir' } };
const SHELL_PATHS = ['/ortu/dashboard', '/ortu/kehadiran', '/ortu/nilai', '/ortu/messages', '/ortu/profile'];
const IDENTIFIER = 'Masukkan email, no. HP, atau username';

let server: FakeServer;
beforeEach(() => {
  server = installFakeServer();
});

const child = { id: 12, nama_siswa: 'Rizky Pratama', kelas: 'XI TKJ 2', nis: '2026003' };

/** What an earlier run left: a signed-in parent with one child. */
function savedSession() {
  // Has to run before `render`: the token written here is the one the tests expect back in the
  // authorization header.
  deviceStore().set('auth_token', 'tok-old');
  deviceStore().set('saved_login_response', JSON.stringify({ status: 'success', anak_list: [child] }));
}

/**
 * Gives one reply to all five paths. A later call replaces the replies of an earlier one, which
 * lets a test turn refusals into successes midway.
 */
function answerShell(reply: FakeReply) {
  for (const path of SHELL_PATHS) server.on('GET', path, reply);
}

const shellShown = () => screen.queryByLabelText('TALMA AI') !== null;
/**
 * Returns a list rather than one match, so a second login form stacked on the first shows up as a
 * length of 2.
 */
const loginForms = () => screen.queryAllByPlaceholderText('Masukkan kata sandi');

describe('a session the server has ended', () => {
  test('at start-up: the shell`s five 401s lead once to a new login with the reason, the store emptied', async () => {
    savedSession();
    // One deferred per path, paired by index, lets the test release the refusals separately:
    // `held[0]` answers the dashboard first, the other four wait until the new login is in use.
    const held = SHELL_PATHS.map(() => deferred<FakeReply>());
    SHELL_PATHS.forEach((path, i) => server.on('GET', path, () => held[i].promise));
    render(<TalmaParentApp />);
    await waitFor(() => expect(server.requests).toHaveLength(5));
    expect(server.requests.every((r) => r.headers.authorization === 'Bearer tok-old')).toBe(true);

    await act(async () => held[0].resolve(REFUSED));
    expect(await screen.findByText(ENDED)).toBeTruthy();
    expect(shellShown()).toBe(false);
    expect(loginForms()).toHaveLength(1);
    expect(deviceStore().size).toBe(0);

    // The parent starts typing; the other four refusals arrive: the form stays the same one.
    fireEvent.changeText(screen.getByPlaceholderText(IDENTIFIER), 'siti');
    // These answers belong to requests of the session already ended. If each started its own
    // return to the login, the typed text would be lost or the notice shown again.
    await act(async () => held.slice(1).forEach((h) => h.resolve(REFUSED)));
    // A turn of the timer queue lets the late refusals be handled before the checks, which would
    // otherwise pass too early.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByPlaceholderText(IDENTIFIER).props.value).toBe('siti');
    expect(screen.getAllByText(ENDED)).toHaveLength(1);
    expect(loginForms()).toHaveLength(1);
    expect(server.requests).toHaveLength(5);
  });

  test('a restart after it shows the plain login and sends nothing', async () => {
    savedSession();
    answerShell(REFUSED);
    const first = render(<TalmaParentApp />);
    expect(await screen.findByText(ENDED)).toBeTruthy();
    first.unmount();
    // Empties the record in place, so the check at the end speaks for the second run alone. The
    // device store is left as the first run ended it, since that is what the restart reads.
    server.requests.length = 0;

    render(<TalmaParentApp />);
    expect(await screen.findByPlaceholderText(IDENTIFIER)).toBeTruthy();
    expect(screen.queryByText(ENDED)).toBeNull();
    expect(server.requests).toEqual([]);
  });

  test('from a POST: the assistant`s question refused with 401 closes its sheet and the shell', async () => {
    savedSession();
    answerShell(ok({}));
    // Comes after `answerShell` to override this one path with a list; the other four keep the
    // empty object.
    server.on('GET', '/ortu/kehadiran', ok([]));
    server.on('POST', '/ortu/chatbot/query', REFUSED);
    render(<TalmaParentApp />);
    fireEvent.press(await screen.findByLabelText('TALMA AI'));
    fireEvent.changeText(await screen.findByLabelText('Pertanyaan untuk TALMA AI'), 'Nilai anak saya?');
    fireEvent.press(screen.getByLabelText('Kirim pertanyaan'));

    expect(await screen.findByText(ENDED)).toBeTruthy();
    expect(server.requestsTo('POST', '/ortu/chatbot/query')[0].headers.authorization).toBe('Bearer tok-old');
    expect(screen.queryByTestId('chatbot-sheet')).toBeNull();
    expect(shellShown()).toBe(false);
    expect(deviceStore().size).toBe(0);
  });

  test('a sign-in whose first pages are refused at once ends on a new login with the reason', async () => {
    server.on('POST', '/auth/login', { body: { status: 'success', token: 'tok-new', anak_list: [child] } });
    answerShell(REFUSED);
    render(<TalmaParentApp />);
    fireEvent.changeText(await screen.findByPlaceholderText(IDENTIFIER), 'siti');
    fireEvent.changeText(screen.getByPlaceholderText('Masukkan kata sandi'), 'lumora2026');
    fireEvent.press(screen.getByText('Masuk'));

    expect(await screen.findByText(ENDED)).toBeTruthy();
    // Leaves time for the remaining refusals to arrive, so a shell that reopened or a second login
    // form would be seen.
    await act(async () => new Promise((r) => setTimeout(r, 100)));
    expect(shellShown()).toBe(false);
    expect(loginForms()).toHaveLength(1);
    // An empty field shows that this is a fresh form, not the one "siti" was typed into.
    expect(screen.getByPlaceholderText(IDENTIFIER).props.value).toBe('');
    expect(deviceStore().size).toBe(0);
  });

  test('the reason goes when the next sign-in starts, and that sign-in opens the shell', async () => {
    savedSession();
    answerShell(REFUSED);
    render(<TalmaParentApp />);
    expect(await screen.findByText(ENDED)).toBeTruthy();

    // Holding the login answer back keeps the sign-in pending, so the notice can be seen to vanish
    // at the tap and not merely when the shell opens.
    const login = deferred<FakeReply>();
    server.on('POST', '/auth/login', () => login.promise);
    answerShell(ok({}));
    fireEvent.changeText(screen.getByPlaceholderText(IDENTIFIER), 'siti');
    fireEvent.changeText(screen.getByPlaceholderText('Masukkan kata sandi'), 'lumora2026');
    fireEvent.press(screen.getByText('Masuk'));
    expect(screen.queryByText(ENDED)).toBeNull();

    await act(async () =>
      login.resolve({ body: { status: 'success', token: 'tok-new', anak_list: [child] } }),
    );
    await waitFor(() => expect(shellShown()).toBe(true));
    expect(deviceStore().get('auth_token')).toBe('tok-new');
    // The record still holds the first run's requests, sent with the old token, so only the latest
    // profile request counts.
    await waitFor(() =>
      expect(server.requestsTo('GET', '/ortu/profile').at(-1)?.headers.authorization).toBe('Bearer tok-new'),
    );
    expect(screen.queryByText(ENDED)).toBeNull();
  });

  // Failures that do not say the session is over: each must leave the token in the store and the
  // parent in the shell.
  test.each([
    ['a 403', { status: 403, body: { status: 'error', message: 'Akses ditolak' } } as FakeReply],
    ['a 500', { status: 500, body: { status: 'error', message: 'Kesalahan server' } } as FakeReply],
    ['no connection', 'network-error' as FakeReply],
  ])('%s to every page keeps the shell and the session', async (_, reply) => {
    savedSession();
    answerShell(reply);
    render(<TalmaParentApp />);
    expect(await screen.findByLabelText('TALMA AI')).toBeTruthy();
    await waitFor(() => expect(server.requests).toHaveLength(5));
    // The five requests are recorded before their replies are necessarily handled; this wait gives
    // a wrong sign-out the chance to happen before its absence is checked.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(shellShown()).toBe(true);
    expect(loginForms()).toHaveLength(0);
    expect(screen.queryByText(ENDED)).toBeNull();
    expect(deviceStore().get('auth_token')).toBe('tok-old');
  });
});
