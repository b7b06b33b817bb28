/*
 * Drives the message page through a fake server and pins down its fetching, the drawing of its
 * rows, the opening of a chat room and its conditional requests. Most tests load a first answer,
 * swap the server's reply, trigger a refresh, and then compare both the rows and the requests
 * recorded. Replies held back by a deferred promise make the time between request and answer
 * observable. The fake server is shared by the helpers and replaced before each test, so request
 * counts start at zero, and a reply must be registered before the page is rendered because the
 * page asks at once.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { JsonReal, type JsonValue } from '../../../core/json';
import {
  deferred,
  installFakeServer,
  ok,
  withEtag,
  type FakeReply,
  type FakeServer,
} from '../../../../test/fakeServer';
import { currentRoute, navigationRef, renderWithProviders, stackRoutes } from '../../../../test/render';
import type { ResponseEnvelope } from '../../../core/services/ApiService';
import { fetchMessages, PesanScreen } from './PesanScreen';

let server: FakeServer;
beforeEach(() => {
  server = installFakeServer();
});

/**
 * The id 7 is expected back as the text '7' in the x-siswa-id header, and the whole object as a
 * parameter of the chat room.
 */
const student = { id: 7, nama_siswa: 'Rizky Pratama' };

/**
 * Has both an id and a conversation_id with different values, which lets the opening test tell
 * which one travels: it expects '12', not 'conv-12'.
 */
const walikelas = {
  id: 12,
  conversation_id: 'conv-12',
  name: 'Ibu Sari Wulandari',
  role: 'Wali Kelas X IPA 1',
  last_message: 'Besok ada ulangan harian matematika, mohon didampingi belajar ya Bu.',
  time: '09:15',
  unread: 2,
  messages: [{ id: 1, sender: 'guru', text: 'Selamat pagi', time: '09:15' }],
};
/**
 * The counterpart without unread messages: a count of 0 gives neither a badge nor an unread part
 * in the label.
 */
const bk = {
  id: 13,
  name: 'Pak Joko',
  role: 'Guru BK',
  last_message: 'Terima kasih',
  time: 'Kemarin',
  unread: 0,
  messages: [],
};

/**
 * Returns once the progress indicator is gone, so a test that continues from here has exactly one
 * request on record. Counts such as 2 after a refresh build on that.
 */
async function showList(data: JsonValue[]) {
  server.on('GET', '/ortu/messages', ok(data));
  renderWithProviders(<PesanScreen student={student} />);
  await waitFor(() => expect(screen.queryByLabelText('Memuat percakapan')).toBeNull());
}

/** The pull-to-refresh control of the list (pulling does not work outside a device). */
function pullControl() {
  // Looked up afresh on each call, because a render creates new props and an element kept from
  // before would still report the old refreshing value.
  return screen.getByTestId('conversation-list').props.refreshControl.props;
}

function pullDown() {
  return act(async () => {
    // The result of onRefresh is not returned, so act does not wait for the fetch itself. Tests
    // that hold the answer back would otherwise hang here instead of seeing the spinning
    // indicator.
    pullControl().onRefresh();
  });
}

function isRefreshing(): boolean {
  return pullControl().refreshing;
}

/** The texts a parent reads in an element, in order, without the icon glyphs. */
function shownText(element: ReactTestInstance): string {
  // Walks the tree depth first, so texts are joined in drawing order. Icon fonts put their glyphs
  // in the Unicode private use areas, which the pattern removes; the u flag is needed for the
  // ranges above U+FFFF.
  return element.children
    .map((child) => (typeof child === 'string' ? child : shownText(child)))
    .join('')
    .replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '');
}

// A row's texts are its drawing under its button, hidden from screen readers: text queries include them.
const HIDDEN = { includeHiddenElements: true };

/**
 * A conversation's button, found by the name its label starts with, and the row's drawing under it
 * (hidden from screen readers, which hear the button's label instead).
 */
function conversationRow(name: string) {
  // Characters with a meaning in patterns are escaped so that a name is matched literally. The
  // comma after the name in the pattern stops a short name from matching a longer one: 'Ibu Sari'
  // does not find 'Ibu Sari Wulandari'. An empty name works as well.
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const button = screen.getByLabelText(new RegExp(`^Percakapan dengan ${escaped}, `));
  // The drawing is not inside the button, so the search climbs to the row that holds both and goes
  // down again from there. If no ancestor carries the row's testID, slot ends as null and the
  // lookup throws, failing the test.
  let slot = button.parent;
  while (slot !== null && slot.props.testID !== 'conversation-row') slot = slot.parent;
  return { button, content: within(slot!).getByTestId('conversation-content', HIDDEN) };
}

describe('PesanScreen: fetching', () => {
  test('asks once at creation for the child, with the progress indicator until the answer', async () => {
    // Holding the answer back keeps the page in its loading state long enough to check the title
    // and the indicator.
    const answer = deferred<FakeReply>();
    server.on('GET', '/ortu/messages', () => answer.promise);
    renderWithProviders(<PesanScreen student={student} />);
    expect(screen.getByText('Pesan Sekolah', HIDDEN)).toBeTruthy();
    expect(screen.getByLabelText('Memuat percakapan')).toBeTruthy();
    await act(async () => answer.resolve(ok([walikelas])));
    expect(await screen.findByText('Ibu Sari Wulandari', HIDDEN)).toBeTruthy();
    expect(screen.queryByLabelText('Memuat percakapan')).toBeNull();
    const requests = server.requestsTo('GET', '/ortu/messages');
    expect(requests).toHaveLength(1);
    // The child is named in a header only; the query stays empty.
    expect(requests[0].headers['x-siswa-id']).toBe('7');
    expect(requests[0].query).toEqual({});
  });

  test('without a child the request carries no child id', async () => {
    server.on('GET', '/ortu/messages', ok([]));
    renderWithProviders(<PesanScreen />);
    await screen.findByText('Belum Ada Percakapan Aktif', HIDDEN);
    // The header must be absent altogether, not sent with an empty value.
    expect(server.requestsTo('GET', '/ortu/messages')[0].headers).not.toHaveProperty('x-siswa-id');
  });

  test('the refresh button shows the indicator in place of the rows, then the new rows', async () => {
    await showList([walikelas]);
    const answer = deferred<FakeReply>();
    // Takes over from the reply registered by showList, so the refresh stays open until the test
    // resolves it.
    server.on('GET', '/ortu/messages', () => answer.promise);
    fireEvent.press(screen.getByLabelText('Muat ulang'));
    expect(screen.getByLabelText('Memuat percakapan')).toBeTruthy();
    // This is where the button differs from pulling down: the rows give way to the indicator while
    // the request runs.
    expect(screen.queryByText('Ibu Sari Wulandari', HIDDEN)).toBeNull();
    await act(async () => answer.resolve(ok([bk])));
    expect(await screen.findByText('Pak Joko', HIDDEN)).toBeTruthy();
    expect(screen.queryByText('Ibu Sari Wulandari', HIDDEN)).toBeNull();
  });

  test('pulling down refetches while the rows stay and the pull indicator spins', async () => {
    await showList([walikelas]);
    const answer = deferred<FakeReply>();
    server.on('GET', '/ortu/messages', () => answer.promise);
    await pullDown();
    // The second request is already out although its answer is still pending, so the checks below
    // see the page in the middle of a refresh.
    expect(server.requestsTo('GET', '/ortu/messages')).toHaveLength(2);
    expect(isRefreshing()).toBe(true);
    expect(screen.queryByLabelText('Memuat percakapan')).toBeNull();
    expect(screen.getByText('Ibu Sari Wulandari', HIDDEN)).toBeTruthy();
    await act(async () => answer.resolve(ok([walikelas, bk])));
    expect(await screen.findByText('Pak Joko', HIDDEN)).toBeTruthy();
    expect(isRefreshing()).toBe(false);
  });

  test('the empty state fills 70 % of the window and can be pulled down too', async () => {
    await showList([]);
    expect(screen.getByText('Belum Ada Percakapan Aktif', HIDDEN)).toBeTruthy();
    expect(
      screen.getByText('Tarik ke bawah atau tekan refresh untuk menyinkronkan pesan.', HIDDEN),
    ).toBeTruthy();
    // For a window 1000 high this would be 700.
    expect(screen.getByTestId('empty-state')).toHaveStyle({ height: Dimensions.get('window').height * 0.7 });
    server.on('GET', '/ortu/messages', ok([bk]));
    // Works only because the list and its refresh control are rendered even without entries.
    await pullDown();
    expect(await screen.findByText('Pak Joko', HIDDEN)).toBeTruthy();
  });

  // Three ways to fail at different depths: no answer at all, an answer whose status is an error,
  // and a successful envelope whose data is an object. The second carries an empty list, which
  // must not be taken for "no conversations". The cast gets the object past the type of ok.
  test.each<[string, FakeReply]>([
    ['no connection', 'network-error'],
    ['a status other than success', { body: { status: 'error', message: 'Token kedaluwarsa', data: [] } }],
    ['a data that is not a list', ok({ id: 1 } as never)],
  ])('a failed refresh (%s) keeps the rows shown before', async (_, reply) => {
    await showList([walikelas, bk]);
    server.on('GET', '/ortu/messages', reply);
    fireEvent.press(screen.getByLabelText('Muat ulang'));
    await waitFor(() => expect(screen.queryByLabelText('Memuat percakapan')).toBeNull());
    // Shows that the refresh really asked again; without this, rows that were never refetched
    // would pass too.
    expect(server.requestsTo('GET', '/ortu/messages')).toHaveLength(2);
    expect(screen.getByText('Ibu Sari Wulandari', HIDDEN)).toBeTruthy();
    expect(screen.getByText('Pak Joko', HIDDEN)).toBeTruthy();
  });

  test('when fetches overlap, the answer that arrives last wins', async () => {
    await showList([walikelas]);
    const slow = deferred<FakeReply>();
    const fast = deferred<FakeReply>();
    // One-time replies are handed out in the order of the requests: the pull gets the slow one,
    // the button the fast one. The request sent first is therefore answered last.
    server.once('GET', '/ortu/messages', () => slow.promise);
    server.once('GET', '/ortu/messages', () => fast.promise);
    await pullDown();
    fireEvent.press(screen.getByLabelText('Muat ulang'));
    await act(async () => fast.resolve(ok([{ ...bk, name: 'Dari jawaban cepat' }])));
    expect(await screen.findByText('Dari jawaban cepat', HIDDEN)).toBeTruthy();
    // The older request now replaces the rows of the newer one, since arrival decides and not the
    // order of sending.
    await act(async () => slow.resolve(ok([{ ...bk, name: 'Dari jawaban lambat' }])));
    expect(await screen.findByText('Dari jawaban lambat', HIDDEN)).toBeTruthy();
    expect(screen.queryByText('Dari jawaban cepat', HIDDEN)).toBeNull();
  });

  test('the search button fetches nothing and tells the parent search is not there yet', async () => {
    await showList([walikelas]);
    fireEvent.press(screen.getByLabelText('Cari percakapan'));
    expect(await screen.findByText('Pencarian percakapan belum tersedia.', HIDDEN)).toBeTruthy();
    // Still only the opening fetch.
    expect(server.requestsTo('GET', '/ortu/messages')).toHaveLength(1);
  });
});

describe('PesanScreen: rows', () => {
  test('a row shows avatar letter, online dot, name with tick, time, role, one-line preview and badge', async () => {
    await showList([walikelas]);
    const { button, content } = conversationRow('Ibu Sari Wulandari');
    // The label reads name, time, role, preview and unread count, in that order, separated by
    // commas.
    expect(button.props.accessibilityLabel).toBe(
      `Percakapan dengan Ibu Sari Wulandari, 09:15, Wali Kelas X IPA 1, ${walikelas.last_message}, 2 pesan belum dibaca`,
    );
    const inRow = within(content);
    // The avatar shows the first letter of 'Ibu Sari Wulandari'.
    expect(inRow.getByText('I', HIDDEN)).toBeTruthy();
    expect(inRow.getByTestId('online-dot', HIDDEN)).toHaveStyle({
      backgroundColor: '#25D366',
      borderColor: '#FFFFFF',
    });
    expect(inRow.getByLabelText('Terverifikasi', HIDDEN)).toBeTruthy();
    expect(inRow.getByText('Wali Kelas X IPA 1', HIDDEN)).toBeTruthy();
    const preview = inRow.getByText(walikelas.last_message, HIDDEN);
    // A long message is cut at its end instead of making the row taller.
    expect(preview.props.numberOfLines).toBe(1);
    expect(preview.props.ellipsizeMode).toBe('tail');
  });

  // Each case gives a raw conversation and the texts expected from it. Missing fields and nulls
  // lead to the same fallbacks. An empty name is different: it stays empty in the row, while the
  // avatar falls back to 'W'. The avatar letter keeps its case, so 'bu rina' gives 'b'. Numbers
  // become text, with the real number 87 keeping its decimal as '87.0', and an unread count of '5'
  // counts like a number.
  test.each<
    [
      string,
      Record<string, JsonValue>,
      { name: string; letter: string; role: string; preview: string; time: string; badge: string | null },
    ]
  >([
    [
      'a conversation with nothing',
      {},
      {
        name: 'Wali Kelas',
        letter: 'W',
        role: 'Wali Kelas',
        preview: 'Tekan untuk membuka percakapan...',
        time: '10:45',
        badge: null,
      },
    ],
    [
      'nulls everywhere',
      { name: null, role: null, last_message: null, time: null, unread: null },
      {
        name: 'Wali Kelas',
        letter: 'W',
        role: 'Wali Kelas',
        preview: 'Tekan untuk membuka percakapan...',
        time: '10:45',
        badge: null,
      },
    ],
    [
      'an empty name',
      { name: '', unread: 0 },
      {
        name: '',
        letter: 'W',
        role: 'Wali Kelas',
        preview: 'Tekan untuk membuka percakapan...',
        time: '10:45',
        badge: null,
      },
    ],
    [
      'a lower-case name and three unread',
      { name: 'bu rina', unread: 3 },
      {
        name: 'bu rina',
        letter: 'b',
        role: 'Wali Kelas',
        preview: 'Tekan untuk membuka percakapan...',
        time: '10:45',
        badge: '3',
      },
    ],
    [
      'numbers for texts',
      { name: 2024, role: 11, last_message: new JsonReal(87), time: 930 },
      { name: '2024', letter: '2', role: '11', preview: '87.0', time: '930', badge: null },
    ],
    [
      'an unread count written as text',
      { name: 'Pak Joko', unread: '5' },
      {
        name: 'Pak Joko',
        letter: 'P',
        role: 'Wali Kelas',
        preview: 'Tekan untuk membuka percakapan...',
        time: '10:45',
        badge: '5',
      },
    ],
  ])('%s', async (_, conversation, expected) => {
    await showList([conversation]);
    // The row is looked up by the expected name, not the raw one, because null or 2024 appear in
    // the label as 'Wali Kelas' or '2024'.
    const { button, content: row } = conversationRow(expected.name);
    // Letter, name, time, role, preview and badge, in that order and nothing else.
    expect(shownText(row)).toBe(
      expected.letter +
        expected.name +
        expected.time +
        expected.role +
        expected.preview +
        (expected.badge ?? ''),
    );
    // A screen reader hears the same, in the same order.
    expect(button.props.accessibilityLabel).toBe(
      `Percakapan dengan ${expected.name}, ${expected.time}, ${expected.role}, ${expected.preview}` +
        (expected.badge === null ? '' : `, ${expected.badge} pesan belum dibaca`),
    );
    const time = within(row).getByText(expected.time, HIDDEN);
    // Badge and time change together: without unread messages the time is grey and regular, with
    // them it is bold and in the green of the badge.
    if (expected.badge === null) {
      expect(within(row).queryByLabelText(/pesan belum dibaca$/, HIDDEN)).toBeNull();
      expect(time).toHaveStyle({ color: '#64748B', fontFamily: 'Manrope_400Regular' });
    } else {
      const badge = within(row).getByLabelText(`${expected.badge} pesan belum dibaca`, HIDDEN);
      expect(badge).toHaveStyle({ backgroundColor: '#25D366' });
      expect(within(badge).getByText(expected.badge, HIDDEN)).toHaveStyle({
        color: '#FFFFFF',
        fontFamily: 'Manrope_700Bold',
      });
      expect(time).toHaveStyle({ color: '#25D366', fontFamily: 'Manrope_700Bold' });
    }
  });

  test('rows keep the server order; a null entry is an empty row of no height; dividers are indented 76', async () => {
    // The null sits between two real entries, so a lost or moved entry would show in the order of
    // the labels.
    await showList([bk, null, walikelas]);
    const rows = screen.getAllByLabelText(/^Percakapan dengan /);
    // Only two labels for three entries: the null entry offers no button. The label of Pak Joko
    // ends after the preview because his unread count is 0.
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      'Percakapan dengan Pak Joko, Kemarin, Guru BK, Terima kasih',
      `Percakapan dengan Ibu Sari Wulandari, 09:15, Wali Kelas X IPA 1, ${walikelas.last_message}, 2 pesan belum dibaca`,
    ]);
    // Filtering on the type name 'View' keeps host elements only; the component around each one
    // has the same style and would be counted as well.
    expect(
      screen.UNSAFE_root.findAll((n) => n.props.style?.height === 0 && String(n.type) === 'View'),
    ).toHaveLength(1);
    // Three entries have two gaps, so the null entry still counts when dividers are placed.
    expect(
      screen.UNSAFE_root.findAll((n) => String(n.type) === 'View' && n.props.style?.marginLeft === 76),
    ).toHaveLength(2);
    expect(
      screen.UNSAFE_root.findAll((n) => String(n.type) === 'View' && n.props.style?.height === 90),
    ).toHaveLength(1);
  });
});

describe('PesanScreen: opening a conversation', () => {
  // The second case has a text where the message list belongs; it opens with an empty list, and
  // the missing id becomes 'wali_kelas'.
  test.each<[string, Record<string, JsonValue>, object]>([
    [
      'a numeric id travels as text with its messages',
      walikelas,
      {
        conversationId: '12',
        partnerName: 'Ibu Sari Wulandari',
        partnerRole: 'Wali Kelas X IPA 1',
        initialMessages: walikelas.messages,
      },
    ],
    [
      'a conversation without id, name, role or message list opens with the fallbacks',
      { messages: 'tidak ada' },
      {
        conversationId: 'wali_kelas',
        partnerName: 'Wali Kelas',
        partnerRole: 'Wali Kelas',
        initialMessages: [],
      },
    ],
  ])('%s', async (_, conversation, params) => {
    await showList([conversation]);
    // Matched by the start of the label alone, since the second case has no name of its own; the
    // list holds a single row.
    fireEvent.press(screen.getAllByLabelText(/^Percakapan dengan /)[0]);
    await waitFor(() => expect(currentRoute()).toBe('ChatRoom'));
    // The chat room also receives the child, which is the same object in both cases and is
    // therefore added here and not in the table.
    expect(navigationRef.current?.getCurrentRoute()?.params).toEqual({ ...params, student });
  });

  test('a fast double tap on a row opens one chat room, which alone polls', async () => {
    // Has to come before rendering so that the polling timer is created on the fake clock.
    jest.useFakeTimers();
    try {
      await showList([walikelas]);
      const row = conversationRow('Ibu Sari Wulandari').button;
      // Both presses happen before anything is awaited, so the second one lands before the test
      // has seen the chat room open.
      fireEvent.press(row);
      fireEvent.press(row);
      await waitFor(() => expect(currentRoute()).toBe('ChatRoom'));
      expect(stackRoutes()).toEqual(['Test', 'ChatRoom']);
      // Counted only once the chat room is open, so the difference below comes from the 3000 ms
      // that follow.
      const before = server.requestsTo('GET', '/ortu/messages').length;
      await act(async () => jest.advanceTimersByTime(3000));
      // One poll in that time. A second chat room in the stack, or a list that polled underneath,
      // would raise the number further.
      expect(server.requestsTo('GET', '/ortu/messages')).toHaveLength(before + 1);
    } finally {
      // Restored even when an expectation fails, as later tests rely on real timers.
      jest.useRealTimers();
    }
  });

  test('coming back from the chat room refetches silently and shows the new preview', async () => {
    await showList([walikelas]);
    fireEvent.press(conversationRow('Ibu Sari Wulandari').button);
    await waitFor(() => expect(currentRoute()).toBe('ChatRoom'));
    // Opening the chat room causes no request of its own; it starts with the messages handed over.
    expect(server.requestsTo('GET', '/ortu/messages')).toHaveLength(1);

    const answer = deferred<FakeReply>();
    // Registered before going back, so that the refetch on return stays pending and the old rows
    // can be checked meanwhile.
    server.on('GET', '/ortu/messages', () => answer.promise);
    fireEvent.press(screen.getByLabelText('Kembali'));
    await waitFor(() => expect(currentRoute()).toBe('Test'));
    await waitFor(() => expect(server.requestsTo('GET', '/ortu/messages')).toHaveLength(2));
    // Silent means no indicator: the old preview stays readable until the new answer arrives.
    expect(screen.queryByLabelText('Memuat percakapan')).toBeNull();
    expect(screen.getByText(walikelas.last_message, HIDDEN)).toBeTruthy();
    await act(async () => answer.resolve(ok([{ ...walikelas, last_message: 'Baik Bu, terima kasih.' }])));
    expect(await screen.findByText('Baik Bu, terima kasih.', HIDDEN)).toBeTruthy();
  });
});

describe('PesanScreen: refreshes that ask only for what changed', () => {
  // Lists the tag named by each request in order, with null where the header was not sent. The
  // server is read at call time because each test has its own.
  const named = () =>
    server.requestsTo('GET', '/ortu/messages').map((r) => r.headers['if-none-match'] ?? null);
  // Each refresh resolves only when the page is done with it, so two in a row do not overlap.
  const refreshes: [string, () => Promise<unknown>][] = [
    [
      'the refresh button',
      async () => {
        fireEvent.press(screen.getByLabelText('Muat ulang'));
        await waitFor(() => expect(screen.queryByLabelText('Memuat percakapan')).toBeNull());
      },
    ],
    ['pulling down', () => pullDown()],
  ];
  // Functions, not ready promises: this table is built before beforeEach has installed a server,
  // and the request may only go out once the test has registered its reply.
  const firstAnswers: [string, () => Promise<ResponseEnvelope> | undefined][] = [
    ['asked by the page', () => undefined],
    ['asked by the shell', () => fetchMessages(student)],
  ];

  describe.each(firstAnswers)('with the first answer %s', (_, firstAnswer) => {
    test.each(refreshes)('%s names the answer on screen; a 304 keeps its rows', async (__, refresh) => {
      server.on('GET', '/ortu/messages', withEtag('W/"a"', ok([walikelas, bk])));
      renderWithProviders(<PesanScreen student={student} firstAnswer={firstAnswer()} />);
      expect(await screen.findByText('Pak Joko', HIDDEN)).toBeTruthy();
      await refresh();
      await refresh();
      // Three requests in both variants. When the shell has asked, its request is the first one
      // and the page does not ask again, yet the page still knows the tag of that answer. The
      // second refresh shows that the tag outlives a 304.
      expect(named()).toEqual([null, 'W/"a"', 'W/"a"']);
      expect(screen.getByText('Ibu Sari Wulandari', HIDDEN)).toBeTruthy();
      expect(screen.getByText('Pak Joko', HIDDEN)).toBeTruthy();
      expect(isRefreshing()).toBe(false);
    });
  });

  test('a new answer replaces the rows and is named next; a failed one leaves both', async () => {
    server.on('GET', '/ortu/messages', withEtag('W/"a"', ok([walikelas])));
    renderWithProviders(<PesanScreen student={student} />);
    await screen.findByText('Ibu Sari Wulandari', HIDDEN);
    server.on('GET', '/ortu/messages', withEtag('W/"b"', ok([bk])));
    await pullDown();
    expect(await screen.findByText('Pak Joko', HIDDEN)).toBeTruthy();
    // These two replies serve the next two pulls; the third pull gets the standing answer tagged
    // "b" again. The error reply brings a tag of its own, "x", which must not be remembered.
    server.once('GET', '/ortu/messages', 'network-error');
    server.once('GET', '/ortu/messages', { body: { status: 'error' }, headers: { ETag: 'W/"x"' } });
    await pullDown();
    await pullDown();
    await pullDown();
    // Traced by request: the opening names nothing, the first pull names "a" and receives "b", and
    // the three pulls after it all name "b". A tag may change only together with the rows it
    // belongs to.
    expect(named()).toEqual([null, 'W/"a"', 'W/"b"', 'W/"b"', 'W/"b"']);
    expect(screen.getByText('Pak Joko', HIDDEN)).toBeTruthy();
    expect(screen.queryByText('Ibu Sari Wulandari', HIDDEN)).toBeNull();
  });

  test('the chat room starts from the answer on screen: its polls and the return name it', async () => {
    // Installed before rendering, so the chat room's polls can be triggered by moving the clock.
    jest.useFakeTimers();
    try {
      server.on('GET', '/ortu/messages', withEtag('W/"a"', ok([walikelas, bk])));
      renderWithProviders(<PesanScreen student={student} />);
      await screen.findByText('Pak Joko', HIDDEN);
      fireEvent.press(conversationRow('Ibu Sari Wulandari').button);
      await waitFor(() => expect(currentRoute()).toBe('ChatRoom'));
      // Two separate steps of 3000 ms, so the first poll can be answered before the second falls
      // due.
      await act(async () => jest.advanceTimersByTime(3000));
      await act(async () => jest.advanceTimersByTime(3000));
      // Found without including hidden elements: this is the message shown in the chat room, taken
      // from the conversation that was handed over.
      expect(screen.getByText('Selamat pagi')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Kembali'));
      await waitFor(() => expect(currentRoute()).toBe('Test'));
      await waitFor(() => expect(named()).toHaveLength(4));
      // The opening fetch, two polls and the return. The polls name "a" from the start, so the tag
      // must have travelled with the conversation, and the return names it as well.
      expect(named()).toEqual([null, 'W/"a"', 'W/"a"', 'W/"a"']);
      // The other conversation is still listed after the return, so the polls have not narrowed
      // the list to the open one.
      expect(screen.getByText('Pak Joko', HIDDEN)).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
