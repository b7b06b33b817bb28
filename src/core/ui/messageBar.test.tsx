/*
 * Mounts a small page of buttons, or the app's own shell, and checks how long the message bar
 * stays and how far from the bottom it stands. Time is faked, so a test moves the clock itself and
 * then looks for the message text in the rendered tree. Overlays opened from the page leave their
 * close function in a variable of the module, through which a test closes them without a button.
 * Positions are read from the bar's flattened style after layout and keyboard events that the
 * tests send by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { installFakeServer, ok } from '../../../test/fakeServer';
import { hideKeyboard, PHONES, showKeyboard } from '../../../test/keyboard';

import { renderWithProviders } from '../../../test/render';
import { useDialogs, useMessageBar, useSheets, type Close } from './overlays';

// The 4 s are counted on Jest's clock, so nothing here waits in real time; real timers come back
// after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/**
 * Set whenever an overlay's body renders, so it belongs to the overlay rendered last. The tests
 * keep at most one open at a time, which makes that the one to close.
 */
let closeTop: Close<void> | undefined;

/** A page with a message to show, a dialog and a sheet to open, and a way to close the one on top. */
function Page() {
  const messageBar = useMessageBar();
  const dialogs = useDialogs();
  const sheets = useSheets();
  const body = (close: Close<void>) => {
    closeTop = close;
    return <Text>Isi</Text>;
  };
  return (
    <>
      <Button label="Pesan A" onPress={() => messageBar.show('Biometric Login Dinonaktifkan')} />
      <Button label="Pesan B" onPress={() => messageBar.show('Push Notification Diaktifkan')} />
      <Button label="Hapus" onPress={() => messageBar.dismiss()} />
      <Button label="Dialog" onPress={() => void dialogs.open<void>(body, { label: 'Bantuan' })} />
      <Button label="Sheet" onPress={() => void sheets.open<void>(body, { label: 'Edit Profil' })} />
    </>
  );
}

/**
 * Timers that fire may set state; inside `act` those updates are rendered before the next
 * expectation. Callers await it.
 */
const at = (ms: number) => act(() => jest.advanceTimersByTime(ms));
// Over an overlay the bar is the modal view's sibling, which the iOS accessibility tree leaves out.
const SEEN = { includeHiddenElements: true };
/**
 * True as long as the text is in the tree, even while it fades, so a check for its absence must
 * first let FADE_MS pass. `queryByText` gives null where `getByText` would throw.
 */
const shown = (text: string) => screen.queryByText(text, SEEN) !== null;
/** Long enough for the bar's closing fade to end. */
const FADE_MS = 300;

describe('the message bar', () => {
  test('lasts 4 s from when it appears while dialogs and sheets open and close over it', async () => {
    renderWithProviders(<Page />);
    fireEvent.press(screen.getByLabelText('Pesan A'));
    // Each step waits, then opens the named overlay or, on null, closes the open one. The checks
    // fall at 800, 1600, 2400 and 3200 ms of the message's life; a bar that restarted its time
    // with each overlay would pass these but fail the end of the test.
    for (const [ms, open] of [
      [800, 'Dialog'],
      [800, null],
      [800, 'Sheet'],
      [800, null],
    ] as const) {
      await at(ms);
      if (open) fireEvent.press(screen.getByLabelText(open));
      else act(() => closeTop!());
      expect(shown('Biometric Login Dinonaktifkan')).toBe(true);
    }
    fireEvent.press(screen.getByLabelText('Dialog'));
    // 3200 + 700 = 3900 ms: just short of the 4 s. The next wait passes 4000 ms and adds the fade.
    await at(700);
    expect(shown('Biometric Login Dinonaktifkan')).toBe(true);
    await at(100 + FADE_MS);
    expect(shown('Biometric Login Dinonaktifkan')).toBe(false);
    // It does not come back when the overlay closes.
    act(() => closeTop!());
    await at(FADE_MS);
    expect(shown('Biometric Login Dinonaktifkan')).toBe(false);
  });

  test('a new message takes the place of the shown one, with its own 4 s', async () => {
    renderWithProviders(<Page />);
    fireEvent.press(screen.getByLabelText('Pesan A'));
    // The first message is halfway through its time when the second replaces it.
    await at(2000);
    fireEvent.press(screen.getByLabelText('Pesan B'));
    await at(FADE_MS);
    expect(shown('Biometric Login Dinonaktifkan')).toBe(false);
    expect(shown('Push Notification Diaktifkan')).toBe(true);
    // The second message is now 300 + 3600 = 3900 ms old, and 5900 ms have passed since the first,
    // so the first one's timer must not have taken it away.
    await at(3600);
    expect(shown('Push Notification Diaktifkan')).toBe(true);
    await at(100 + FADE_MS);
    expect(shown('Push Notification Diaktifkan')).toBe(false);
  });

  test('dismiss takes it away at once', async () => {
    renderWithProviders(<Page />);
    fireEvent.press(screen.getByLabelText('Pesan A'));
    fireEvent.press(screen.getByLabelText('Hapus'));
    // Only the fade's time passes, far less than 4 s, so the bar can't have gone by running out.
    await at(FADE_MS);
    expect(shown('Biometric Login Dinonaktifkan')).toBe(false);
  });

  test('over a sheet it stands at the bottom, clear of its title and close button, and above the keyboard', async () => {
    const [, phone] = PHONES[0];
    renderWithProviders(<Page />, { insets: phone.insets });
    fireEvent.press(screen.getByLabelText('Sheet'));
    fireEvent.press(screen.getByLabelText('Pesan A'));
    // A function, because the style changes with the keyboard and has to be read afresh for each
    // check.
    const bottomOf = () => StyleSheet.flatten(screen.getByTestId('message-bar', SEEN).props.style).bottom;
    expect(bottomOf()).toBe(0);
    // Each platform tells of the keyboard its own way; the bar stands on its top edge.
    await showKeyboard(phone);
    expect(bottomOf()).toBe(phone.keyboardReach);
    expect(shown('Biometric Login Dinonaktifkan')).toBe(true);
    await hideKeyboard();
    expect(bottomOf()).toBe(0);
  });
});

describe('the message bar in the shell', () => {
  const student = { id: 12, nama_siswa: 'Rizky Pratama', kelas: 'XI TKJ 2' };
  // Answers for the requests of the shell's pages: an object for the dashboard and the profile,
  // empty lists for the others.
  beforeEach(() => {
    const server = installFakeServer();
    for (const path of ['/ortu/dashboard', '/ortu/profile']) server.on('GET', path, ok({}));
    for (const path of ['/ortu/kehadiran', '/ortu/nilai', '/ortu/messages', '/ortu/pengumuman'])
      server.on('GET', path, ok([]));
  });

  test('stands above the navigation bar and the assistant button, and at the bottom on a page pushed over the shell', async () => {
    renderWithProviders(null, { first: { name: 'Main', params: { student } }, insets: { bottom: 24 } });
    await act(async () => {});
    // The shell fills the screen; its pages' area ends where the navigation bar begins.
    fireEvent(screen.getByTestId('shell'), 'layout', { nativeEvent: { layout: { height: 915 } } });
    fireEvent(screen.getByTestId('shell-body'), 'layout', { nativeEvent: { layout: { height: 811 } } });
    fireEvent.press(screen.getByLabelText('Profil'));
    fireEvent.press(await screen.findByText('Keamanan & Login Biometric'));
    const bar = () => StyleSheet.flatten(screen.getByTestId('message-bar', SEEN).props.style);
    expect(shown('Biometric Login Dinonaktifkan')).toBe(true);
    // 915 - 811 = 104, the height the navigation bar takes below the pages' area.
    expect(bar().bottom).toBe(104);
    // With the assistant button drawn, above it too.
    fireEvent(screen.getByTestId('fab-container'), 'layout', { nativeEvent: { layout: { height: 56 } } });
    // 104 + 16 + 56 = 176: the button's measured height and 16 points more are added to the
    // navigation bar's.
    expect(bar().bottom).toBe(104 + 16 + 56);

    fireEvent.press(screen.getByLabelText('Beranda'));
    fireEvent.press(await screen.findByText('Pengumuman'));
    await act(async () => {});
    // The shell's measured heights no longer count here. The message must still be up at this
    // point, as `getByTestId` throws when the bar is gone.
    expect(bar().bottom).toBe(0);
  });
});
