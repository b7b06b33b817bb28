/*
 * Drives the chat room as a parent would, through its labels, texts and test ids, against a fake
 * server, a fake clock and a mocked photo picker. A test registers the server's answers, opens the
 * room on top of another page, then types, sends, scrolls or moves the clock, and reads back the
 * requests made and the messages the list holds. Moving the clock fires the poll timer; settling
 * afterwards lets the answers reach the page. Answers held in a deferred promise let a test choose
 * whether a poll or a send ends first.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { useEffect } from 'react';
import { Dimensions, FlatList, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { field, type JsonObject, type JsonValue } from '../../../core/json';
import { useRootNavigation } from '../../../core/navigation';
import {
  deferred,
  installFakeServer,
  ok,
  withEtag,
  type FakeReply,
  type FakeServer,
} from '../../../../test/fakeServer';
import { hideKeyboard, PHONES, showKeyboard } from '../../../../test/keyboard';
import { currentRoute, renderWithProviders } from '../../../../test/render';
import type { ChatRoomProps } from './ChatRoomScreen';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestMediaLibraryPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
const picker = jest.mocked(ImagePicker);

/**
 * Taken from the real timers module because the fake timers replace the global function. With the
 * faked one, the wait in settle would hang until somebody moved the clock.
 */
const realSetImmediate: (fn: () => void) => void = jest.requireActual('timers').setImmediate;

let server: FakeServer;
beforeEach(() => {
  // The clock has to be faked before its time is set. The time is built from local parts, so
  // clockTime gives "09:07" in whatever time zone the tests run.
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2026, 0, 5, 9, 7, 30));
  server = installFakeServer();
  // Both permissions are granted by default; a test about a refusal overrides this in its own
  // body, which runs after this hook. The cast lets a partial answer stand for the full permission
  // object.
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
});
afterEach(() => {
  jest.useRealTimers();
});

const student = { id: 7, nama_siswa: 'Rizky Pratama' };
/**
 * The same instant as the faked clock. localMessage uses the time in milliseconds as the id, so a
 * message sent before the clock moves has the id NOW, and one sent after a first poll interval has
 * NOW + 3000.
 */
const NOW = new Date(2026, 0, 5, 9, 7, 30).getTime();

/**
 * A teacher's message unless `extra` says otherwise: it is spread last, so its values win over the
 * defaults, and a null there removes a badge or a sender.
 */
const msg = (id: number, text: string, extra: JsonObject = {}): JsonObject => ({
  id,
  sender: 'guru',
  sender_name: 'Ibu Sari',
  text,
  time: '08:00',
  is_auto_reply: false,
  badge: 'Wali Kelas X IPA 1',
  ...extra,
});
/**
 * Two messages, one from either side. Many tests lean on that count: a server list of two is no
 * news to the room, and the first message sent or received after opening is the bubble at index 2.
 */
const history = [
  msg(1, 'Selamat pagi, Bu.'),
  msg(2, 'Pagi Bu, ada yang bisa dibantu?', { sender: 'parent', badge: 'Orang Tua' }),
];

/**
 * `id` and `messages` take any JSON value, so a test can send an id as text or a string where the
 * list belongs.
 */
const conversation = (id: JsonValue, messages: JsonValue, extra: JsonObject = {}): JsonObject => ({
  id,
  name: 'Ibu Sari Wulandari',
  messages,
  ...extra,
});

/**
 * The room's id is text while the conversations below mostly carry the number 12; the two must
 * still be matched. No ETag is given here, so a first poll has none to name unless the test adds
 * one.
 */
const baseProps: ChatRoomProps = {
  conversationId: '12',
  partnerName: 'Ibu Sari Wulandari',
  partnerRole: 'Wali Kelas X IPA 1',
  initialMessages: history,
  student,
};

/** Lets every answer already released by the fake server reach the page. */
async function settle() {
  // An answer passes through a chain of promises before it changes the page. A turn of the real
  // event loop lets the pending callbacks run without moving the fake clock, and `act` applies the
  // state changes they cause.
  await act(async () => {
    for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => realSetImmediate(resolve));
  });
}

async function advance(ms: number) {
  // Every timer due within `ms` fires before the promise callbacks get a turn. A test that needs
  // one poll's answer taken in before the next poll goes out must therefore advance 3000 twice,
  // not 6000 once.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

/** Opens the room as the conversation list does: pushed on top of another page. */
async function openRoom(props: Partial<ChatRoomProps> = {}) {
  // Pushing from an effect leaves the opener's page, the route "Test", underneath. The tests that
  // close the room need it: the back button must have somewhere to return to.
  function Opener() {
    const navigation = useRootNavigation();
    useEffect(() => navigation.push('ChatRoom', { ...baseProps, ...props }), [navigation]);
    return null;
  }
  renderWithProviders(<Opener />);
  await settle();
  expect(currentRoute()).toBe('ChatRoom');
}

/**
 * Both read the request log at the moment of the call, so call them again after moving the clock
 * instead of keeping an earlier result.
 */
const polls = () => server.requestsTo('GET', '/ortu/messages');
const sends = () => server.requestsTo('POST', '/ortu/messages');
const input = () => screen.getByPlaceholderText('Ketik pesan...');

function type(text: string) {
  fireEvent.changeText(input(), text);
}

/**
 * Without an argument this presses the button on whatever the field holds, which is how blank text
 * is tried. A text of '' would still be typed, since the check is for undefined.
 */
async function send(text?: string) {
  if (text !== undefined) type(text);
  fireEvent.press(screen.getByLabelText('Kirim pesan'));
  await settle();
}

/** The message objects the list holds, as a parent scrolls through them. */
const listData = (): JsonValue[] => screen.getByTestId('message-list').props.data;

describe('ChatRoomScreen: what it shows', () => {
  test.each([
    ['Ibu Sari Wulandari', 'I'],
    ['bu rina', 'b'],
    ['', 'U'],
  ])(
    'the title for the partner "%s": avatar %s with the online dot, name with tick, online and role',
    async (name, letter) => {
      await openRoom({ partnerName: name });
      expect(screen.getByText(letter)).toBeTruthy();
      expect(screen.getByTestId('online-dot')).toHaveStyle({ backgroundColor: '#25D366' });
      // An empty name leaves no text to look up; that case is covered by the fallback letter "U"
      // alone.
      if (name) expect(screen.getByText(name).props.numberOfLines).toBe(1);
      expect(screen.getByLabelText('Terverifikasi')).toBeTruthy();
      expect(screen.getByText('online  •  Wali Kelas X IPA 1')).toBeTruthy();
    },
  );

  // The cases follow bubbleContent. The sender "parent" makes a bubble the parent's own, without a
  // label. An automatic reply takes the robot label although msg still gives it a teacher's badge,
  // a null badge falls back to "Wali Kelas Resmi", and the number 5 reads as "👤 5". `square` names
  // the one corner that is not rounded, at the top on the bubble's own side.
  test.each<
    [
      string,
      JsonObject,
      {
        side: 'flex-start' | 'flex-end';
        background: string;
        square: string;
        label: string | null;
        labelColor?: string;
        tick: boolean;
      },
    ]
  >([
    [
      "the parent's own",
      msg(5, 'Baik, terima kasih', { sender: 'parent' }),
      { side: 'flex-end', background: '#E7FFDB', square: 'borderTopRightRadius', label: null, tick: true },
    ],
    [
      "a teacher's with a badge",
      msg(5, 'Baik, terima kasih'),
      {
        side: 'flex-start',
        background: '#FFFFFF',
        square: 'borderTopLeftRadius',
        label: '👤 Wali Kelas X IPA 1',
        labelColor: '#075E54',
        tick: false,
      },
    ],
    [
      "a teacher's without a badge",
      msg(5, 'Baik, terima kasih', { badge: null }),
      {
        side: 'flex-start',
        background: '#FFFFFF',
        square: 'borderTopLeftRadius',
        label: '👤 Wali Kelas Resmi',
        labelColor: '#075E54',
        tick: false,
      },
    ],
    [
      'a numeric badge in its plain form',
      msg(5, 'Baik, terima kasih', { badge: 5 }),
      {
        side: 'flex-start',
        background: '#FFFFFF',
        square: 'borderTopLeftRadius',
        label: '👤 5',
        labelColor: '#075E54',
        tick: false,
      },
    ],
    [
      'an automatic reply',
      msg(5, 'Baik, terima kasih', { sender: 'sistem', is_auto_reply: true }),
      {
        side: 'flex-start',
        background: '#F3E5F5',
        square: 'borderTopLeftRadius',
        label: '🤖 Auto Sistem TALMA',
        labelColor: '#7B1FA2',
        tick: false,
      },
    ],
    [
      'one with no sender',
      msg(5, 'Baik, terima kasih', { sender: null }),
      {
        side: 'flex-start',
        background: '#FFFFFF',
        square: 'borderTopLeftRadius',
        label: '👤 Wali Kelas X IPA 1',
        labelColor: '#075E54',
        tick: false,
      },
    ],
  ])('%s message', async (_, message, expected) => {
    // A single message, so the lookups by test id find exactly one match; with two bubbles they
    // would throw.
    await openRoom({ initialMessages: [message] });
    const bubble = screen.getByTestId('message-bubble');
    expect(screen.getByTestId('message-row')).toHaveStyle({ justifyContent: expected.side });
    // The style can be a nested array in which later entries win. Flattening gives the values that
    // apply, so the general radius of 10 and the one corner set to 0 can be checked together.
    const style = StyleSheet.flatten(bubble.props.style);
    expect(style).toMatchObject({
      backgroundColor: expected.background,
      borderRadius: 10,
      [expected.square]: 0,
    });
    // Compared with a tolerance, because multiplying by 0.78 can leave a rounding remainder.
    expect(style.maxWidth).toBeCloseTo(Dimensions.get('window').width * 0.78);
    expect(within(bubble).getByText('Baik, terima kasih')).toBeTruthy();
    expect(within(bubble).getByText('08:00')).toBeTruthy();
    if (expected.label === null) {
      expect(within(bubble).queryByText(/^(👤|🤖)/)).toBeNull();
    } else {
      const label = within(bubble).getByTestId('message-label');
      expect(label).toHaveStyle({ backgroundColor: expected.labelColor });
      expect(within(label).getByText(expected.label)).toHaveStyle({ color: '#FFFFFF' });
    }
    // The query gives null where there is no tick, so the one lookup serves the own message, which
    // must have it, and the others, which must not.
    const tick = within(bubble).queryByLabelText('Terkirim');
    if (expected.tick) expect(tick).toHaveStyle({ color: '#53BDEB' });
    else expect(tick).toBeNull();
  });

  test('a message reads in its own direction, not in the app\'s: "السلام عليكم!" runs right to left', async () => {
    // The closing "!" has no direction of its own. In a paragraph laid out left to right it would
    // land on the wrong side of the Arabic words, so either text has to take its direction from
    // its own letters.
    await openRoom({ initialMessages: [msg(1, 'السلام عليكم!'), msg(2, 'Halo!', { sender: 'parent' })] });
    for (const text of ['السلام عليكم!', 'Halo!'])
      expect(StyleSheet.flatten(screen.getByText(text).props.style).writingDirection).toBe('auto');
  });

  test('a message without text or time, and entries that are not objects, draw without failing', async () => {
    // Two of these entries have no id at all, so a row cannot depend on finding one. The number 42
    // and the time 8.5 must show in their plain form.
    await openRoom({ initialMessages: [{ id: 9 }, null, 'teks', { id: 10, text: 42, time: 8.5 }] });
    expect(screen.getAllByTestId('message-bubble')).toHaveLength(4);
    expect(screen.getByText('42')).toBeTruthy();
    expect(screen.getByText('8.5')).toBeTruthy();
  });
});

describe('ChatRoomScreen: the newest message in view', () => {
  // The height of the visible part of the list. The end of the content is therefore at the
  // content's height less 600, which is where the offsets expected below come from.
  const VIEW = 600;
  let scrollToOffset: jest.SpyInstance;
  beforeEach(() => {
    // Records the calls without moving anything. A scroll the page asks for thus sends no scroll
    // event back; a test has to report the new position itself with scrolledTo.
    scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
  });
  // The spy sits on the prototype that all lists share, so leaving it in place would silence
  // scrolling in the tests that follow.
  afterEach(() => scrollToOffset.mockRestore());

  const list = () => screen.getByTestId('message-list');
  const laidOut = () =>
    fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: VIEW } } });
  /** The list has measured its content (its bubbles and padding) at this height. */
  const measured = (height: number) => fireEvent(list(), 'contentSizeChange', 412, height);
  /** The list stands at `y` over content of `height`, as after the parent's finger or its own scroll. */
  const scrolledTo = (y: number, height: number) =>
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 412, height },
        layoutMeasurement: { width: 412, height: VIEW },
      },
    });
  const scrolls = () => scrollToOffset.mock.calls.map(([to]) => to);
  const conversationOf = (count: number) =>
    Array.from({ length: count }, (_, i) => msg(i + 1, `Pesan ${i + 1}`));

  test.each([2, 40, 2000])(
    'a room of %p messages opens at the end of its content, through every size the content takes',
    async (count) => {
      await openRoom({ initialMessages: conversationOf(count) });
      laidOut();
      measured(1500);
      // A long history is measured bubble by bubble: the end moves, and the list goes with it, at once.
      measured(4200);
      // 1500 − 600 = 900 and 4200 − 600 = 3600. Neither scroll is animated: while the room opens,
      // the parent should find the end in view and not watch the list travel there. The heights
      // are simply reported, so the number of messages does not alter them.
      expect(scrolls()).toEqual([
        { offset: 900, animated: false },
        { offset: 3600, animated: false },
      ]);
      // The data runs from oldest to newest, so the last entry is the newest message.
      expect(field(listData().at(-1), 'text')).toBe(`Pesan ${count}`);
    },
  );

  test('a long history holds every message in order and is drawn from its newest; scrolled to the top, the oldest is drawn', async () => {
    await openRoom({ initialMessages: conversationOf(2000) });
    // The list's data and its drawn rows are checked apart: the data must hold the whole history
    // in order, while the text queries see just the rows drawn at the moment.
    expect(listData().map((m) => field(m, 'id'))).toEqual(Array.from({ length: 2000 }, (_, i) => i + 1));
    expect(screen.getByText('Pesan 2000')).toBeTruthy();
    expect(screen.queryByText('Pesan 1')).toBeNull();
    expect(screen.queryByText(/sebelumnya/)).toBeNull();

    laidOut();
    // Close to what estimatedBubbleLayouts gives for this history: a one-line teacher's bubble is
    // 35 for its frame, 23 for the label and 20 for the line, so 2000 of them come to 156,000.
    measured(150_000);
    scrolledTo(0, 150_000);
    // The list moves its window of drawn rows on a timer after a scroll, so the clock has to run a
    // little before the oldest message can appear.
    await advance(100);
    expect(screen.getByText('Pesan 1')).toBeTruthy();
    expect(screen.queryByText('Pesan 2000')).toBeNull();
  });

  test('a room of about a screen is drawn from its first message', async () => {
    // No layout or scroll is reported here, so the first message has to be part of the very first
    // drawing. Twelve messages are few enough for that; the 2000 above are not.
    await openRoom({ initialMessages: conversationOf(12) });
    expect(screen.getByText('Pesan 1')).toBeTruthy();
  });

  test('at the end, a message from a poll slides into view; a parent who scrolled up to read stays there', async () => {
    // The answer below is a function that spreads this array anew for each request, so pushing a
    // message here changes what the next poll receives.
    const added = [msg(3, 'Baik, terima kasih.')];
    server.on('GET', '/ortu/messages', () => ok([conversation(12, [...history, ...added])]));
    await openRoom();
    laidOut();
    measured(1000);
    // 400 + 600 = 1000: the list stands exactly at the end. The poll's message then makes the
    // content 80 taller, and the room has to follow to 1080 − 600 = 480, this time with an
    // animation because it is already open.
    scrolledTo(400, 1000);
    await advance(3000);
    measured(1080);
    expect(scrolls().at(-1)).toEqual({ offset: 480, animated: true });

    // First the slide arrives at the end, 480 + 600 = 1080, then the parent scrolls up to 200.
    // Without the first step the mocked scroll would leave the list's last known position at 400.
    scrolledTo(480, 1080);
    scrolledTo(200, 1080);
    added.push(msg(4, 'Sama-sama, Bu.'));
    // Forgets the scrolls made so far but keeps the mock in place, so the empty list expected
    // below speaks of the next poll alone.
    scrollToOffset.mockClear();
    await advance(3000);
    measured(1160);
    expect(screen.getByText('Sama-sama, Bu.')).toBeTruthy();
    expect(scrolls()).toEqual([]);

    // Back at the end, the room follows again.
    scrolledTo(560, 1160);
    // 560 + 600 = 1160 put the list back at the end, so this message must be followed to 1240 −
    // 600 = 640. Having scrolled up earlier must not switch the following off for good.
    added.push(msg(5, 'Besok ada rapat.'));
    await advance(3000);
    measured(1240);
    expect(scrolls()).toEqual([{ offset: 640, animated: true }]);
  });

  test("the parent's own message is shown even when the parent had scrolled up", async () => {
    // The answer never comes, so the scroll can be caused by nothing but the local copy shown at
    // sending. The list stands at 100, well above its end at 400, where a message from a poll
    // would not have moved it.
    server.on('POST', '/ortu/messages', () => new Promise(() => {}));
    await openRoom();
    laidOut();
    measured(1000);
    scrolledTo(100, 1000);
    scrollToOffset.mockClear();
    await send('Bu, besok Rizky izin.');
    measured(1080);
    expect(scrolls()).toEqual([{ offset: 480, animated: true }]);
  });
});

describe('ChatRoomScreen: polling', () => {
  test('no request at opening; the first poll at 3 s, then every 3 s, for the child', async () => {
    server.on('GET', '/ortu/messages', ok([conversation(12, history)]));
    await openRoom();
    // One millisecond short of the interval, then that last millisecond: this pins the first poll
    // to exactly 3 s. The 6000 after it add the polls at 6 s and 9 s, three in total.
    await advance(2999);
    expect(polls()).toHaveLength(0);
    await advance(1);
    expect(polls()).toHaveLength(1);
    await advance(6000);
    expect(polls()).toHaveLength(3);
    expect(polls()[0].headers['x-siswa-id']).toBe('7');
  });

  test('a slow poll does not hold the next one back', async () => {
    // None of these requests gets an answer, so three polls in 9 s show that the timer does not
    // wait for the previous request.
    server.on('GET', '/ortu/messages', 'hang');
    await openRoom();
    await advance(9000);
    expect(polls()).toHaveLength(3);
  });

  test('closing the room stops the polls, and an answer that comes after is dropped', async () => {
    // Keeps the poll's answer back until the room has closed. It brings three messages where the
    // room showed two, so it is an answer that an open room would have taken in.
    const late = deferred<FakeReply>();
    server.on('GET', '/ortu/messages', () => late.promise);
    await openRoom();
    await advance(3000);
    expect(polls()).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Kembali'));
    await settle();
    expect(currentRoute()).toBe('Test');
    await act(async () => late.resolve(ok([conversation(12, [msg(1, 'a'), msg(2, 'b'), msg(3, 'c')])])));
    // Time enough for ten more polls, so a timer left running after the room closed would show in
    // the count.
    await advance(30_000);
    expect(polls()).toHaveLength(1);
  });

  test('an empty room is filled by the first poll that finds messages', async () => {
    server.on('GET', '/ortu/messages', ok([conversation(12, [msg(1, 'Selamat datang di kelas X IPA 1')])]));
    await openRoom({ initialMessages: [] });
    expect(screen.queryAllByTestId('message-bubble')).toHaveLength(0);
    await advance(3000);
    expect(screen.getByText('Selamat datang di kelas X IPA 1')).toBeTruthy();
  });

  test('the same count leaves the list untouched even when texts changed; a different count replaces it', async () => {
    await openRoom();
    // The room compares the number of messages, not their texts: two against two is no change, and
    // the edited texts do not appear. The three messages of the next answer differ in number and
    // replace the list.
    server.on(
      'GET',
      '/ortu/messages',
      ok([conversation(12, [msg(1, 'Diubah di server'), msg(2, 'Juga diubah')])]),
    );
    await advance(3000);
    expect(screen.getByText('Selamat pagi, Bu.')).toBeTruthy();
    expect(screen.queryByText('Diubah di server')).toBeNull();

    server.on(
      'GET',
      '/ortu/messages',
      ok([conversation(12, [...history, msg(3, 'Pesan baru dari sekolah')])]),
    );
    await advance(3000);
    expect(screen.getByText('Pesan baru dari sekolah')).toBeTruthy();
    expect(screen.getAllByTestId('message-bubble')).toHaveLength(3);
  });

  // Three messages against the two of the opened room, so that picking the right conversation
  // always changes the count. The wrong ones hold a single message and would shrink the list
  // visibly.
  const fresh = [msg(1, 'x'), msg(2, 'y'), msg(3, 'z')];
  // In the last case nothing matches "wali_kelas", so the choice falls on the first entry, which
  // is null and brings no messages. The usable conversation behind it must not be taken in its
  // place.
  test.each<[string, string, JsonValue[], string | null]>([
    [
      'by a numeric "id"',
      '12',
      [conversation(11, [msg(1, 'lain')]), conversation(12, [...fresh, msg(4, 'Yang ini')])],
      'Yang ini',
    ],
    [
      'by an "id" sent as text',
      '12',
      [conversation(11, [msg(1, 'lain')]), conversation('12', [...fresh, msg(4, 'Yang ini')])],
      'Yang ini',
    ],
    [
      'by "conversation_id"',
      'conv-12',
      [
        conversation(11, [msg(1, 'lain')]),
        conversation(99, [...fresh, msg(4, 'Yang ini')], { conversation_id: 'conv-12' }),
      ],
      'Yang ini',
    ],
    [
      'the first when none matches',
      'wali_kelas',
      [conversation(11, [...fresh, msg(4, 'Yang pertama')]), conversation(12, [msg(1, 'lain')])],
      'Yang pertama',
    ],
    ['nothing for an empty list', '12', [], null],
    ['nothing when the messages are not a list', '12', [conversation(12, 'tidak ada')], null],
    ['nothing for a null first entry', 'wali_kelas', [null, conversation(12, fresh)], null],
  ])('finds the conversation %s', async (_, id, data, expected) => {
    server.on('GET', '/ortu/messages', ok(data));
    await openRoom({ conversationId: id });
    await advance(3000);
    // A null expectation means the room still shows the two messages it opened with.
    if (expected === null) expect(screen.getAllByTestId('message-bubble')).toHaveLength(2);
    else expect(screen.getByText(expected)).toBeTruthy();
  });

  // The answer with another status carries a well-formed list of one message. It must be ignored
  // all the same, because the status decides before the data is looked at.
  test.each<[string, FakeReply]>([
    ['no connection', 'network-error'],
    ['another status', { body: { status: 'error', data: [conversation(12, [msg(1, 'x')])] } }],
    ['data not a list', ok({ id: 12 } as never)],
  ])('a failed poll (%s) changes nothing', async (_, reply) => {
    server.on('GET', '/ortu/messages', reply);
    await openRoom();
    await advance(3000);
    expect(screen.getAllByTestId('message-bubble')).toHaveLength(2);
    expect(screen.getByText('Selamat pagi, Bu.')).toBeTruthy();
  });
});

describe('ChatRoomScreen: polls that ask only for what changed', () => {
  const changed = [...history, msg(3, 'Pesan baru dari sekolah')];
  /** Answers as the server does: 304 to the ETag of what it holds, else that with its ETag. */
  const serverHolds = (etag: string, messages: JsonValue[]) =>
    server.on('GET', '/ortu/messages', withEtag(etag, ok([conversation(12, messages)])));
  // The ETag each poll named, in order, with null for a poll that named none.
  const named = () => polls().map((r) => r.headers['if-none-match'] ?? null);
  /** Host props are made afresh each time the room draws: the same object means no redraw. */
  const titleProps = () => screen.getByText('online  •  Wali Kelas X IPA 1').props;

  test("each poll names the answer the room last went by, from the list's answer on", async () => {
    await openRoom({ initialEtag: 'W/"a"' });
    // Same count, other texts: the list stays, yet the room must remember this answer's ETag.
    // Otherwise the next poll would name "a" again and receive in full a list it had already
    // weighed and left.
    serverHolds('W/"b"', [msg(1, 'Diubah di server'), msg(2, 'Juga diubah')]);
    await advance(3000);
    expect(screen.getByText('Selamat pagi, Bu.')).toBeTruthy();
    serverHolds('W/"c"', changed);
    await advance(3000);
    expect(screen.getByText('Pesan baru dari sekolah')).toBeTruthy();
    await advance(6000);
    expect(named()).toEqual(['W/"a"', 'W/"b"', 'W/"c"', 'W/"c"']);
    // A poll that names an ETag must still say which child it is for.
    expect(polls()[3].headers['x-siswa-id']).toBe('7');
  });

  test('without an ETag from the list the first poll names none, the next names its answer', async () => {
    serverHolds('W/"a"', history);
    await openRoom();
    // Two separate steps, so that the first answer has been taken in and its ETag is known before
    // the second poll goes out.
    await advance(3000);
    await advance(3000);
    expect(named()).toEqual([null, 'W/"a"']);
  });

  test('a 304 leaves the room exactly as it is: the same list, no redraw, no scroll', async () => {
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    const list = () => screen.getByTestId('message-list');
    serverHolds('W/"a"', history);
    await openRoom({ initialEtag: 'W/"a"' });
    // The list stands at the end of its measured content.
    fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 600 } } });
    fireEvent(list(), 'contentSizeChange', 412, 1500);
    // Drops the scroll made at opening, so that a call counted from here on was caused by a poll.
    scrollToOffset.mockClear();
    const data = listData();
    const drawn = titleProps();
    await advance(3000);
    await advance(3000);
    expect(named()).toEqual(['W/"a"', 'W/"a"']);
    // Compared by identity: an equal copy of the list would already count as a change and make the
    // rows draw again.
    expect(listData()).toBe(data);
    expect(titleProps()).toBe(drawn);
    expect(scrollToOffset).not.toHaveBeenCalled();

    // The same probes see an answer that does change the room: a new list, drawn, and followed once
    // the list has measured it.
    serverHolds('W/"b"', changed);
    await advance(3000);
    expect(listData()).not.toBe(data);
    expect(titleProps()).not.toBe(drawn);
    fireEvent(list(), 'contentSizeChange', 412, 1580);
    expect(scrollToOffset).toHaveBeenCalledTimes(1);
    scrollToOffset.mockRestore();
  });

  // The unusable answers that carry an ETag carry "x", which must not be remembered. Naming it in
  // the next poll could earn a 304 for something the room never showed.
  test.each<[string, FakeReply]>([
    ['no connection', 'network-error'],
    [
      'a refusal',
      { status: 401, body: { status: 'error', message: 'Sesi berakhir, silakan masuk kembali.' } },
    ],
    ['another status', { body: { status: 'error' }, headers: { ETag: 'W/"x"' } }],
    ['no conversation', { ...ok([]), headers: { ETag: 'W/"x"' } }],
    ['messages not a list', { ...ok([conversation(12, 'tidak ada')]), headers: { ETag: 'W/"x"' } }],
  ])('after an answer it cannot go by (%s) the next poll names the answer before it', async (_, reply) => {
    await openRoom({ initialEtag: 'W/"a"' });
    // Serves the next request only; the answer registered after it takes over from there.
    server.once('GET', '/ortu/messages', reply);
    serverHolds('W/"a"', history);
    await advance(6000);
    expect(named()).toEqual(['W/"a"', 'W/"a"']);
    expect(screen.getAllByTestId('message-bubble')).toHaveLength(2);
  });
});

describe('ChatRoomScreen: sending', () => {
  test('shows the trimmed text at once, posts it for the child, and puts the stored copy in its place', async () => {
    const answer = deferred<FakeReply>();
    server.on('POST', '/ortu/messages', () => answer.promise);
    await openRoom();
    await send('   Halo  ');

    expect(input().props.value).toBe('');
    expect(screen.getByText('Mengirim pesan...')).toBeTruthy();
    const local = listData()[2] as JsonObject;
    // Compares the keys, their order and the values, so a marker added to the message object
    // itself would fail here.
    expect(Object.entries(local)).toEqual([
      ['id', NOW],
      ['sender', 'parent'],
      ['sender_name', 'Saya (Orang Tua)'],
      ['text', 'Halo'],
      ['time', '09:07'],
      ['is_auto_reply', false],
      ['badge', 'Orang Tua'],
    ]);
    const bubble = screen.getAllByTestId('message-bubble')[2];
    expect(within(bubble).getByText('Halo')).toBeTruthy();
    expect(within(bubble).getByText('09:07')).toBeTruthy();
    expect(within(bubble).getByLabelText('Terkirim')).toBeTruthy();

    const [request] = sends();
    // The exact text of the body is checked, including the order of its keys. The room's id goes
    // out twice, as recipient and as conversation, and the message without its surrounding blanks.
    expect(request.rawBody).toBe('{"recipient_id":"12","conversation_id":"12","message":"Halo"}');
    expect(request.query).toEqual({ siswa_id: '7' });
    // A send names the child in the query, while a poll names it in this header. The two ways must
    // not be mixed.
    expect(request.headers).not.toHaveProperty('x-siswa-id');

    // The stored copy has another id and a time one minute later than the local one, so the checks
    // below can tell which of the two is shown.
    await act(async () =>
      answer.resolve(
        ok(undefined, { reply: msg(501, 'Halo', { sender: 'parent', time: '09:08', badge: 'Orang Tua' }) }),
      ),
    );
    await settle();
    expect(screen.queryByText('Mengirim pesan...')).toBeNull();
    expect(screen.getAllByTestId('message-bubble')).toHaveLength(3);
    expect(screen.getByText('09:08')).toBeTruthy();
    expect(screen.queryByText('09:07')).toBeNull();
    expect(field(listData()[2], 'id')).toBe(501);
  });

  // These follow studentIdOf: "8" is all digits and becomes 8, "x8" fails the pattern and gives
  // undefined. Without a usable id the query must be empty, not hold the word "undefined".
  test.each<[string, JsonObject | null, Record<string, string>]>([
    ['an integer id', { id: 7 }, { siswa_id: '7' }],
    ['an id written as text', { id: '8' }, { siswa_id: '8' }],
    ['an id that is no number', { id: 'x8' }, {}],
    ['no child', null, {}],
  ])('the child id of the send: %s', async (_, child, query) => {
    server.on('POST', '/ortu/messages', ok(undefined, { reply: msg(1, 'ok') }));
    server.on('GET', '/ortu/messages', ok([]));
    await openRoom({ student: child });
    await send('Halo');
    expect(sends()[0].query).toEqual(query);
    await advance(3000);
    if (child?.id === '8') expect(polls()[0].headers['x-siswa-id']).toBe('8');
  });

  test('the keyboard send action sends too; blanks alone send nothing and stay in the field', async () => {
    server.on(
      'POST',
      '/ortu/messages',
      ok(undefined, { reply: msg(501, 'Dari keyboard', { sender: 'parent' }) }),
    );
    await openRoom();
    // Blanks are tried through the keyboard's send action and through the button, since both must
    // refuse them. Nothing is cleared, as nothing was sent.
    type('    ');
    fireEvent(input(), 'submitEditing');
    await send();
    expect(sends()).toHaveLength(0);
    expect(input().props.value).toBe('    ');
    type('Dari keyboard');
    fireEvent(input(), 'submitEditing');
    await settle();
    expect(sends()).toHaveLength(1);
    expect(screen.getByText('Dari keyboard')).toBeTruthy();
  });

  test('while a message is being sent, another send does nothing and keeps its text; polls are skipped', async () => {
    const answer = deferred<FakeReply>();
    server.on('POST', '/ortu/messages', () => answer.promise);
    server.on('GET', '/ortu/messages', ok([conversation(12, history)]));
    await openRoom();
    await send('Pertama');
    // The second send comes while the first is still waiting for its answer. It is neither queued
    // nor lost: its text stays in the field for the parent to send later.
    await send('Kedua');
    expect(sends()).toHaveLength(1);
    expect(input().props.value).toBe('Kedua');
    // Three poll times pass while the send is open and all are skipped, so no poll can replace the
    // list under the message being sent. Once the answer is in, the next interval polls again.
    await advance(9000);
    expect(polls()).toHaveLength(0);
    await act(async () =>
      answer.resolve(ok(undefined, { reply: msg(501, 'Pertama', { sender: 'parent' }) })),
    );
    await settle();
    await advance(3000);
    expect(polls()).toHaveLength(1);
  });

  test('a poll that replaced the list during the send gets the stored copy appended at the end', async () => {
    const poll = deferred<FakeReply>();
    const post = deferred<FakeReply>();
    server.once('GET', '/ortu/messages', () => poll.promise);
    server.on('POST', '/ortu/messages', () => post.promise);
    await openRoom();
    // The poll goes out before the send starts and is answered in the middle of it. Skipping polls
    // during a send does not cover this order.
    await advance(3000);
    await send('Halo');
    await act(async () =>
      poll.resolve(ok([conversation(12, [...history, msg(3, 'Dari server'), msg(4, 'Lagi')])])),
    );
    await settle();
    // The poll's four messages have replaced the list, local copy included. The stored copy thus
    // finds nothing to take the place of and has to be appended.
    expect(screen.queryByText('Halo')).toBeNull();
    await act(async () =>
      post.resolve(ok(undefined, { reply: msg(501, 'Halo tersimpan', { sender: 'parent' }) })),
    );
    await settle();
    expect(listData().map((m) => field(m, 'id'))).toEqual([1, 2, 3, 4, 501]);
    expect(screen.getByText('Halo tersimpan')).toBeTruthy();
  });
});

describe('ChatRoomScreen: a message the server did not confirm', () => {
  const NOT_SENT = 'Pesan belum terkirim. Ketuk pesan untuk mengirim ulang.';
  const THROTTLED = 'Terlalu banyak pesan dalam waktu singkat. Coba lagi sebentar lagi.';

  // The bar shows the server's own message if there is one, and NOT_SENT otherwise, as for the 503
  // whose body is not JSON. The answer with another status includes a stored copy, but without a
  // success the copy must not be used.
  test.each<[string, FakeReply, string]>([
    ['no connection', 'network-error', NOT_SENT],
    ['another status', { body: { status: 'error', message: 'Gagal', reply: msg(501, 'x') } }, 'Gagal'],
    ['too many at once (429)', { status: 429, body: { status: 'error', message: THROTTLED } }, THROTTLED],
    ['a server fault without a message (503)', { status: 503, body: '<h1>503</h1>' }, NOT_SENT],
    [
      'a server fault with one (500)',
      { status: 500, body: { status: 'error', message: 'Terjadi kesalahan pada server.' } },
      'Terjadi kesalahan pada server.',
    ],
  ])('stays in the list marked as not sent, to send again (%s)', async (_, reply, bar) => {
    server.on('POST', '/ortu/messages', reply);
    await openRoom();
    await send('Apakah besok libur?');
    const bubble = screen.getAllByTestId('message-bubble')[2];
    expect(within(bubble).getByText('Apakah besok libur?')).toBeTruthy();
    expect(within(bubble).getByLabelText('Pesan belum terkirim')).toHaveStyle({ color: '#D32F2F' });
    expect(within(bubble).queryByLabelText('Terkirim')).toBeNull();
    expect(within(bubble).getByText('Belum terkirim • Ketuk untuk kirim ulang')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Ketuk untuk kirim ulang$/ })).toBeTruthy();
    expect(screen.getByText(bar)).toBeTruthy();
    expect(screen.queryByText('Mengirim pesan...')).toBeNull();
    // The same keys as in a message that was sent: that it is unsent must be kept beside the list,
    // not written into the message.
    expect(Object.keys(listData()[2] as JsonObject)).toEqual([
      'id',
      'sender',
      'sender_name',
      'text',
      'time',
      'is_auto_reply',
      'badge',
    ]);
  });

  test('a success without the stored copy counts as sent, and the poll that brings the copy leaves it once', async () => {
    // A success with no reply in it: there is no stored copy to show, so the local one stays and
    // must carry the tick of a sent message.
    server.on('POST', '/ortu/messages', ok());
    await openRoom();
    await send('Apakah besok libur?');
    const bubble = screen.getAllByTestId('message-bubble')[2];
    expect(within(bubble).getByLabelText('Terkirim')).toBeTruthy();
    expect(screen.queryByLabelText('Pesan belum terkirim')).toBeNull();
    expect(screen.queryByText('Pesan belum terkirim. Ketuk pesan untuk mengirim ulang.')).toBeNull();
    server.on(
      'GET',
      '/ortu/messages',
      ok([conversation(12, [...history, msg(3, 'Apakah besok libur?', { sender: 'parent' })])]),
    );
    await advance(3000);
    // The server holds as many messages as are shown: the local copy stands for the stored one.
    expect(listData()).toHaveLength(3);
    expect(screen.getAllByText('Apakah besok libur?')).toHaveLength(1);
    expect(screen.queryByLabelText('Pesan belum terkirim')).toBeNull();
  });

  // The numbers are the ids expected in the list, then how many bubbles stay marked. The server
  // held two messages at sending, so storedCopies looks from index 2 on. It takes "Halo Bu" from
  // the parent, but neither the same words from the teacher nor the shorter "Halo"; in those cases
  // the local message, with the id NOW, stays at the end.
  test.each<[string, JsonValue[], (number | null)[], number]>([
    ['the stored copy replaces the marked one', [msg(3, 'Halo Bu', { sender: 'parent' })], [1, 2, 3], 0],
    [
      'a reply after the copy keeps the order of the server',
      [msg(3, 'Halo Bu', { sender: 'parent' }), msg(4, 'Ya, Pak')],
      [1, 2, 3, 4],
      0,
    ],
    ['the same text from the teacher is not the copy', [msg(3, 'Halo Bu')], [1, 2, 3, NOW], 1],
    ['another text of the parent is not the copy', [msg(3, 'Halo', { sender: 'parent' })], [1, 2, 3, NOW], 1],
  ])('a send that failed but was stored after all: %s', async (_, added, ids, marked) => {
    server.on('POST', '/ortu/messages', 'network-error');
    await openRoom();
    await send('Halo Bu');
    server.on('GET', '/ortu/messages', ok([conversation(12, [...history, ...added])]));
    await advance(3000);
    expect(listData().map((m) => field(m, 'id'))).toEqual(ids);
    expect(screen.queryAllByLabelText('Pesan belum terkirim')).toHaveLength(marked);
  });

  test('an earlier message of the parent with the same text is not taken for the stored copy', async () => {
    server.on('POST', '/ortu/messages', 'network-error');
    // Three messages are known before the send, so the search for a stored copy begins at index 3
    // and finds just the teacher's "Ya". Starting lower, it would take message 3 for the new one
    // and the parent's unsent text would vanish.
    await openRoom({ initialMessages: [...history, msg(3, 'Halo Bu', { sender: 'parent' })] });
    await send('Halo Bu');
    server.on(
      'GET',
      '/ortu/messages',
      ok([conversation(12, [...history, msg(3, 'Halo Bu', { sender: 'parent' }), msg(4, 'Ya')])]),
    );
    await advance(3000);
    expect(listData().map((m) => field(m, 'id'))).toEqual([1, 2, 3, 4, NOW]);
    expect(screen.getAllByLabelText('Pesan belum terkirim')).toHaveLength(1);
  });

  test('a tap offers to send it again: "Batal" leaves it, "Kirim Ulang" sends the same text afresh', async () => {
    server.once('POST', '/ortu/messages', 'network-error');
    await openRoom();
    await send('Apakah besok libur?');
    // A draft typed after the failure. Sending the old message again must take its text from the
    // bubble and leave this one in the field.
    type('Draf baru');

    // The button is named by what it holds: which message it is, then that a tap sends it again.
    const retry = screen.getByRole('button', { name: /Ketuk untuk kirim ulang$/ });
    expect(within(retry).getByText('Apakah besok libur?')).toBeTruthy();
    expect(retry.props.accessibilityLabel).toBeUndefined();
    fireEvent.press(retry);
    await settle();
    expect(screen.getByText('Kirim ulang pesan?')).toBeTruthy();
    fireEvent.press(screen.getByText('Batal'));
    await settle();
    expect(sends()).toHaveLength(1);
    expect(screen.getByLabelText('Pesan belum terkirim')).toBeTruthy();

    const answer = deferred<FakeReply>();
    server.on('POST', '/ortu/messages', () => answer.promise);
    // Moves the clock without firing a timer, so no poll goes out. The message sent afresh gets
    // another id than the failed one, since localMessage takes the id from the clock.
    jest.setSystemTime(NOW + 60_000);
    fireEvent.press(screen.getByRole('button', { name: /Ketuk untuk kirim ulang$/ }));
    await settle();
    fireEvent.press(screen.getByText('Kirim Ulang'));
    await settle();
    expect(sends()).toHaveLength(2);
    expect(sends()[1].rawBody).toBe(
      '{"recipient_id":"12","conversation_id":"12","message":"Apakah besok libur?"}',
    );
    // One copy and no mark: the message sent again takes the place of the failed one and is not
    // added beside it.
    expect(screen.getAllByText('Apakah besok libur?')).toHaveLength(1);
    expect(screen.queryByLabelText('Pesan belum terkirim')).toBeNull();
    expect(screen.getByText('Mengirim pesan...')).toBeTruthy();
    expect(input().props.value).toBe('Draf baru');

    await act(async () =>
      answer.resolve(
        ok(undefined, { reply: msg(502, 'Apakah besok libur?', { sender: 'parent', time: '09:08' }) }),
      ),
    );
    await settle();
    expect(listData().map((m) => field(m, 'id'))).toEqual([1, 2, 502]);
    expect(within(screen.getAllByTestId('message-bubble')[2]).getByLabelText('Terkirim')).toBeTruthy();
    expect(screen.queryByLabelText('Pesan belum terkirim')).toBeNull();
  });

  test('"Kirim Ulang" while another message is being sent sends nothing', async () => {
    server.once('POST', '/ortu/messages', 'network-error');
    // Used from the second request on. It leaves "Sedang dikirim" in flight for the rest of the
    // test.
    server.on('POST', '/ortu/messages', () => new Promise(() => {}));
    await openRoom();
    await send('Gagal dulu');
    fireEvent.press(screen.getByRole('button', { name: /Ketuk untuk kirim ulang$/ }));
    await settle();
    await send('Sedang dikirim');
    fireEvent.press(screen.getByText('Kirim Ulang'));
    await settle();
    // The failed send and the one in flight. A resend would have been the third; instead the
    // failed message stays in the list and its text is kept.
    expect(sends()).toHaveLength(2);
    expect(screen.getByText('Gagal dulu')).toBeTruthy();
  });

  test('a failed send whose message a poll had already dropped puts it back, marked, so the text is not lost', async () => {
    const poll = deferred<FakeReply>();
    const post = deferred<FakeReply>();
    server.once('GET', '/ortu/messages', () => poll.promise);
    server.on('POST', '/ortu/messages', () => post.promise);
    await openRoom();
    await advance(3000);
    await send('Halo');
    await act(async () =>
      poll.resolve(ok([conversation(12, [...history, msg(3, 'Dari server'), msg(4, 'Lagi')])])),
    );
    await settle();
    expect(screen.queryByText('Halo')).toBeNull();
    await act(async () => post.resolve('network-error'));
    await settle();
    // The poll's list had pushed the local message out, so the failure has to put it back at the
    // end. Its id is NOW + 3000 because the clock had moved one interval before it was sent.
    expect(listData().map((m) => field(m, 'id'))).toEqual([1, 2, 3, 4, NOW + 3000]);
    expect(
      within(screen.getAllByTestId('message-bubble')[4]).getByLabelText('Pesan belum terkirim'),
    ).toBeTruthy();
  });

  // With one new message the server holds three, and the room also shows three, counting the
  // unsent one. Comparing those totals would miss the new message; the unsent one has to be left
  // out of the count.
  test.each([
    ['one message', [msg(3, 'Dari HP lain')]],
    ['two messages', [msg(3, 'Dari HP lain'), msg(4, 'Balasan guru')]],
  ])(
    'a later poll with %s the server stored shows them, and the unsent message stays last and marked',
    async (_, added) => {
      server.on('POST', '/ortu/messages', 'network-error');
      await openRoom();
      await send('Tidak terkirim');
      server.on('GET', '/ortu/messages', ok([conversation(12, [...history, ...added])]));
      await advance(3000);
      expect(listData().map((m) => field(m, 'id'))).toEqual([1, 2, ...added.map((m) => field(m, 'id')), NOW]);
      const bubbles = screen.getAllByTestId('message-bubble');
      expect(within(bubbles[bubbles.length - 1]).getByText('Tidak terkirim')).toBeTruthy();
      expect(within(bubbles[bubbles.length - 1]).getByLabelText('Pesan belum terkirim')).toBeTruthy();
      expect(screen.getAllByLabelText('Pesan belum terkirim')).toHaveLength(1);
    },
  );

  test('a poll with only the messages already shown leaves the list and the unsent message as they are', async () => {
    server.on('POST', '/ortu/messages', 'network-error');
    await openRoom();
    await send('Tidak terkirim');
    const before = listData();
    // The server's two messages against three shown. This difference comes from the unsent message
    // alone, so it is no reason to replace the list, which must remain the very same object.
    server.on('GET', '/ortu/messages', ok([conversation(12, [...history])]));
    await advance(3000);
    expect(polls()).toHaveLength(1);
    expect(listData()).toBe(before);
    expect(screen.getByLabelText('Pesan belum terkirim')).toBeTruthy();
  });

  // Statuses for which the same text would be refused again, unlike the 429, the 5xx and the lost
  // connection above, which offer a resend. A refusal without a message falls back to the page's
  // own words.
  test.each<[string, FakeReply, string]>([
    [
      'a text too long (400)',
      { status: 400, body: { status: 'error', message: 'Kolom "message" terlalu panjang.' } },
      'Kolom "message" terlalu panjang.',
    ],
    [
      'an unknown conversation (404)',
      { status: 404, body: { status: 'error', message: 'Percakapan tidak ditemukan.' } },
      'Percakapan tidak ditemukan.',
    ],
    [
      'a refusal without a message (422)',
      { status: 422, body: { status: 'error' } },
      'Pesan ditolak server.',
    ],
  ])(
    'a refusal for good says so in the bar and on the bubble, and offers no resend (%s)',
    async (_, reply, bar) => {
      server.on('POST', '/ortu/messages', reply);
      await openRoom();
      await send('Apakah besok libur?');
      expect(screen.getByText(bar)).toBeTruthy();
      const bubble = screen.getAllByTestId('message-bubble')[2];
      expect(within(bubble).getByText('Apakah besok libur?')).toBeTruthy();
      expect(within(bubble).getByText('Ditolak server • Tidak terkirim')).toBeTruthy();
      expect(within(bubble).getByLabelText('Pesan ditolak server')).toBeTruthy();
      expect(within(bubble).queryByLabelText('Terkirim')).toBeNull();
      expect(screen.queryByText('Belum terkirim • Ketuk untuk kirim ulang')).toBeNull();
      // Neither a button for assistive tools nor a tap on the text may lead to a resend, so both
      // ways are tried.
      expect(screen.queryByRole('button', { name: /Apakah besok libur\?/ })).toBeNull();
      fireEvent.press(within(bubble).getByText('Apakah besok libur?'));
      await settle();
      expect(screen.queryByText('Kirim ulang pesan?')).toBeNull();
      expect(sends()).toHaveLength(1);
    },
  );

  test('"Kirim Ulang" sends nothing when a poll found the message stored while the question was open', async () => {
    server.once('POST', '/ortu/messages', 'network-error');
    await openRoom();
    await send('Apakah besok libur?');
    fireEvent.press(screen.getByRole('button', { name: /Ketuk untuk kirim ulang$/ }));
    await settle();
    expect(screen.getByText('Kirim ulang pesan?')).toBeTruthy();
    server.on(
      'GET',
      '/ortu/messages',
      ok([conversation(12, [...history, msg(3, 'Apakah besok libur?', { sender: 'parent' })])]),
    );
    // The poll finds the stored copy at index 2 while the question is still open. The answer to
    // the question must then be checked against the present list, or the teacher would get the
    // message twice.
    await advance(3000);
    expect(screen.queryByLabelText('Pesan belum terkirim')).toBeNull();
    fireEvent.press(screen.getByText('Kirim Ulang'));
    await settle();
    expect(screen.queryByText('Kirim ulang pesan?')).toBeNull();
    expect(sends()).toHaveLength(1);
    expect(screen.queryByText('Mengirim pesan...')).toBeNull();
    expect(screen.getAllByText('Apakah besok libur?')).toHaveLength(1);
  });

  test('a send whose answer fails after the room has closed shows nothing over the conversation list', async () => {
    const answer = deferred<FakeReply>();
    server.on('POST', '/ortu/messages', () => answer.promise);
    await openRoom();
    await send('Apakah besok libur?');
    fireEvent.press(screen.getByLabelText('Kembali'));
    await settle();
    expect(currentRoute()).toBe('Test');
    // The failure arrives when the conversation list is already on top. Neither the room's own
    // text nor the general connection error may appear there.
    await act(async () => answer.resolve('network-error'));
    await settle();
    expect(screen.queryByText(NOT_SENT)).toBeNull();
    expect(screen.queryByText('Gagal terhubung ke server.')).toBeNull();
  });
});

describe('ChatRoomScreen: photos', () => {
  // The gallery and the camera are expected to receive the same options, compared value by value.
  const options = { mediaTypes: ['images'], quality: 0.85, exif: true, cameraType: 'back' };

  // The first and the camera photo have a file name unlike the end of their uri, so a marker built
  // from the wrong one would show. With no file name, the last part of the uri is used:
  // ".../IMG_2041.jpg" gives "IMG_2041.jpg". The marker ends in a space, ready for further text.
  test.each([
    [
      'gallery',
      'Lampirkan foto',
      'launchImageLibraryAsync',
      null,
      { fileName: 'rapor.jpg', uri: 'file:///x/y.jpg' },
      '[Lampiran Foto: rapor.jpg] ',
    ],
    [
      'gallery without a file name',
      'Lampirkan foto',
      'launchImageLibraryAsync',
      null,
      { fileName: null, uri: 'file:///data/cache/IMG_2041.jpg' },
      '[Lampiran Foto: IMG_2041.jpg] ',
    ],
    [
      'camera',
      'Ambil foto',
      'launchCameraAsync',
      'requestCameraPermissionsAsync',
      { fileName: 'kamera.jpg', uri: 'file:///x/y.jpg' },
      '[Foto Kamera: kamera.jpg] ',
    ],
  ] as const)(
    'a photo from the %s replaces the field with its marker; only the camera asks permission',
    async (_, button, launch, permission, asset, marker) => {
      picker[launch].mockResolvedValue({ canceled: false, assets: [asset] } as never);
      // Refused, as on an older Android where the parent once said no: the gallery opens all the same.
      picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false } as never);
      await openRoom();
      type('teks lama');
      fireEvent.press(screen.getByLabelText(button));
      await settle();
      expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
      if (permission) expect(picker[permission]).toHaveBeenCalled();
      expect(picker[launch]).toHaveBeenCalledWith(options);
      expect(input().props.value).toBe(marker);
      // Picking a photo fills the field and stops there; sending is left to the parent.
      expect(sends()).toHaveLength(0);
    },
  );

  test('cancelling the picker changes nothing', async () => {
    // A cancelled pick has null for its assets, so they must not be read before the cancellation
    // is checked.
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    await openRoom();
    type('teks lama');
    fireEvent.press(screen.getByLabelText('Lampirkan foto'));
    await settle();
    expect(input().props.value).toBe('teks lama');
    expect(screen.queryByText(/^Gagal/)).toBeNull();
  });

  // The failures are set up in functions because they must run inside the test: the hook before
  // each test grants the permissions again and would undo a refusal made earlier.
  test.each([
    [
      'the gallery fails',
      'Lampirkan foto',
      () => picker.launchImageLibraryAsync.mockRejectedValue(new Error('x')),
      'Gagal membuka galeri foto.',
    ],
    [
      'the camera is refused',
      'Ambil foto',
      () => picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never),
      'Gagal membuka kamera HP.',
    ],
    [
      'the camera fails',
      'Ambil foto',
      () => picker.launchCameraAsync.mockRejectedValue(new Error('x')),
      'Gagal membuka kamera HP.',
    ],
  ])('when %s the message bar says so and the field keeps its text', async (_, button, arrange, text) => {
    arrange();
    await openRoom();
    type('teks lama');
    fireEvent.press(screen.getByLabelText(button));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(input().props.value).toBe('teks lama');
  });

  test('a photo picked after the room was closed is dropped', async () => {
    const pick = deferred<ImagePicker.ImagePickerResult>();
    // Keeps the camera open until the room has been left, so the photo arrives with no field to
    // put its marker in.
    picker.launchCameraAsync.mockReturnValue(pick.promise);
    await openRoom();
    fireEvent.press(screen.getByLabelText('Ambil foto'));
    await settle();
    fireEvent.press(screen.getByLabelText('Kembali'));
    await settle();
    await act(async () =>
      pick.resolve({ canceled: false, assets: [{ fileName: 'a.jpg', uri: 'a.jpg' }] } as never),
    );
    await settle();
    expect(currentRoute()).toBe('Test');
    expect(screen.queryByText(/^Gagal/)).toBeNull();
  });
});

describe.each(PHONES)('ChatRoomScreen: the keyboard, on a phone with %s', (_, phone) => {
  /** The nearest part at or above `node` that sets a bottom padding, and that padding. */
  function bottomPadding(node: ReactTestInstance): [ReactTestInstance, number] {
    // Climbs from the node until a style sets a numeric bottom padding. The part is returned along
    // with the number so that bodyBottom can go on from the bar instead of finding the bar's
    // padding again.
    for (let n: ReactTestInstance | null = node; n; n = n.parent) {
      const padding = StyleSheet.flatten(n.props.style)?.paddingBottom;
      if (typeof padding === 'number') return [n, padding];
    }
    throw new Error('no bottom padding');
  }
  const inputBar = () => bottomPadding(input());
  /** The room the page's body leaves below the input bar. */
  function bodyBottom() {
    const [bar] = inputBar();
    let above = bar.parent!;
    // The view's own component carries the same style.
    while (above.props.style === bar.props.style) above = above.parent!;
    return bottomPadding(above)[1];
  }

  test('the input bar sits 8 points above the keyboard, with no navigation bar between them', async () => {
    // Opens the room here instead of through openRoom because the phone's insets have to be handed
    // to the render.
    function Opener() {
      const navigation = useRootNavigation();
      useEffect(() => navigation.push('ChatRoom', baseProps), [navigation]);
      return null;
    }
    renderWithProviders(<Opener />, { insets: phone.insets });
    await settle();
    // With the keyboard closed the body leaves nothing free, and the bar itself keeps clear of the
    // navigation area: its own 8 points plus the phone's bottom inset.
    expect([bodyBottom(), inputBar()[1]]).toEqual([0, 8 + phone.insets.bottom]);

    fireEvent(input(), 'focus');
    await showKeyboard(phone);
    // The body ends at the keyboard's top; the bars the keyboard covers leave no gap above it.
    expect([bodyBottom(), inputBar()[1]]).toEqual([phone.keyboardReach, 8]);

    // Closing the keyboard must restore both values exactly; a padding left over would keep the
    // bar floating above the bottom edge.
    await hideKeyboard();
    expect([bodyBottom(), inputBar()[1]]).toEqual([0, 8 + phone.insets.bottom]);
  });
});
