/*
 * Checks the app bar as a finger and a screen reader meet it: controls are found by role and
 * spoken name, measured, and pressed. Each control case renders the same bar with both controls,
 * which write their labels to one list, so a tap that reached the wrong handler would show.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderWithProviders } from '../../../test/render';
import { AppBarAction, PageAppBar } from './PageAppBar';

/** The box a finger hits: the nearest element, from the control up, whose style gives it a size. */
function touchBox(control: ReactTestInstance) {
  // The accessible element may carry no size of its own, so the search climbs through its parents
  // and stops at the first with a numeric width and height.
  for (let node: ReactTestInstance | null = control; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) ?? {};
    if (typeof style.width === 'number' && typeof style.height === 'number') {
      return { width: style.width, height: style.height };
    }
  }
  throw new Error('no sized box around the control');
}

describe('PageAppBar', () => {
  test.each([
    ['the back control', 'Kembali'],
    ['an action', 'Cari percakapan'],
  ])('%s is a button a screen reader names, in a 48 x 48 box, and answers a tap', (_, label) => {
    const tapped: string[] = [];
    renderWithProviders(
      <PageAppBar
        title="Pesan Sekolah"
        onBack={() => tapped.push('Kembali')}
        actions={
          <AppBarAction
            icon="magnify"
            label="Cari percakapan"
            onPress={() => tapped.push('Cari percakapan')}
          />
        }
      />,
    );
    const control = screen.getByRole('button', { name: label });
    expect(touchBox(control)).toEqual({ width: 48, height: 48 });
    fireEvent.press(control);
    // Comparing the whole list also proves that one press fires exactly one handler, once.
    expect(tapped).toEqual([label]);
  });

  test('the title is a heading, and a page without a back action offers none', () => {
    renderWithProviders(<PageAppBar title="Pilih Anak" />);
    expect(screen.getByRole('header', { name: 'Pilih Anak' })).toBeTruthy();
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Kembali' })).toBeNull();
  });
});
