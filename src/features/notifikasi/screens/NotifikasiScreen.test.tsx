/*
 * Drives the notifications page against a fake server and checks its one request, the cards it
 * draws and what remains when an answer is bad or late. Each test starts with a newly installed
 * server and a stored token, registers a reply for the dashboard path, renders, and then looks for
 * labels, texts and styles. The first group covers the request and the wording of the cards, the
 * second the looks of read and unread cards, and the third failures and going back.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { JsonValue } from '../../../core/json';
import {
  deferred,
  installFakeServer,
  ok,
  type FakeReply,
  type FakeServer,
} from '../../../../test/fakeServer';
import { bodyIcons, currentRoute, navigationRef, renderWithProviders } from '../../../../test/render';
import { deviceStore } from '../../../../test/secureStore';
import { NotifikasiScreen } from './NotifikasiScreen';

/**
 * Assigned again before each test, so the helpers below must read it when they run, not when the
 * module loads.
 */
let server: FakeServer;
beforeEach(() => {
  server = installFakeServer();
  // The first test expects this token back in the request, as "Bearer tok-ortu" in the
  // authorization header.
  deviceStore().set('auth_token', 'tok-ortu');
});

/**
 * Written out here rather than imported, so a change to the screen's wording has to be made here
 * as well.
 */
const EMPTY_TITLE = 'Belum ada notifikasi baru';
const EMPTY_TEXT = 'Pemberitahuan presensi dan nilai akan muncul di sini';

/**
 * The time has no zone, so it is shown as written on a machine in any time zone; its seconds are
 * dropped, and 07:05:09 becomes "07:05".
 */
const nilai = {
  id: 1,
  judul: 'Nilai Baru Diinput',
  pesan: 'Nilai Fisika: 74',
  waktu: '2024-05-01 07:05:09',
  dibaca: false,
};
/**
 * The same kind of entry under the English keys. A date without a time is shown at 00:00.
 */
const izin = {
  id: 2,
  title: 'Izin Disetujui',
  message: 'Izin telah disetujui',
  created_at: '2024-12-31',
  is_read: true,
};

/**
 * Takes any JSON value, not just a list, so that the failure table can send null or an object as
 * "notifications".
 */
function dashboard(notifications: JsonValue): FakeReply {
  return ok({ siswa: { nama_siswa: 'Rizky' }, stats: {}, notifications });
}

/**
 * Finds cards by the read state that opens their spoken label. It throws when there is no card, so
 * it suits only tests that expect at least one.
 */
function cards() {
  return screen.getAllByLabelText(/^(Belum|Sudah) dibaca\. /);
}

/**
 * The reply is registered before rendering, so it is in place when the page asks. Waiting for a
 * card label means the list must hold at least one object; an empty list would make this helper
 * fail.
 */
async function openWith(notifications: JsonValue) {
  server.on('GET', '/ortu/dashboard', dashboard(notifications));
  renderWithProviders(<NotifikasiScreen />);
  await screen.findAllByLabelText(/^(Belum|Sudah) dibaca\. /);
}

describe('NotifikasiScreen: the request and the list', () => {
  test('reads the dashboard once as the parent, without a child, and lists its notifications in order', async () => {
    // Holding the answer back keeps the page in its loading state until the test has seen it.
    const answer = deferred<FakeReply>();
    server.on('GET', '/ortu/dashboard', () => answer.promise);
    renderWithProviders(<NotifikasiScreen />);

    expect(await screen.findByLabelText('Memuat notifikasi')).toBeTruthy();
    // The text, the number and the null must vanish without disturbing the order: five entries
    // give two cards.
    await act(async () => answer.resolve(dashboard([nilai, 'teks', 3, null, izin])));

    await screen.findByText('Izin Disetujui');
    expect(screen.queryByLabelText('Memuat notifikasi')).toBeNull();
    expect(cards().map((card) => card.props.accessibilityLabel)).toEqual([
      'Belum dibaca. Nilai Baru Diinput. Nilai Fisika: 74. 01 Mei 2024, 07:05 WIB',
      'Sudah dibaca. Izin Disetujui. Izin telah disetujui. 31 Des 2024, 00:00 WIB',
    ]);

    const requests = server.requestsTo('GET', '/ortu/dashboard');
    expect(requests).toHaveLength(1);
    // The whole header set is compared, so an additional header fails the test too.
    expect(requests[0].headers).toEqual({
      'content-type': 'application/json',
      accept: 'application/json',
      'cache-control': 'no-store',
      pragma: 'no-cache',
      authorization: 'Bearer tok-ortu',
    });
    // An empty query shows that no child is named in the request.
    expect(requests[0].query).toEqual({});
    // Counts requests to every path, where the check above counts only those to the dashboard.
    expect(server.requests).toHaveLength(1);
  });

  // Each row gives an entry and the title, text and time expected from it. A null key gives way to
  // its partner, but a present value of the wrong type does not: "judul" 5 hides the usable
  // "title", and the card falls back to "Notifikasi Baru".
  test.each<[string, JsonValue, [string, string, string]]>([
    ['the Indonesian keys', nilai, ['Nilai Baru Diinput', 'Nilai Fisika: 74', '01 Mei 2024, 07:05 WIB']],
    ['the English keys', izin, ['Izin Disetujui', 'Izin telah disetujui', '31 Des 2024, 00:00 WIB']],
    [
      'null first keys',
      {
        judul: null,
        title: 'Jadwal Remedial',
        pesan: null,
        message: 'Matematika',
        waktu: null,
        created_at: '2024-12-31',
      },
      ['Jadwal Remedial', 'Matematika', '31 Des 2024, 00:00 WIB'],
    ],
    [
      'both keys of a pair',
      {
        judul: 'Judul',
        title: 'Title',
        pesan: 'Pesan',
        message: 'Message',
        waktu: '20240501T0705',
        created_at: '2024-12-31',
      },
      ['Judul', 'Pesan', '01 Mei 2024, 07:05 WIB'],
    ],
    ['no keys at all', {}, ['Notifikasi Baru', 'Detail informasi notifikasi.', '-']],
    [
      'values that are not texts',
      { judul: 5, title: 'Tidak dipakai', pesan: { a: 1 }, waktu: 'kemarin' },
      ['Notifikasi Baru', 'Detail informasi notifikasi.', 'kemarin'],
    ],
    [
      'a time that already says WIB',
      { judul: 'Rapat', waktu: '12 Mei 2024, 08:00 WIB' },
      ['Rapat', 'Detail informasi notifikasi.', '12 Mei 2024, 08:00 WIB'],
    ],
    [
      'an impossible date',
      { judul: 'Rapat', created_at: '2024-02-30 08:00' },
      ['Rapat', 'Detail informasi notifikasi.', '2024-02-30 08:00'],
    ],
  ])('a notification with %s shows its title, text and time', async (_, item, [title, text, time]) => {
    await openWith([item]);
    const [card] = cards();
    expect(within(card).getByText(title)).toBeTruthy();
    expect(within(card).getByText(text)).toBeTruthy();
    expect(within(card).getByText(time)).toHaveStyle({ color: '#64748B', fontSize: 11 });
  });

  test('a UTC time is shown at the device clock', async () => {
    await openWith([{ judul: 'Pesan Baru', created_at: '2024-05-01T00:05:00Z' }]);
    // The card shows this instant at the machine's own clock, so the expected text is built from
    // local getters. At UTC+7 it is 07:05 on 01 Mei; at UTC-5 it is 19:05 on 30 Apr, which is why
    // two months are possible.
    const instant = new Date(Date.UTC(2024, 4, 1, 0, 5));
    const two = (n: number) => String(n).padStart(2, '0');
    const month = instant.getMonth() === 3 ? 'Apr' : 'Mei';
    expect(
      screen.getByText(
        `${two(instant.getDate())} ${month} 2024, ${two(instant.getHours())}:${two(instant.getMinutes())} WIB`,
      ),
    ).toBeTruthy();
  });
});

describe('NotifikasiScreen: read and unread', () => {
  // Everything that differs between the two states; "dot" also decides which words the spoken
  // label must start with.
  type Look = {
    card: { backgroundColor: string; borderColor: string };
    circle: { backgroundColor: string };
    icon: string;
    weight: '900' | '700';
    dot: boolean;
  };
  // The last two hex digits are the opacity: 0A is 10/255, about 0.04, 33 is 0.2 and 1F is about
  // 0.12.
  const unread: Look = {
    card: { backgroundColor: '#0A65CC0A', borderColor: '#0A65CC33' },
    circle: { backgroundColor: '#0A65CC1F' },
    icon: '#0A65CC',
    weight: '900',
    dot: true,
  };
  const read: Look = {
    card: { backgroundColor: '#FFFFFF', borderColor: '#EEEEEE' },
    circle: { backgroundColor: '#F5F5F5' },
    icon: '#64748B',
    weight: '700',
    dot: false,
  };

  // One true flag is enough, so a false one beside it does not win. Values that merely resemble
  // true, such as 1 or "true", stay unread.
  test.each<[string, Record<string, JsonValue>, Look]>([
    ['"dibaca" true', { dibaca: true }, read],
    ['"is_read" true', { is_read: true }, read],
    ['"dibaca" false and "is_read" true', { dibaca: false, is_read: true }, read],
    ['"dibaca" true and "is_read" false', { dibaca: true, is_read: false }, read],
    ['"dibaca" 1', { dibaca: 1 }, unread],
    ['"dibaca" "1"', { dibaca: '1' }, unread],
    ['"is_read" "true"', { is_read: 'true' }, unread],
    ['"dibaca" false', { dibaca: false }, unread],
    ['no read flag', {}, unread],
  ])('a notification with %s looks as it should', async (_, flags, look) => {
    await openWith([{ judul: 'Presensi', pesan: 'Tercatat hadir', ...flags }]);
    const [card] = cards();
    expect(card.props.accessibilityLabel.startsWith(look.dot ? 'Belum dibaca' : 'Sudah dibaca')).toBe(true);
    expect(card).toHaveStyle(look.card);
    expect(within(card).getByTestId('lingkaran-ikon')).toHaveStyle(look.circle);
    // The icon has no text or label to search by, so it is found by its component type, which also
    // proves that the card holds exactly one.
    const icon = within(card).UNSAFE_getByType(MaterialCommunityIcons);
    expect(icon.props).toMatchObject({ name: 'bell-outline', color: look.icon });
    expect(within(card).getByText('Presensi')).toHaveStyle({ fontWeight: look.weight });
    // The query returns null instead of throwing, which lets one line check both presence and
    // absence.
    expect(within(card).queryByTestId('titik-belum-dibaca') !== null).toBe(look.dot);
  });

  test('the blue dot of an unread notification is blue; tapping a card changes nothing and sends nothing', async () => {
    await openWith([nilai]);
    expect(screen.getByTestId('titik-belum-dibaca')).toHaveStyle({ backgroundColor: '#0A65CC' });
    // The press starts at the title and looks upward for a handler. The dot and the request count
    // must be the same afterwards.
    fireEvent.press(screen.getByText('Nilai Baru Diinput'));
    expect(screen.getByTestId('titik-belum-dibaca')).toBeTruthy();
    expect(server.requests).toHaveLength(1);
  });
});

describe('NotifikasiScreen: failures and leaving', () => {
  // Each row must end in the same empty state. The capital in "Success" shows that the status is
  // compared exactly, and the nested list in "notifications" shows that a list does not count as
  // an object.
  test.each<[string, FakeReply]>([
    ['an error envelope', { status: 401, body: { status: 'error', message: 'Sesi berakhir' } }],
    ['a status other than "success"', { body: { status: 'Success', data: { notifications: [nilai] } } }],
    ['no connection', 'network-error'],
    ['an HTML error page', { status: 500, body: '<h1>Error</h1>', contentType: 'text/html' }],
    ['a missing "data"', { body: { status: 'success' } }],
    ['a "data" that is a list', { body: { status: 'success', data: [nilai] } }],
    ['"notifications" null', dashboard(null)],
    ['"notifications" that is an object', dashboard(nilai)],
    ['"notifications" without objects', dashboard([1, 'dua', null, [nilai]])],
    ['an empty list', dashboard([])],
  ])('%s shows the empty state and no message', async (_, reply) => {
    // openWith cannot serve here, because it waits for a card and these replies produce none.
    server.on('GET', '/ortu/dashboard', reply);
    renderWithProviders(<NotifikasiScreen />);
    expect(await screen.findByText(EMPTY_TITLE)).toBeTruthy();
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    // The single expected icon also proves that no card, with its own bell, was drawn.
    expect(bodyIcons().map((icon) => icon.props.name)).toEqual(['bell-off-outline']);
    // Neither the server's message nor the general loading error may reach the page.
    expect(screen.queryByText('Sesi berakhir')).toBeNull();
    expect(screen.queryByText('Gagal memuat data dari server.')).toBeNull();
    expect(screen.queryByText('Nilai Baru Diinput')).toBeNull();
  });

  test('the back control returns to the page before, and a late answer is dropped', async () => {
    const answer = deferred<FakeReply>();
    server.on('GET', '/ortu/dashboard', () => answer.promise);
    // Starts on another page, so that the back control has somewhere to return to.
    renderWithProviders(null);
    await act(async () => navigationRef.current?.navigate('Notifikasi'));
    expect(await screen.findByText('Pusat Notifikasi')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Kembali'));
    // The answer arrives only after the page was left; it must neither bring the page back nor
    // show its entry.
    await act(async () => answer.resolve(dashboard([nilai])));
    expect(currentRoute()).toBe('Test');
    expect(screen.queryByText('Nilai Baru Diinput')).toBeNull();
  });
});
