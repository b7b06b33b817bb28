/*
 * Checks which icons of a password field are exposed as buttons. It renders one Paper text field
 * with a decorative left icon and a pressable right one under the app's theme and icon settings,
 * then queries by role and presses what it finds.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider, TextInput } from 'react-native-paper';

import { AppTheme } from '../theme/AppTheme';
import { decorativeInputIcon, paperSettings } from './accessibility';

describe('icons of a text field', () => {
  test('a decorative icon is no control; an icon with a job stays a named button', () => {
    let shown = false;
    render(
      <PaperProvider theme={AppTheme.lightTheme} settings={paperSettings}>
        <TextInput
          mode="outlined"
          placeholder="Masukkan kata sandi"
          accessibilityLabel="Kata Sandi"
          left={<TextInput.Icon icon="lock-outline" {...decorativeInputIcon} />}
          right={
            <TextInput.Icon
              icon="eye"
              accessibilityLabel="Tampilkan kata sandi"
              onPress={() => (shown = true)}
              forceTextInputFocus={false}
            />
          }
        />
      </PaperProvider>,
    );
    const buttons = screen.getAllByRole('button');
    // Comparing the whole list catches a lock icon that still counts as a button, and makes
    // `buttons[0]` below certainly the eye.
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(['Tampilkan kata sandi']);
    fireEvent.press(buttons[0]);
    expect(shown).toBe(true);
  });
});
