/*
 * Opens dialogs and sheets from small test pages and checks which of them is in reach, what a tap
 * outside closes and when a downward drag closes a sheet. An overlay's handle has a `closed`
 * promise that gives the chosen value, or undefined when it was dismissed; the tests write that
 * result to a variable and compare it. As promises settle later than the press that causes them,
 * an empty async `act` comes between the gesture and the check. The variables are shared by the
 * tests of a group and are reset before each page is rendered.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal, Pressable, StyleSheet, Text } from 'react-native';

import { dragDown } from '../../../test/gestures';
import { renderWithProviders } from '../../../test/render';
import { useDialogs, useSheets, type Close } from './overlays';

function CloseButton({ close }: { close: Close<void> }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Tutup" onPress={() => close()}>
      <Text>Tutup</Text>
    </Pressable>
  );
}

/** A page that opens a help dialog, and over it a sheet. */
function Page() {
  const dialogs = useDialogs();
  const sheets = useSheets();
  // Called from a button inside the dialog, so the sheet opens while the dialog stays open beneath
  // it.
  const openSheet = () =>
    sheets.open<void>((close) => <CloseButton close={close} />, { label: 'Pilih Sumber Foto Profil' });
  const openDialog = () =>
    dialogs.open<void>(
      (close) => (
        <>
          <Pressable accessibilityRole="button" accessibilityLabel="Buka sumber" onPress={openSheet} />
          <CloseButton close={close} />
        </>
      ),
      { label: 'Bantuan & FAQ Sekolah' },
    );
  return <Pressable accessibilityRole="button" accessibilityLabel="Buka bantuan" onPress={openDialog} />;
}

/** Each overlay's modal as a screen reader meets it: its name, and whether it is out of reach. */
function modals() {
  // Searches by component type, not by label or role, so that a modal hidden from screen readers
  // is found too. The result is in tree order, lowest overlay first, and is an empty array when
  // none is open.
  return screen
    .UNSAFE_queryAllByType(Modal)
    .map((m) => ({ label: m.props['aria-label'], hidden: m.props['aria-hidden'] }));
}

describe('overlays for screen readers', () => {
  test('a dialog and a sheet carry their titles as names; only the one on top is in reach', () => {
    renderWithProviders(<Page />);
    fireEvent.press(screen.getByLabelText('Buka bantuan'));
    expect(modals()).toEqual([{ label: 'Bantuan & FAQ Sekolah', hidden: false }]);

    fireEvent.press(screen.getByLabelText('Buka sumber'));
    expect(modals()).toEqual([
      { label: 'Bantuan & FAQ Sekolah', hidden: true },
      { label: 'Pilih Sumber Foto Profil', hidden: false },
    ]);

    // Both overlays have a button with this label; the last in the tree is the sheet's.
    fireEvent.press(screen.getAllByLabelText('Tutup').at(-1)!);
    expect(modals()).toEqual([{ label: 'Bantuan & FAQ Sekolah', hidden: false }]);
    fireEvent.press(screen.getByLabelText('Tutup'));
    expect(modals()).toEqual([]);
  });
});

describe('a tap outside', () => {
  // What each overlay closed with. A missing key means it is still open.
  let closedWith: Record<string, string | undefined>;

  /** An edit sheet from which a second overlay opens, as the photo source opens over the edit sheet. */
  function Page({ second }: { second: 'sheet' | 'dialog that a tap outside does not close' }) {
    const sheets = useSheets();
    const dialogs = useDialogs();
    const openSecond = () => {
      const handle =
        second === 'sheet'
          ? sheets.open<string>(() => <Text>Pilih Sumber Foto Profil</Text>)
          : dialogs.open<string>(() => <Text>Pengepasan Foto</Text>, { dismissable: false });
      // A dismissal gives undefined, which `toEqual` would not tell from a missing key; the word
      // 'dismissed' keeps a closed overlay apart from an open one.
      void handle.closed.then((value) => (closedWith.second = value ?? 'dismissed'));
    };
    const openEdit = () =>
      void sheets
        .open<string>(() => (
          <Pressable accessibilityRole="button" accessibilityLabel="Ganti foto" onPress={openSecond} />
        ))
        .closed.then((value) => (closedWith.edit = value ?? 'dismissed'));
    return <Pressable accessibilityRole="button" accessibilityLabel="Edit Profil" onPress={openEdit} />;
  }

  async function openBoth(second: 'sheet' | 'dialog that a tap outside does not close') {
    // Emptied first, or the results of the test before would still be in it.
    closedWith = {};
    renderWithProviders(<Page second={second} />);
    fireEvent.press(screen.getByLabelText('Edit Profil'));
    fireEvent.press(screen.getByLabelText('Ganti foto'));
    await act(async () => {});
  }

  test('on the backdrop beneath, as while the top sheet still slides in, closes only the top sheet', async () => {
    await openBoth('sheet');
    // The first match is the edit sheet's backdrop, the lower of the two. It is out of a screen
    // reader's reach while the second sheet is open, so hidden elements have to be included.
    const [editBackdrop] = screen.getAllByTestId('overlay-backdrop', { includeHiddenElements: true });
    fireEvent.press(editBackdrop);
    await act(async () => {});
    // No `edit` key: the tap landed on the edit sheet's own backdrop, yet that sheet stayed open.
    expect(closedWith).toEqual({ second: 'dismissed' });
    expect(screen.getByLabelText('Ganti foto')).toBeTruthy();
    expect(screen.queryByText('Pilih Sumber Foto Profil')).toBeNull();

    // The edit sheet is on top now: the next tap outside is for it.
    fireEvent.press(screen.getByTestId('overlay-backdrop', { includeHiddenElements: true }));
    await act(async () => {});
    expect(closedWith).toEqual({ second: 'dismissed', edit: 'dismissed' });
  });

  test('anywhere closes nothing while the one on top does not allow it', async () => {
    await openBoth('dialog that a tap outside does not close');
    // Presses the backdrops of both overlays, so a tap that reached the edit sheet beneath would
    // show up as an `edit` key.
    for (const backdrop of screen.getAllByTestId('overlay-backdrop', { includeHiddenElements: true }))
      fireEvent.press(backdrop);
    await act(async () => {});
    expect(closedWith).toEqual({});
    expect(screen.getByText('Pengepasan Foto')).toBeTruthy();
    // Still there beneath the dialog, out of a screen reader's reach until it is on top again.
    expect(screen.getByLabelText('Ganti foto', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('dragging a sheet down', () => {
  // `closed` is kept apart from `value` because an overlay dismissed without a choice gives
  // undefined as its value.
  type Outcome = { closed: boolean; value?: string };
  let outcome: Outcome;

  /** A page that opens one overlay holding a choice button, and notes how it was closed. */
  function Opener({ kind, dismissable }: { kind: 'sheet' | 'dialog'; dismissable?: boolean }) {
    const sheets = useSheets();
    const dialogs = useDialogs();
    const open = () => {
      // Both hosts open an overlay with the same arguments, so one page serves the sheet and the
      // dialog cases.
      const host = kind === 'sheet' ? sheets : dialogs;
      host
        .open<string>(
          (close) => (
            <Pressable accessibilityRole="button" onPress={() => close('kamera')}>
              <Text>Ambil Foto Kamera</Text>
            </Pressable>
          ),
          { label: 'Pilih Sumber Foto Profil', dismissable },
        )
        .closed.then((value) => (outcome = { closed: true, value }));
    };
    return <Pressable accessibilityRole="button" accessibilityLabel="Buka" onPress={open} />;
  }

  async function openAndDrag(
    props: { kind: 'sheet' | 'dialog'; dismissable?: boolean },
    distance: number,
    durationMs: number,
  ) {
    outcome = { closed: false };
    renderWithProviders(<Opener {...props} />);
    fireEvent.press(screen.getByLabelText('Buka'));
    // The drag starts on the text of the choice button, so the same touch could be taken for a
    // press of that row. A press would close the overlay with 'kamera'.
    await dragDown(screen.getByText('Ambil Foto Kamera'), distance, { durationMs });
    await act(async () => {});
  }

  // Distance and duration in ms: 500 points in 400 ms is a long way at 1.25 points per ms; 60
  // points in 30 ms is short but faster, at 2 points per ms. Either is enough to close the sheet.
  test.each([
    ['a long pull of 500 points', 500, 400],
    ['a quick flick of 60 points', 60, 30],
  ])('%s from a row inside closes it with no choice', async (_, distance, durationMs) => {
    await openAndDrag({ kind: 'sheet' }, distance, durationMs);
    // Had the pull also pressed the row, the value would be 'kamera'.
    expect(outcome).toEqual({ closed: true, value: undefined });
    expect(screen.queryByText('Ambil Foto Kamera')).toBeNull();
  });

  test('a short, slow pull lets it spring back, open, and its row still chooses', async () => {
    // 40 points in 400 ms is 0.1 points per ms, both shorter and slower than the pulls that close
    // the sheet.
    await openAndDrag({ kind: 'sheet' }, 40, 400);
    expect(outcome).toEqual({ closed: false });
    // The way back is animated and this group runs on real timers, so the check is repeated until
    // the sheet is at 0 again.
    await waitFor(() =>
      expect(screen.getByTestId('overlay-sheet')).toHaveStyle({ transform: [{ translateY: 0 }] }),
    );
    // After a pull that was given up, the row must still take an ordinary press.
    fireEvent.press(screen.getByText('Ambil Foto Kamera'));
    await act(async () => {});
    expect(outcome).toEqual({ closed: true, value: 'kamera' });
  });

  test('the sheet follows the finger while it is pulled', async () => {
    outcome = { closed: false };
    renderWithProviders(<Opener kind="sheet" />);
    fireEvent.press(screen.getByLabelText('Buka'));
    // With `release: false` the finger stays down, so the position is read in the middle of the
    // pull, before the sheet either closes or springs back.
    await dragDown(screen.getByText('Ambil Foto Kamera'), 100, { durationMs: 1000, release: false });
    const { transform } = StyleSheet.flatten(screen.getByTestId('overlay-sheet').props.style);
    // All of the pull but the few points that still counted as a tap.
    expect(transform[0].translateY).toBeGreaterThanOrEqual(80);
    // The sheet may lag up to 20 of the 100 points behind the finger but never run ahead of it.
    expect(transform[0].translateY).toBeLessThanOrEqual(100);
    expect(outcome).toEqual({ closed: false });
  });

  // Two separate reasons to stay open: the sheet is told not to be dismissable, while the dialog
  // leaves that option undefined and stays because of its kind.
  test.each([
    ['a sheet that a tap outside does not close', { kind: 'sheet', dismissable: false }],
    ['a dialog', { kind: 'dialog' }],
  ] as const)('%s stays open after a pull of 500 points', async (_, props) => {
    // The same pull that closes an ordinary sheet in the table above.
    await openAndDrag(props, 500, 400);
    expect(outcome).toEqual({ closed: false });
    expect(screen.getByText('Ambil Foto Kamera')).toBeTruthy();
  });
});
