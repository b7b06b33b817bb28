/*
 * Drives the feedback page through the app's real navigation against a fake server, from what the
 * form shows at first to what is sent and how each answer is displayed. The helpers open the page
 * over a blank one, find the form's controls and read the stars, so that tests speak in a parent's
 * actions. Replies that a test resolves by hand let it look at the page while a request is still
 * open. The last group feeds in layout sizes and keyboard events, then computes where the message
 * and the button end up on the screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import {
  deferred,
  installFakeServer,
  ok,
  type FakeReply,
  type FakeServer,
} from '../../../../test/fakeServer';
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
import {
  currentRoute,
  navigationRef,
  nearestStyle,
  renderWithProviders,
  stackRoutes,
} from '../../../../test/render';
import { deviceStore } from '../../../../test/secureStore';

let server: FakeServer;
// A new server for each test keeps the request counts independent. The stored token is what the
// send test later expects in the authorization header.
beforeEach(() => {
  server = installFakeServer();
  deviceStore().set('auth_token', 'tok-7');
});

/** The feedback page pushed over another page, as the dashboard opens it. */
async function openFeedback() {
  // The blank view becomes the route "Test", which is where the tests expect to land after leaving
  // the feedback page.
  renderWithProviders(<View />);
  await act(async () => navigationRef.current?.navigate('Feedback'));
  await screen.findByText('Saran & Kepuasan');
}

/**
 * Opens the category list. Paper's menu runs a closing animation when it is first drawn; a tap before
 * that animation ends would be undone by it, so the test waits as long as a parent's first tap takes.
 */
async function openCategoryMenu() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  // The field's label ends with the chosen category, so matching just the prefix finds it whatever
  // is selected.
  fireEvent.press(screen.getByLabelText(/^Kategori Masukan: /));
  return screen.findAllByRole('menuitem');
}

const messageField = () =>
  screen.getByPlaceholderText('Tuliskan masukan atau kritik membangun untuk pihak sekolah...');
const send = () => fireEvent.press(screen.getByText('Kirim Feedback Saya'));
/**
 * A star's icon is found by its colour, which filled and outlined stars share, and its name tells
 * the two apart. findByProps throws unless exactly one element matches.
 */
const starIcon = (n: number) => screen.getByTestId(`star-${n}`).findByProps({ color: '#FFC107' }).props.name;

describe('FeedbackScreen: what the parent sees', () => {
  test('shows the header card, the form labels, five stars all filled and the first category', async () => {
    await openFeedback();
    for (const text of [
      'Feedback & Rating Orang Tua',
      'Masukan Anda sangat berharga untuk kemajuan pendidikan anak.',
      'Beri Rating Kepuasan (1 - 5 Bintang)',
      'Kategori Masukan',
      'Detail Pesan & Saran',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Five filled stars mean the form starts at rating 5, the value sent when nobody touches them.
    expect([1, 2, 3, 4, 5].map(starIcon)).toEqual(['star', 'star', 'star', 'star', 'star']);
    expect(
      within(screen.getByLabelText('Kategori Masukan: Layanan Akademik & KBM')).getByText(
        'Layanan Akademik & KBM',
      ),
    ).toBeTruthy();
    expect(messageField().props.multiline).toBe(true);
    // The message has no length limit on the input.
    expect(messageField().props.maxLength).toBeUndefined();
  });

  test('the category menu offers the five categories in order and shows the chosen one', async () => {
    await openFeedback();
    const items = await openCategoryMenu();
    const options = [
      'Layanan Akademik & KBM',
      'Fasilitas & Sarana Sekolah',
      'Kedisiplinan & Pelayanan Guru',
      'Sistem Aplikasi TALMA',
      'Masukan & Saran Umum',
    ];
    expect(items.map((item) => item.props.accessibilityLabel)).toEqual(options);
    fireEvent.press(screen.getByText('Kedisiplinan & Pelayanan Guru'));
    // The wait watches an option that was not chosen, because the chosen one's text stays on the
    // page in the field after the menu has closed.
    await waitFor(() => expect(screen.queryByText('Sistem Aplikasi TALMA')).toBeNull());
    expect(
      within(screen.getByLabelText('Kategori Masukan: Kedisiplinan & Pelayanan Guru')).getByText(
        'Kedisiplinan & Pelayanan Guru',
      ),
    ).toBeTruthy();
  });
});

test('a tap that lands while the page is still settling leaves no dead field: the next taps close and reopen the menu', async () => {
  await openFeedback();
  const field = () => screen.getByLabelText(/^Kategori Masukan: /);
  // At once, before the menu's own first closing animation has ended: that animation takes the menu
  // down again although the field says it is open.
  fireEvent.press(field());
  // Long enough for both the opening and the menu's first closing animation to have run out.
  await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
  expect(screen.queryAllByRole('menuitem')).toEqual([]);
  // The mismatch this test is about: no menu items are drawn, yet the field still reports itself
  // open.
  expect(field().props.accessibilityState).toEqual({ expanded: true });
  // This press only brings the field back to closed; it takes the one after it to open the menu
  // again.
  fireEvent.press(field());
  await waitFor(() => expect(field().props.accessibilityState).toEqual({ expanded: false }));
  // The closing animation must end before the next press, for the same reason as in
  // openCategoryMenu.
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  fireEvent.press(field());
  expect(await screen.findAllByRole('menuitem')).toHaveLength(5);
});

describe('FeedbackScreen: sending', () => {
  // The second row is not an empty string, so it is refused only if whitespace is stripped before
  // the check.
  test.each([
    ['an empty', ''],
    ['a spaces-and-line-breaks', '  \n\t \n '],
  ])('%s message is refused with the message bar and nothing is sent', async (_, text) => {
    await openFeedback();
    fireEvent.changeText(messageField(), text);
    send();
    expect(await screen.findByText('Mohon tuliskan pesan feedback Anda.')).toBeTruthy();
    // Looks at all requests, not just those to the feedback path, so it also shows that opening
    // the page loads nothing.
    expect(server.requests).toHaveLength(0);
    expect(screen.getByText('Kirim Feedback Saya')).toBeTruthy();
  });

  test('untouched stars and category send rating 5 and the first category, the message trimmed, no child id', async () => {
    server.on('POST', '/ortu/feedback', ok());
    await openFeedback();
    fireEvent.changeText(messageField(), '  Guru sangat membantu.\n ');
    send();
    await screen.findByText('Feedback Terkirim!');
    const [request] = server.requestsTo('POST', '/ortu/feedback');
    // Comparing the raw text fixes the key order, keeps the rating an unquoted number and fails on
    // any extra field, such as a child id.
    expect(request.rawBody).toBe(
      '{"rating":5,"kategori":"Layanan Akademik & KBM","pesan":"Guru sangat membantu."}',
    );
    expect(request.query).toEqual({});
    // The whole header set is compared, so an added header fails the test just as a missing one
    // does.
    expect(request.headers).toEqual({
      'content-type': 'application/json',
      accept: 'application/json',
      'cache-control': 'no-store',
      pragma: 'no-cache',
      authorization: 'Bearer tok-7',
    });
  });

  test('star 2 then star 4 and a chosen category are what goes over the wire', async () => {
    server.on('POST', '/ortu/feedback', ok());
    await openFeedback();
    fireEvent.press(screen.getByLabelText('Bintang 2'));
    expect([1, 2, 3, 4, 5].map(starIcon)).toEqual([
      'star',
      'star',
      'star-outline',
      'star-outline',
      'star-outline',
    ]);
    // A later tap replaces the earlier rating: after 2 and then 4, four stars are filled and 4 is
    // sent.
    fireEvent.press(screen.getByLabelText('Bintang 4'));
    expect([1, 2, 3, 4, 5].map(starIcon)).toEqual(['star', 'star', 'star', 'star', 'star-outline']);
    await openCategoryMenu();
    fireEvent.press(screen.getByText('Fasilitas & Sarana Sekolah'));
    fireEvent.changeText(messageField(), 'Toilet perlu diperbaiki');
    send();
    await screen.findByText('Feedback Terkirim!');
    expect(server.requestsTo('POST', '/ortu/feedback')[0].rawBody).toBe(
      '{"rating":4,"kategori":"Fasilitas & Sarana Sekolah","pesan":"Toilet perlu diperbaiki"}',
    );
  });

  // A message from the server wins; a missing one and a null one both lead to the same fixed
  // thank-you text.
  test.each([
    [
      'the server message',
      ok(undefined, { message: 'Masukan Anda sudah kami terima.' }),
      'Masukan Anda sudah kami terima.',
    ],
    [
      'the thank-you text without a message',
      ok(),
      'Terima kasih atas masukan Anda untuk peningkatan layanan sekolah.',
    ],
    [
      'the thank-you text for a null message',
      ok(undefined, { message: null }),
      'Terima kasih atas masukan Anda untuk peningkatan layanan sekolah.',
    ],
  ])(
    'success shows the dialog with %s, clears the message and "Selesai" leaves the page',
    async (_, reply, text) => {
      server.on('POST', '/ortu/feedback', reply);
      await openFeedback();
      fireEvent.press(screen.getByLabelText('Bintang 3'));
      fireEvent.changeText(messageField(), 'Terima kasih');
      send();
      expect(await screen.findByText('Feedback Terkirim!')).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      // Success empties the message but keeps the rating: star 4 is still an outline after the tap
      // on star 3.
      expect(messageField().props.value).toBe('');
      expect(starIcon(4)).toBe('star-outline');
      // The dialog is not a route of its own, and the page stays beneath it until "Selesai" is
      // pressed.
      expect(stackRoutes()).toEqual(['Test', 'Feedback']);
      fireEvent.press(screen.getByText('Selesai'));
      await waitFor(() => expect(currentRoute()).toBe('Test'));
      expect(stackRoutes()).toEqual(['Test']);
      expect(screen.queryByText('Feedback Terkirim!')).toBeNull();
    },
  );

  // The rows separate two kinds of failure. An answer that is readable JSON but not a success
  // shows its own message, or the fallback when that is absent or not text, like the number 42. No
  // answer at all, or a body that is not JSON, gives the connection message. The status word is
  // compared exactly, so "Success" counts as a failure.
  test.each<[string, FakeReply, string]>([
    [
      'the server message',
      { status: 422, body: { status: 'error', message: 'Pesan terlalu pendek.' } },
      'Pesan terlalu pendek.',
    ],
    ['the fallback without a message', { body: { status: 'gagal' } }, 'Gagal mengirim feedback.'],
    [
      'the fallback for a "Success" of another case',
      { body: { status: 'Success', message: 42 } },
      'Gagal mengirim feedback.',
    ],
    ['the connection message without a network', 'network-error', 'Gagal terhubung ke server.'],
    [
      'the connection message for an HTML page',
      { status: 500, body: '<html>error</html>', contentType: 'text/html' },
      'Gagal terhubung ke server.',
    ],
  ])('a failure shows %s and keeps the form', async (_, reply, text) => {
    server.on('POST', '/ortu/feedback', reply);
    await openFeedback();
    fireEvent.press(screen.getByLabelText('Bintang 2'));
    fireEvent.changeText(messageField(), ' Kritik saya ');
    send();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Feedback Terkirim!')).toBeNull();
    // The spaces around the text survive: trimming applies to what is sent, not to what the parent
    // typed.
    expect(messageField().props.value).toBe(' Kritik saya ');
    expect(starIcon(2)).toBe('star');
    expect(starIcon(3)).toBe('star-outline');
    expect(currentRoute()).toBe('Feedback');
    expect(screen.getByText('Kirim Feedback Saya')).toBeTruthy();
  });

  test('while sending the button is disabled with a spinner, a second tap sends nothing, and the form stays usable', async () => {
    // The reply stays pending until the test resolves it, which holds the page in its sending
    // state for the checks in between.
    const answer = deferred<FakeReply>();
    server.on('POST', '/ortu/feedback', () => answer.promise);
    await openFeedback();
    fireEvent.changeText(messageField(), 'Pertama');
    send();
    const busyButton = await screen.findByLabelText('Mengirim feedback');
    expect(busyButton).toBeDisabled();
    expect(screen.queryByText('Kirim Feedback Saya')).toBeNull();
    fireEvent.press(busyButton);
    fireEvent.press(screen.getByLabelText('Bintang 1'));
    fireEvent.changeText(messageField(), 'Kedua');
    // Shows that the tap on star 1 took effect although the request is still open.
    expect(starIcon(2)).toBe('star-outline');
    expect(server.requestsTo('POST', '/ortu/feedback')).toHaveLength(1);
    await act(async () => answer.resolve({ body: { status: 'error', message: 'Coba lagi nanti.' } }));
    expect(await screen.findByText('Coba lagi nanti.')).toBeTruthy();
    expect(server.requestsTo('POST', '/ortu/feedback')).toHaveLength(1);
    // The request carries the form as it stood at the tap, rating 5 and "Pertama", not the star
    // and text changed while it was under way.
    expect(server.requestsTo('POST', '/ortu/feedback')[0].body).toEqual({
      rating: 5,
      kategori: 'Layanan Akademik & KBM',
      pesan: 'Pertama',
    });
    // A failed send must not put back or clear the newer text typed in the meantime.
    expect(messageField().props.value).toBe('Kedua');
  });

  test('an answer that arrives after the page was left changes nothing', async () => {
    const answer = deferred<FakeReply>();
    server.on('POST', '/ortu/feedback', () => answer.promise);
    await openFeedback();
    fireEvent.changeText(messageField(), 'Halo');
    send();
    await screen.findByLabelText('Mengirim feedback');
    fireEvent.press(screen.getByLabelText('Kembali'));
    await waitFor(() => expect(currentRoute()).toBe('Test'));
    // A successful answer is used on purpose, since on an open page it would bring up the dialog.
    await act(async () => answer.resolve(ok()));
    expect(screen.queryByText('Feedback Terkirim!')).toBeNull();
    expect(stackRoutes()).toEqual(['Test']);
  });
});

describe('FeedbackScreen: the keyboard', () => {
  const scrolls = followScrolls();

  // Where the web build at 412 x 915 draws them: the form card in the scroll view's content, the
  // message (with its label) and the button in the card.
  const FORM_CARD = { y: 137, height: 520 };
  // Counted from the card's top, so in the scroll content the message runs from 137 + 216 = 353 to
  // 499.
  const MESSAGE = { y: 216, height: 146 };
  // Also counted from the card's top: the button runs from 521 to 573 in the scroll content.
  const SUBMIT = { y: 384, height: 52 };
  // The scroll view starts below the top inset and this bar, so both are taken off its height and
  // added back in onScreen.
  const APP_BAR = 64;
  // The distance expected between the button and the keyboard, and the least allowed between the
  // app bar and the message.
  const GAP = 16;

  const scrollView = () => scrollViewOf(messageField());
  /** The room the page leaves at the screen's bottom, below its scroll view. */
  const bottomSpace = () => nearestStyle(scrollView().parent!, 'paddingBottom') as number;

  // Nothing is measured in a test render, so the page knows no positions until they are handed to
  // it here.
  async function openAndLayOut(phone: Phone) {
    renderWithProviders(<View />, { insets: phone.insets });
    await act(async () => navigationRef.current?.navigate('Feedback'));
    await screen.findByText('Saran & Kepuasan');
    layOutForm(phone);
  }

  function layOutForm(phone: Phone) {
    // The height depends on the space currently kept free at the bottom, so this has to run again
    // once the keyboard has changed it. With a window of 915, a top inset of 24 and no keyboard it
    // comes to 915 - 24 - 64 - 0 = 827.
    layOut(scrollView(), 0, phone.window.height - phone.insets.top - APP_BAR - bottomSpace());
    layOut(screen.getByText('Beri Rating Kepuasan (1 - 5 Bintang)'), FORM_CARD.y, FORM_CARD.height);
    layOut(screen.getByText('Detail Pesan & Saran'), MESSAGE.y, MESSAGE.height);
    layOut(screen.getByRole('button', { name: 'Kirim Feedback Saya' }), SUBMIT.y, SUBMIT.height);
  }

  /** Where a point of the form card stands on the screen once the page has scrolled where it was sent. */
  const onScreen = (phone: Phone, y: number) =>
    phone.insets.top + APP_BAR + FORM_CARD.y + y - scrolls.settle(scrollView());

  describe.each(PHONES)('on a phone with %s', (_, phone) => {
    onPhoneWindow(phone);

    test('the page ends at the keyboard; the message and "Kirim Feedback Saya" stand above it', async () => {
      await openAndLayOut(phone);
      expect(bottomSpace()).toBe(0);

      fireEvent(messageField(), 'focus');
      await showKeyboard(phone);
      expect(bottomSpace()).toBe(phone.keyboardReach);
      // Without this second pass the scroll view would keep its full height from before the
      // keyboard came up.
      layOutForm(phone);
      // An exact match, so scrolling too far fails as well. With a window of 915, a top inset of
      // 24 and a keyboard reaching 300, the button must end at 599; unscrolled it would end at 24
      // + 64 + 573 = 661, so the page has to scroll by 62.
      expect(onScreen(phone, SUBMIT.y + SUBMIT.height)).toBe(phone.window.height - phone.keyboardReach - GAP);
      // Bringing the button into view must not push the start of the message under the app bar.
      expect(onScreen(phone, MESSAGE.y)).toBeGreaterThanOrEqual(phone.insets.top + APP_BAR + GAP);

      await hideKeyboard();
      // The reserved space has to go again with the keyboard, or an empty strip would remain at
      // the bottom.
      expect(bottomSpace()).toBe(0);
    });
  });

  // Here the message and the button may not both fit above the keyboard, so the exact position
  // asked of the larger phones is replaced by a check that puts the message first.
  describe.each(SMALL_PHONES)('on a small phone, %s', (_, phone) => {
    onPhoneWindow(phone);

    test('the message and its label stand above the keyboard, the button below them as room allows', async () => {
      await openAndLayOut(phone);
      fireEvent(messageField(), 'focus');
      await showKeyboard(phone);
      layOutForm(phone);
      // Already includes the scroll offset, so adding the message's 146 gives its lower edge on
      // the screen.
      const top = onScreen(phone, MESSAGE.y);
      expectAboveKeyboard(
        {
          viewTop: phone.insets.top + APP_BAR,
          keyboardTop: phone.window.height - phone.keyboardReach,
          gap: GAP,
        },
        { top, bottom: top + MESSAGE.height },
        onScreen(phone, SUBMIT.y + SUBMIT.height),
      );
    });
  });
});
