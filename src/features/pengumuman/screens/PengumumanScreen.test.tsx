/*
 * Runs the announcement page against a fake server, from the request through the cards to the
 * detail dialog and back. Each test gets a fresh server and a stored token, and the answer is
 * registered before rendering, because showing the page sends the request. Cards are found by
 * their accessibility hint and the dialog by its test id, since the same title stands in both once
 * a dialog is open. Card and dialog have different fallback texts, so each is tested with its own
 * table.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonValue } from '../../../core/json';
import {
  deferred,
  installFakeServer,
  ok,
  type FakeReply,
  type FakeServer,
} from '../../../../test/fakeServer';
import { currentRoute, navigationRef, renderWithProviders } from '../../../../test/render';
import { deviceStore } from '../../../../test/secureStore';
import { PengumumanScreen } from './PengumumanScreen';

/**
 * Made anew before each test, so the counts of requests below start from zero.
 */
let server: FakeServer;
beforeEach(() => {
  server = installFakeServer();
  deviceStore().set('auth_token', 'tok-ortu');
});

const EMPTY_TITLE = 'Belum ada pengumuman sekolah';
const EMPTY_TEXT = 'Pengumuman resmi dari instansi sekolah akan muncul di sini';
/**
 * Stands on a card without an "isi", even when "konten" has a text.
 */
const CARD_PLACEHOLDER = 'Klik untuk membaca pengumuman selengkapnya...';

/**
 * Built to tell the fields apart: the title is long enough to need cutting on a card, and "konten"
 * differs from "isi", so a test can prove that it stays hidden while "isi" is there.
 */
const rapor = {
  id: 1,
  judul: 'Pembagian Rapor Semester Genap Tahun Ajaran 2023/2024 untuk Seluruh Kelas X, XI dan XII',
  isi: 'Rapor dibagikan pada hari Sabtu mulai pukul 08.00 WIB di kelas masing-masing.',
  konten: 'Teks lain yang tidak ditampilkan',
  tanggal: '12 Mei 2024',
};

/**
 * Wraps the data in a success envelope and returns when loading is over. It doesn't wait for a
 * card, so it would work for an empty list too.
 */
async function openWith(data: JsonValue) {
  server.on('GET', '/ortu/pengumuman', ok(data));
  renderWithProviders(<PengumumanScreen />);
  await screen.findByText('Pengumuman Sekolah');
  // The title stands from the page's first frame; the list only once its answer has been applied.
  await waitFor(() => expect(screen.queryByLabelText('Memuat pengumuman')).toBeNull());
}

function cards() {
  return screen.getAllByHintText('Buka pengumuman lengkap');
}

/**
 * Limits queries to the open dialog. The card behind it holds the same title and text, and a query
 * over the whole screen would throw on the two matches. It throws as well when no dialog is open.
 */
function dialog() {
  return within(screen.getByTestId('detail-pengumuman'));
}

describe('PengumumanScreen: the request and the list', () => {
  test('asks once for the announcements as the parent, without a child, and lists them in the server order', async () => {
    // Held back so that the loading state can be seen before the list arrives.
    const answer = deferred<FakeReply>();
    server.on('GET', '/ortu/pengumuman', () => answer.promise);
    renderWithProviders(<PengumumanScreen />);

    expect(await screen.findByLabelText('Memuat pengumuman')).toBeTruthy();
    // The number and the null must be dropped without a blank card, and the second announcement
    // has no text, so its card shows the placeholder.
    await act(async () =>
      answer.resolve(ok([rapor, 7, null, { judul: 'Libur Idul Adha', tanggal: '17 Jun 2024' }])),
    );

    expect(await screen.findByText(rapor.judul)).toBeTruthy();
    expect(screen.queryByLabelText('Memuat pengumuman')).toBeNull();
    const titles = cards().map((card) => card.props.accessibilityLabel);
    expect(titles).toEqual([
      `${rapor.judul}, ${rapor.isi}, 12 Mei 2024`,
      `Libur Idul Adha, ${CARD_PLACEHOLDER}, 17 Jun 2024`,
    ]);

    const requests = server.requestsTo('GET', '/ortu/pengumuman');
    expect(requests).toHaveLength(1);
    // The whole set is compared, so an added header fails as well as a lost one.
    expect(requests[0].headers).toEqual({
      'content-type': 'application/json',
      accept: 'application/json',
      'cache-control': 'no-store',
      pragma: 'no-cache',
      authorization: 'Bearer tok-ortu',
    });
    // No query means that no child was named.
    expect(requests[0].query).toEqual({});
    expect(server.requests).toHaveLength(1);
  });

  test('a card cuts the title to one line and the text to two, with the date in small blue type', async () => {
    await openWith([rapor]);
    // Checks the limit given to the text element; the full title is still its content, so it can
    // be found by the uncut text.
    expect(screen.getByText(rapor.judul).props.numberOfLines).toBe(1);
    expect(screen.getByText(rapor.isi).props.numberOfLines).toBe(2);
    expect(screen.getByText('12 Mei 2024')).toHaveStyle({ color: '#0A65CC', fontSize: 11 });
    expect(screen.queryByText(rapor.konten)).toBeNull();
  });

  // A card ignores "konten". Numbers are treated differently by field: "tanggal" 20240512 is shown
  // as a text, while "judul" 12 falls back to the default title.
  test.each<[string, JsonValue, [string, string, string]]>([
    ['only a title', { judul: 'Rapat Komite' }, ['Rapat Komite', CARD_PLACEHOLDER, '-']],
    ['nothing', {}, ['Pengumuman Sekolah', CARD_PLACEHOLDER, '-']],
    ['nulls', { judul: null, isi: null, tanggal: null }, ['Pengumuman Sekolah', CARD_PLACEHOLDER, '-']],
    ['"konten" without "isi"', { judul: 'Ujian', konten: 'Jadwal ujian' }, ['Ujian', CARD_PLACEHOLDER, '-']],
    [
      'values that are not texts',
      { judul: 12, isi: ['a'], tanggal: 20240512 },
      ['Pengumuman Sekolah', CARD_PLACEHOLDER, '20240512'],
    ],
  ])('a card of an announcement with %s shows its fallbacks', async (_, item, [title, text, date]) => {
    server.on('GET', '/ortu/pengumuman', ok([item]));
    renderWithProviders(<PengumumanScreen />);
    // A screen reader says what the card shows, in its order.
    const card = await screen.findByLabelText(`${title}, ${text}, ${date}`);
    // Searched inside the card, because the fallback title "Pengumuman Sekolah" is also the
    // heading of the page.
    expect(within(card).getByText(title)).toBeTruthy();
    expect(within(card).getByText(text)).toBeTruthy();
    expect(within(card).getByText(date)).toBeTruthy();
  });
});

describe('PengumumanScreen: the detail dialog', () => {
  test('shows the whole title, the date line and the full text of the tapped announcement', async () => {
    // The tapped announcement is the second one, so a dialog that always took the first would be
    // caught.
    await openWith([{ judul: 'Lain' }, rapor]);
    fireEvent.press(screen.getByText(rapor.judul));

    const shown = dialog();
    expect(shown.getByText('Pengumuman Resmi')).toBeTruthy();
    // No line limit here: the dialog is where the title cut on the card can be read in full.
    expect(shown.getByText(rapor.judul).props.numberOfLines).toBeUndefined();
    expect(shown.getByText('Tanggal: 12 Mei 2024')).toBeTruthy();
    expect(shown.getByText(rapor.isi)).toBeTruthy();
    expect(shown.queryByText(rapor.konten)).toBeNull();
    expect(shown.queryByText('Lain')).toBeNull();
  });

  // Unlike the card, the dialog turns to "konten" when "isi" is null, absent or no text, and it
  // has its own default title. With "isi" 3 and "konten" an object neither is usable, so the
  // default sentence remains.
  test.each<[string, JsonValue, [string, string, string]]>([
    [
      'only a title',
      { judul: 'Rapat Komite' },
      ['Rapat Komite', 'Tanggal: -', 'Tidak ada deskripsi detail.'],
    ],
    ['nothing', {}, ['Judul Pengumuman', 'Tanggal: -', 'Tidak ada deskripsi detail.']],
    [
      '"konten" without "isi"',
      { konten: 'Jadwal ujian lengkap' },
      ['Judul Pengumuman', 'Tanggal: -', 'Jadwal ujian lengkap'],
    ],
    [
      '"isi" null and "konten"',
      { isi: null, konten: 'Dari konten', tanggal: 'Senin' },
      ['Judul Pengumuman', 'Tanggal: Senin', 'Dari konten'],
    ],
    [
      'values that are not texts',
      { judul: true, isi: 3, konten: { a: 1 }, tanggal: 7 },
      ['Judul Pengumuman', 'Tanggal: 7', 'Tidak ada deskripsi detail.'],
    ],
  ])(
    'the dialog of an announcement with %s shows its own fallbacks',
    async (_, item, [title, date, text]) => {
      await openWith([item]);
      fireEvent.press(cards()[0]);
      const shown = dialog();
      expect(shown.getByText(title)).toBeTruthy();
      expect(shown.getByText(date)).toBeTruthy();
      expect(shown.getByText(text)).toBeTruthy();
    },
  );

  // The ways to close are functions because the dialog doesn't exist yet when the table is built.
  // The cross and the button share the label "Tutup": the text query finds just the button, since
  // the cross has no text, and the first match by role is the cross, which is drawn above the
  // button.
  test.each<[string, () => void]>([
    ['the "Tutup" button', () => fireEvent.press(dialog().getByText('Tutup'))],
    ['the close cross', () => fireEvent.press(dialog().getAllByRole('button', { name: 'Tutup' })[0])],
    [
      'a tap outside',
      () => fireEvent.press(screen.getByTestId('overlay-backdrop', { includeHiddenElements: true })),
    ],
  ])('%s closes the dialog and leaves the page as it was', async (_, closeIt) => {
    await openWith([rapor]);
    fireEvent.press(screen.getByText(rapor.judul));
    // Proves that the dialog was open; without this the checks for its absence could pass for the
    // wrong reason.
    expect(screen.getByText('Tanggal: 12 Mei 2024')).toBeTruthy();
    await act(async () => closeIt());
    expect(screen.queryByTestId('detail-pengumuman')).toBeNull();
    expect(screen.queryByText('Tanggal: 12 Mei 2024')).toBeNull();
    // Finding the title exactly once shows that the card is still there and the dialog's copy is
    // gone.
    expect(screen.getByText(rapor.judul)).toBeTruthy();
    // Opening and closing the dialog must not load the list again.
    expect(server.requests).toHaveLength(1);
  });
});

describe('PengumumanScreen: failures and leaving', () => {
  // The status must be exactly "success": "ok" shows nothing although its data is a valid list. A
  // single announcement in place of the list is not accepted either, nor is one wrapped in a
  // second list.
  test.each<[string, FakeReply]>([
    ['an error envelope', { status: 401, body: { status: 'error', message: 'Sesi berakhir' } }],
    ['a status other than "success"', { body: { status: 'ok', data: [rapor] } }],
    ['no connection', 'network-error'],
    ['an HTML error page', { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' }],
    ['a "data" that is not a list', { body: { status: 'success', data: rapor } }],
    ['a missing "data"', { body: { status: 'success' } }],
    ['a list without objects', { body: { status: 'success', data: [1, 'dua', null, [rapor]] } }],
  ])('%s shows the empty state and no message', async (_, reply) => {
    server.on('GET', '/ortu/pengumuman', reply);
    renderWithProviders(<PengumumanScreen />);
    expect(await screen.findByText(EMPTY_TITLE)).toBeTruthy();
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    // Neither the server's message nor the general error text may reach the parent.
    expect(screen.queryByText('Sesi berakhir')).toBeNull();
    expect(screen.queryByText('Gagal memuat data dari server.')).toBeNull();
    expect(screen.queryByText(rapor.judul)).toBeNull();
  });

  test('the back control returns to the page before, and a late answer is dropped', async () => {
    const answer = deferred<FakeReply>();
    server.on('GET', '/ortu/pengumuman', () => answer.promise);
    // Renders the test page first, so that the announcement page has something beneath it to go
    // back to.
    renderWithProviders(null);
    await act(async () => navigationRef.current?.navigate('Pengumuman'));
    expect(await screen.findByText('Pengumuman Sekolah')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Kembali'));
    // Resolved after leaving, so the answer meets a page that is no longer shown and must have no
    // effect.
    await act(async () => answer.resolve(ok([rapor])));
    expect(currentRoute()).toBe('Test');
    expect(screen.queryByText(rapor.judul)).toBeNull();
  });
});
