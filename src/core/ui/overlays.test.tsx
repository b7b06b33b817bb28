import { fireEvent, screen } from '@testing-library/react-native';
import { Modal, Pressable, Text } from 'react-native';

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

    fireEvent.press(screen.getAllByLabelText('Tutup').at(-1)!);
    expect(modals()).toEqual([{ label: 'Bantuan & FAQ Sekolah', hidden: false }]);
    fireEvent.press(screen.getByLabelText('Tutup'));
    expect(modals()).toEqual([]);
  });
});
