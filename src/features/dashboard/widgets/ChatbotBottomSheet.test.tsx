/*
 * Drives the chatbot sheet through a rendered app against a fake server, and checks what the
 * parent sees, what is posted and how the sheet is laid out. The component tests mount a small
 * opener button, press it and then work on the sheet through its labels and placeholder; the
 * conversation is read back from the bubbles' accessibility labels. The server and the count of
 * closings are shared by the module and renewed before each test. The clock is faked, so time
 * stamps can be compared exactly, and tests call settle to move time on before they look for an
 * answer. The last block calls the height calculation directly, without rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, FlatList, Pressable, Text } from 'react-native';

import type { JsonValue } from '../../../core/json';
import type { StudentRecord } from '../../../core/services/ApiService';
import { useSheets } from '../../../core/ui/overlays';
import {
  deferred,
  installFakeServer,
  type FakeReply,
  type FakeServer,
  type Handler,
} from '../../../../test/fakeServer';
import { dragDown } from '../../../../test/gestures';
import { hideKeyboard, onPhoneWindow, PHONES, showKeyboard, SMALL_PHONES } from '../../../../test/keyboard';
import { testOnIOS } from '../../../../test/platform';
import { nearestStyle, renderWithProviders, type RenderOptions } from '../../../../test/render';
import { ChatbotBottomSheet, sheetHeight } from './ChatbotBottomSheet';

/**
 * Written out here rather than imported from the component, so a change of wording there makes
 * these tests fail.
 */
const GREETING =
  'Halo! Saya TALMA Assistant. Ada yang bisa saya bantu terkait informasi akademik & presensi anak Anda?';
/**
 * Expected when the reply is missing or null, and also when the request brought no JSON at all.
 */
const NO_REPLY = 'Terima kasih! Anda dapat terus memantau informasi presensi dan nilai di aplikasi ini.';
/**
 * Expected when a reply is present but is not a text, such as 42 or a list.
 */
const BROKEN =
  'Mohon maaf, koneksi internet terganggu. Anda dapat berkoordinasi langsung dengan Wali Kelas melalui menu Pesan.';
/**
 * The field is found by this text, so it must match the component's placeholder letter for letter.
 */
const PLACEHOLDER = 'Tanyakan sesuatu pada TALMA AI...';

let server: FakeServer;
/**
 * Raised when the promise from show resolves, so it counts sheets that have really closed, not
 * presses of the close button.
 */
let closedCount: number;
beforeEach(() => {
  server = installFakeServer();
  closedCount = 0;
  // Built from local date parts, so bubbles read 07:05 in whatever time zone the tests run. Both
  // numbers are below ten, which also puts the zero padding to the test.
  jest.useFakeTimers({ now: new Date(2026, 6, 14, 7, 5, 0) });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The default child. Its id is a number, so it must appear in the posted body as 12, without
 * quotes.
 */
const rizky = { id: 12, nama_siswa: 'Rizky Pratama' };

/**
 * The sheets come from a hook, so show has to be called from within a component; this button is
 * that component. The press does not wait for the promise: its then runs later, when the sheet has
 * closed.
 */
function Opener({ student }: { student: StudentRecord | null }) {
  const sheets = useSheets();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void ChatbotBottomSheet.show(sheets, student).then(() => (closedCount += 1))}
    >
      <Text>Buka asisten</Text>
    </Pressable>
  );
}

/**
 * Takes any JSON value for the child and casts it, so tests can pass records with a null, missing
 * or text id. Leaving the argument out gives rizky, while an explicit null stays null and means no
 * child.
 */
async function openSheet(student: JsonValue | null = rizky, options: RenderOptions = {}) {
  renderWithProviders(<Opener student={student as StudentRecord | null} />, options);
  await reopen();
}

/**
 * Presses the opener that is already mounted and waits for the title. It can therefore open the
 * sheet a second time within one test, but needs openSheet to have rendered first.
 */
async function reopen() {
  fireEvent.press(screen.getByText('Buka asisten'));
  await screen.findByText('TALMA AI Assistant');
}

/** Lets the request settle and the next frame draw, well short of the client's time limit. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(50));

/**
 * Looks the input up afresh on each call, so that props.value comes from the latest render.
 */
const field = () => screen.getByPlaceholderText(PLACEHOLDER);
/**
 * Matches labels that begin like "Anda, 07:05: ". The query throws when nothing matches, which is
 * fine here because an open sheet holds at least the greeting.
 */
const bubbles = () => screen.getAllByLabelText(/^(TALMA AI|Anda), \d\d:\d\d: /);
/**
 * Cuts sender and time off each label, so "TALMA AI, 07:05: Baik" becomes "Baik". The pattern runs
 * to the first colon, the one inside the time, so colons in the message itself are kept.
 */
const bubbleTexts = () =>
  bubbles().map((b) => String(b.props.accessibilityLabel).replace(/^[^:]+:\d\d: /, ''));

/**
 * Types and sends without waiting. The question's bubble is there at once; a test that needs the
 * answer calls settle afterwards.
 */
function ask(text: string) {
  fireEvent.changeText(field(), text);
  fireEvent.press(screen.getByLabelText('Kirim pertanyaan'));
}

/**
 * Sets the standing answer for the query route. Tests pass a finished reply, the word for a failed
 * connection, or a function whose promise they resolve later.
 */
const answering = (reply: Handler) => server.on('POST', '/ortu/chatbot/query', reply);

describe('ChatbotBottomSheet', () => {
  describe('opening and closing', () => {
    test('opens with the header and only the greeting, stamped with the time of opening', async () => {
      await openSheet();
      expect(screen.getByText('Aktif (NLP Engine Ready)')).toBeTruthy();
      expect(screen.getByTestId('status-dot')).toHaveStyle({ backgroundColor: '#10B981' });
      expect(bubbles()).toHaveLength(1);
      expect(screen.getByLabelText(`TALMA AI, 07:05: ${GREETING}`)).toBeTruthy();
      expect(screen.getByText('07:05')).toBeTruthy();
      // Opening must not contact the service: the greeting and the status line are fixed texts in
      // the component.
      expect(server.requests).toHaveLength(0);
    });

    test('is 75 % of the window high, white with rounded top corners', async () => {
      await openSheet();
      const { height } = Dimensions.get('window');
      // This holds because the test window is tall enough for three quarters of it to exceed the
      // sheet's minimum height. On a 640-point window the sheet would be 560 high, not 480.
      expect(screen.getByTestId('chatbot-sheet')).toHaveStyle({
        height: height * 0.75,
        backgroundColor: '#FFFFFF',
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
      });
    });

    test('the close button closes it; opening again starts over with a new greeting', async () => {
      answering({ body: { status: 'success', reply: 'Rizky hadir di semua sesi.' } });
      await openSheet();
      fireEvent.changeText(field(), 'Bagaimana presensi?');
      fireEvent.press(screen.getByLabelText('Kirim pertanyaan'));
      await settle();
      expect(bubbleTexts()).toEqual([GREETING, 'Bagaimana presensi?', 'Rizky hadir di semua sesi.']);

      fireEvent.press(screen.getByLabelText('Tutup'));
      await settle();
      expect(screen.queryByText('TALMA AI Assistant')).toBeNull();
      expect(closedCount).toBe(1);

      // Moves the clock without running any timers. The new greeting can then be told from the old
      // one: it has to read 09:41, not 07:05.
      jest.setSystemTime(new Date(2026, 6, 14, 9, 41, 0));
      await reopen();
      // The conversation and the typed text live in the sheet's state, so a newly opened sheet
      // knows nothing of the earlier question.
      expect(bubbleTexts()).toEqual([GREETING]);
      expect(screen.getByLabelText(`TALMA AI, 09:41: ${GREETING}`)).toBeTruthy();
      expect(field().props.value).toBe('');
    });

    test('pulling it down by its header closes it; a short pull leaves it open', async () => {
      await openSheet();
      // A pull of 40 is too short to close and one of 500 is enough. The sheet has no drag code of
      // its own, so this checks that it works together with the overlay that holds it.
      await dragDown(screen.getByText('TALMA AI Assistant'), 40);
      await settle();
      expect(closedCount).toBe(0);
      await dragDown(screen.getByText('TALMA AI Assistant'), 500);
      await settle();
      expect(screen.queryByText('TALMA AI Assistant')).toBeNull();
      expect(closedCount).toBe(1);
    });

    test('an answer that arrives after the sheet closed is dropped', async () => {
      // Kept unresolved, so the request is still under way when the sheet closes.
      const answer = deferred<FakeReply>();
      answering(() => answer.promise);
      await openSheet();
      ask('Apa nilai terbaru?');
      fireEvent.press(screen.getByLabelText('Tutup'));
      await settle();
      // The spy is set just before the late answer is released, so an error logged from here on is
      // that answer's doing.
      const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
      await act(async () => answer.resolve({ body: { status: 'success', reply: 'Terlambat datang' } }));
      await settle();
      expect(errors).not.toHaveBeenCalled();
      errors.mockRestore();
      // Opened once more to show that the late answer did not slip into the next conversation
      // either.
      await reopen();
      expect(bubbleTexts()).toEqual([GREETING]);
      expect(screen.queryByText('Terlambat datang')).toBeNull();
    });
  });

  describe('sending a question', () => {
    // Both ways of sending take the typed text, so they must trim, post and clear alike. The rows
    // hold functions because the field and the button exist only after the sheet has been opened
    // inside the test.
    test.each([
      ['the send button', () => fireEvent.press(screen.getByLabelText('Kirim pertanyaan'))],
      ['the keyboard submit action', () => fireEvent(field(), 'submitEditing')],
    ])(
      '%s posts the trimmed question with the child id in the body and clears the field',
      async (_, send) => {
        answering({ body: { status: 'success', reply: 'Nilai rata-rata 85,5.' } });
        await openSheet();
        fireEvent.changeText(field(), '  Apa nilai terbaru?  ');
        send();
        // Checked before settle: the question appears and the field empties without waiting for
        // the server.
        expect(screen.getByLabelText('Anda, 07:05: Apa nilai terbaru?')).toBeTruthy();
        expect(field().props.value).toBe('');
        await settle();
        expect(screen.getByLabelText('TALMA AI, 07:05: Nilai rata-rata 85,5.')).toBeTruthy();

        const [request] = server.requestsTo('POST', '/ortu/chatbot/query');
        // Comparing the raw text pins the order of the keys and the type of the id as well as the
        // values.
        expect(request.rawBody).toBe('{"query":"Apa nilai terbaru?","siswa_id":12}');
        // The child is named in the body alone: neither the query string nor the header may carry
        // it too.
        expect(request.query).toEqual({});
        expect(request.headers['x-siswa-id']).toBeUndefined();
        expect(server.requests).toHaveLength(1);
      },
    );

    // With a null or missing id the key is left out altogether, not sent as null. A text id keeps
    // its quotes, so nothing converts it to a number on the way.
    test.each([
      ['no child', null, '{"query":"Halo"}'],
      ['a child whose id is null', { id: null, nama_siswa: 'Rizky' }, '{"query":"Halo"}'],
      ['a child without an id', { nama_siswa: 'Rizky' }, '{"query":"Halo"}'],
      ['a child whose id is a text', { id: '12' }, '{"query":"Halo","siswa_id":"12"}'],
    ])('%s: the body carries the id only when there is one, unchanged', async (_, student, body) => {
      answering({ body: { status: 'success', reply: 'Hai' } });
      await openSheet(student);
      ask('Halo');
      await settle();
      expect(server.requestsTo('POST', '/ortu/chatbot/query').map((r) => r.rawBody)).toEqual([body]);
    });

    // The second row trims down to the empty text, so both rows end at the same check. Each row
    // tries the button and then the submit action.
    test.each([
      ['an empty field', ''],
      ['only blanks', '  \n\t '],
    ])('%s sends nothing and adds nothing', async (_, text) => {
      await openSheet();
      ask(text);
      fireEvent(field(), 'submitEditing');
      await settle();
      expect(server.requests).toHaveLength(0);
      expect(bubbleTexts()).toEqual([GREETING]);
    });

    // A chip hands its own question to the sending code, which clears the field only for typed
    // questions. A half-written draft must survive.
    test('a quick chip sends its question and leaves the typed text in the field', async () => {
      answering({ body: { status: 'success', reply: 'Rata-rata 85,5.' } });
      await openSheet();
      fireEvent.changeText(field(), 'draf pertanyaan');
      fireEvent.press(screen.getByLabelText('📊 Nilai Akademik'));
      await settle();
      expect(server.requestsTo('POST', '/ortu/chatbot/query')[0].rawBody).toBe(
        '{"query":"Apa nilai akademik terbaru?","siswa_id":12}',
      );
      expect(field().props.value).toBe('draf pertanyaan');
      expect(bubbleTexts()).toEqual([GREETING, 'Apa nilai akademik terbaru?', 'Rata-rata 85,5.']);
    });

    // What a chip shows and what it asks are different texts, so each row pins the pair.
    test.each([
      ['📌 Presensi Hari Ini', 'Bagaimana presensi hari ini?'],
      ['\u26A0\uFE0F Rekap Terlambat', 'Berapa kali terlambat bulan ini?'],
      ['📊 Nilai Akademik', 'Apa nilai akademik terbaru?'],
      ['📢 Pengumuman', 'Ada pengumuman sekolah terbaru?'],
      ['👤 Wali Kelas', 'Siapa Wali Kelas anak saya?'],
    ])('the chip "%s" asks "%s"', async (label, question) => {
      answering({ body: { status: 'success', reply: 'Baik' } });
      await openSheet();
      fireEvent.press(screen.getByText(label));
      await settle();
      expect(server.requests[0].body).toEqual({ query: question, siswa_id: 12 });
    });

    test('the chips stand in their order', async () => {
      await openSheet();
      const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
      // Keeps the chips and drops the other buttons. The opener has no label of its own, and an
      // undefined label is tested as the word "undefined", which does not match.
      const chips = labels.filter((l) => /^(📌|⚠️|📊|📢|👤) /.test(l));
      expect(chips).toEqual([
        '📌 Presensi Hari Ini',
        '\u26A0\uFE0F Rekap Terlambat',
        '📊 Nilai Akademik',
        '📢 Pengumuman',
        '👤 Wali Kelas',
      ]);
    });

    test('while an answer is awaited, chips, send and submit do nothing; afterwards asking works again', async () => {
      const first = deferred<FakeReply>();
      // This held reply serves the first request; the standing one set next serves the second.
      server.once('POST', '/ortu/chatbot/query', () => first.promise);
      answering({ body: { status: 'success', reply: 'Jawaban kedua' } });
      await openSheet();
      fireEvent.press(screen.getByLabelText('📌 Presensi Hari Ini'));
      // The first chip has already marked the sheet busy, synchronously, so this press and the two
      // attempts with typed text below are all refused.
      fireEvent.press(screen.getByLabelText('👤 Wali Kelas'));
      fireEvent.changeText(field(), 'Pertanyaan lain');
      fireEvent.press(screen.getByLabelText('Kirim pertanyaan'));
      fireEvent(field(), 'submitEditing');
      await settle();
      expect(server.requests).toHaveLength(1);
      expect(bubbleTexts()).toEqual([GREETING, 'Bagaimana presensi hari ini?']);
      // A refused question is not lost: the busy check comes before the field is cleared.
      expect(field().props.value).toBe('Pertanyaan lain');

      await act(async () => first.resolve({ body: { status: 'success', reply: 'Jawaban pertama' } }));
      await settle();
      // The refused text still stands in the field, so one press sends it now that the first
      // answer is in.
      fireEvent.press(screen.getByLabelText('Kirim pertanyaan'));
      await settle();
      expect(server.requests).toHaveLength(2);
      expect(bubbleTexts()).toEqual([
        GREETING,
        'Bagaimana presensi hari ini?',
        'Jawaban pertama',
        'Pertanyaan lain',
        'Jawaban kedua',
      ]);
    });
  });

  describe('the answer', () => {
    // There are three outcomes: a text is shown as it is, a missing or null reply gives the
    // thanks, and a reply of another type gives the apology. The row with status 500 shows that a
    // readable reply wins over the HTTP status.
    test.each([
      ['the reply of a success', { body: { status: 'success', reply: 'Rizky hadir.' } }, 'Rizky hadir.'],
      [
        'the reply whatever the status',
        { status: 500, body: { status: 'error', reply: 'Tetap dibaca' } },
        'Tetap dibaca',
      ],
      ['the thanks without a reply', { body: { status: 'success', message: 'ok' } }, NO_REPLY],
      ['the thanks for a null reply', { body: { status: 'success', reply: null } }, NO_REPLY],
      ['the thanks without a connection', 'network-error', NO_REPLY],
      [
        'the thanks for an HTML page',
        { status: 502, body: '<html></html>', contentType: 'text/html' },
        NO_REPLY,
      ],
      ['the apology for a number', { body: { status: 'success', reply: 42 } }, BROKEN],
      ['the apology for an object', { body: { status: 'success', reply: { text: 'x' } } }, BROKEN],
      ['the apology for a list', { body: { status: 'success', reply: ['x'] } }, BROKEN],
    ])('is %s', async (_, reply, text) => {
      answering(reply as FakeReply);
      await openSheet();
      ask('Halo');
      await settle();
      expect(bubbleTexts()).toEqual([GREETING, 'Halo', text]);
      // Not busy any more: the next question goes out at once.
      ask('Lagi');
      await settle();
      expect(server.requests).toHaveLength(2);
    });
  });

  describe('scrolling to the newest message', () => {
    let scrollToOffset: jest.SpyInstance;
    beforeEach(() => {
      // Replaced on the prototype, so it catches the call from whichever list instance the sheet
      // creates. Nothing really scrolls, and the tests compare the offsets asked for.
      scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    });
    afterEach(() => scrollToOffset.mockRestore());

    const list = () => screen.getByTestId('chatbot-messages');
    // No real layout takes place in these tests, so this and contentMeasured send the size events
    // by hand. The expected offset is the content height less the shown height.
    const shownHeight = (height: number) =>
      fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height } } });
    const contentMeasured = (height: number) => fireEvent(list(), 'contentSizeChange', 412, height);
    // Gives the argument of the latest scroll, or undefined when there has been none.
    const lastScroll = () => scrollToOffset.mock.calls.at(-1)?.[0];

    test('after the question and after the answer it goes to the end of the content as measured', async () => {
      answering({ body: { status: 'success', reply: 'Baik' } });
      await openSheet();
      shownHeight(400);
      contentMeasured(300);
      // Sizes alone do not scroll: the list starts to follow its end with the first question.
      expect(scrollToOffset).not.toHaveBeenCalled();

      ask('Halo');
      contentMeasured(520);
      // 520 of content less 400 shown leaves 120.
      expect(lastScroll()).toEqual({ offset: 120, animated: true });

      await settle();
      // The answer's bubble stands first at the list's estimate, then at its measured size: the scroll
      // ends at the real end, padding included.
      contentMeasured(610);
      contentMeasured(760);
      // 760 less 400 gives 360; the estimate of 610 had led to 210 on the way.
      expect(lastScroll()).toEqual({ offset: 360, animated: true });

      // The keyboard takes part of the list's height: the newest message stays in view.
      shownHeight(250);
      // The content is still 760 high but only 250 of it shows, so the end now lies at 510.
      expect(lastScroll()).toEqual({ offset: 510, animated: true });
    });

    test('once the parent drags the list, it stays where the parent put it until the next message', async () => {
      answering({ body: { status: 'success', reply: 'Baik' } });
      await openSheet();
      shownHeight(400);
      ask('Halo');
      contentMeasured(520);
      await settle();
      contentMeasured(700);
      // Taken after the last scroll that followed the end, so a further scroll during the drag
      // would show up in the count.
      const scrolls = scrollToOffset.mock.calls.length;

      fireEvent(list(), 'scrollBeginDrag', { nativeEvent: { contentOffset: { x: 0, y: 40 } } });
      contentMeasured(720);
      shownHeight(380);
      expect(scrollToOffset).toHaveBeenCalledTimes(scrolls);

      ask('Lagi');
      contentMeasured(820);
      // 820 less 380 gives 440. The 380 was reported while the list was not following, so sizes
      // must be recorded even then.
      expect(lastScroll()).toEqual({ offset: 440, animated: true });
    });
  });

  describe('the bubbles and the input bar', () => {
    test("the parent's bubble is blue at the right, the assistant's light at the left, both at most 78 % of the sheet wide", async () => {
      answering({ body: { status: 'success', reply: 'Jawaban' } });
      await openSheet();
      ask('Pertanyaan');
      await settle();
      // The sheet spans a phone's width and a centred 640-point column of a wider screen (jest's
      // window is 750 wide).
      const width = Math.min(Dimensions.get('window').width, 640);
      const user = screen.getByLabelText('Anda, 07:05: Pertanyaan');
      const bot = screen.getByLabelText('TALMA AI, 07:05: Jawaban');
      // With the 750-wide test window the column is 640 wide, so the limit is 640 * 0.78 = 499.2
      // points.
      expect(user).toHaveStyle({
        backgroundColor: '#0A65CC',
        borderRadius: 16,
        borderBottomRightRadius: 4,
        maxWidth: width * 0.78,
      });
      expect(within(user).getByText('Pertanyaan')).toHaveStyle({ color: '#FFFFFF' });
      expect(bot).toHaveStyle({
        backgroundColor: '#F8FAFC',
        borderRadius: 16,
        borderBottomLeftRadius: 4,
        maxWidth: width * 0.78,
      });
      expect(within(bot).getByText('Jawaban')).toHaveStyle({ color: '#0F172A' });
      // Two steps up from the labelled bubble lead to the row around it, which carries the
      // alignment.
      expect(user.parent?.parent).toHaveStyle({ justifyContent: 'flex-end' });
      expect(bot.parent?.parent).toHaveStyle({ justifyContent: 'flex-start' });
    });

    // The bar has no test id, so it is reached from the field by going up two parents. Another
    // wrapper around the input would make this return the wrong view.
    const bar = () => field().parent!.parent!;

    // Where the web build at 360 x 640 draws the sheet's parts: the header above the messages, the chips
    // and the input bar (its border, its top padding and the field) below them.
    const HEADER = 87;
    // A chip's minimum height of 48 plus 8 of padding above and below. The header's 87 adds up in
    // the same way: handle 10 + 4 + 12, button row 48, bottom padding 12 and border 1.
    const CHIPS = 64;
    // Leaves out the bottom padding, which changes with the keyboard and is added where the room
    // is worked out.
    const BAR_ABOVE_ITS_PADDING = 1 + 8 + 48;

    // The sheet reaches the screen's bottom edge, where the keyboard stands too (on Android on top of
    // the navigation bar, which the platform leaves out of the height it reports).
    describe.each([...PHONES, ...SMALL_PHONES])('on a phone with %s', (_, phone) => {
      onPhoneWindow(phone);

      test('the input bar stays 16 points above the keyboard as it comes, changes height and goes', async () => {
        await openSheet(rizky, { insets: phone.insets });
        expect(bar()).toHaveStyle({ paddingBottom: 16 + phone.insets.bottom });
        await showKeyboard(phone);
        // The keyboard's reach takes the place of the bottom inset; the two are not added
        // together.
        expect(bar()).toHaveStyle({ paddingBottom: 16 + phone.keyboardReach });
        // A taller keyboard (the emoji panel, a suggestion strip) is followed.
        await showKeyboard(phone, phone.keyboardReach + 45);
        expect(bar()).toHaveStyle({ paddingBottom: 16 + phone.keyboardReach + 45 });
        await hideKeyboard();
        expect(bar()).toHaveStyle({ paddingBottom: 16 + phone.insets.bottom });
      });

      test('the sheet rises with the keyboard, short of the status bar, so the field stays above it', async () => {
        const { height } = phone.window;
        await openSheet(rizky, { insets: phone.insets });
        // Reads the height from the rendered sheet. Inside this test the name hides the imported
        // calculation.
        const sheetHeight = () => nearestStyle(screen.getByTestId('chatbot-sheet'), 'height') as number;
        const closedHeight = sheetHeight();
        // At least, not exactly: on a short screen the minimum height wins over three quarters of
        // the window.
        expect(closedHeight).toBeGreaterThanOrEqual(height * 0.75);
        await showKeyboard(phone);
        // What is left for the messages once the fixed parts and the bar's bottom padding are
        // taken off. On a 640-point screen with a status bar of 24 and a keyboard of 300 that is
        // 616 - 87 - 64 - 57 - 316 = 92. Below zero, the parts would no longer fit in the sheet.
        const messagesRoom =
          sheetHeight() - HEADER - CHIPS - BAR_ABOVE_ITS_PADDING - (16 + phone.keyboardReach);
        expect(messagesRoom).toBeGreaterThanOrEqual(0);
        expect(sheetHeight()).toBeLessThanOrEqual(height - phone.insets.top);
        await hideKeyboard();
        expect(sheetHeight()).toBe(closedHeight);
      });
    });

    testOnIOS('the keyboard leaving the window through a frame change gives the space back', async () => {
      const [, phone] = PHONES[0];
      await openSheet(rizky, { insets: phone.insets });
      await showKeyboard(phone);
      // The event still reports the keyboard's full height, but its top edge lies at the bottom of
      // the window, so it covers nothing. The padding must follow the position, not the height
      // alone.
      await act(async () =>
        DeviceEventEmitter.emit('keyboardWillChangeFrame', {
          endCoordinates: {
            height: phone.keyboardReach,
            screenY: Dimensions.get('window').height,
            screenX: 0,
            width: 412,
          },
        }),
      );
      expect(bar()).toHaveStyle({ paddingBottom: 16 + phone.insets.bottom });
    });
  });
});

describe('the sheet height', () => {
  // The third row has 309 as three quarters, so 412 - 16 = 396 wins. In the fourth, 560 + 300 =
  // 860 is cut to 640 - 24 = 616. In the last, 686.25 + 150 stays below the limit of 891 and is
  // kept whole.
  test.each([
    // [screen height, status bar, keyboard, sheet height]
    [915, 24, 0, 686.25], // a tall phone: three quarters of it
    [640, 24, 0, 560], // a small phone: room for the messages
    [412, 0, 0, 396], // a phone held sideways: up to the screen's top, less a gap
    [640, 24, 300, 616], // the keyboard up: as far as the status bar
    [915, 24, 150, 836.25], // the keyboard up: taller by it, so the messages keep their room
  ])(
    'a %p high screen (status bar %p, keyboard %p) gets a %p high sheet',
    (screen, top, keyboard, height) => {
      // Here screen is the row's number and hides the testing library's object of that name.
      expect(sheetHeight(screen, top, keyboard)).toBeCloseTo(height, 5);
    },
  );
});
