/*
 * Renders the tab bar with the shell's real tab list and checks what a user or screen reader
 * meets: roles, names, selection, colours, taps, the safe-area margin and the retreat from the
 * Android keyboard. A small wrapper supplies the providers with fixed insets and colours, and the
 * expected values rest on those numbers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../../../core/theme/AppTheme';
import { TABS } from '../screens/MainNavigationScreen';
import { ShellTabBar } from './ShellTabBar';

import { testOnAndroid } from '../../../../test/platform';

/**
 * The fixed metrics are needed because SafeAreaProvider draws no children until it knows the
 * insets, and nothing measures them in a test.
 */
function Bar({ selected = 0, onSelect = () => {} }: { selected?: number; onSelect?: (i: number) => void }) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, left: 0, right: 0, bottom: 24 },
      }}
    >
      <PaperProvider theme={AppTheme.lightTheme}>
        <ShellTabBar
          tabs={TABS}
          selectedIndex={selected}
          onSelect={onSelect}
          activeColor="#123456"
          inactiveColor="#999999"
        />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

describe('ShellTabBar', () => {
  test('every tab is a tab of one list, named by its title; only the chosen one is selected and coloured', () => {
    const onSelect = jest.fn();
    render(<Bar selected={2} onSelect={onSelect} />);
    // The bar itself gives its items the button role on iOS, so the query has to follow the
    // platform.
    const tabs = screen.getAllByRole(Platform.OS === 'ios' ? 'button' : 'tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(TABS.map((tab) => tab.title));
    expect(tabs.map((tab) => tab.props.accessibilityState.selected)).toEqual([
      false,
      false,
      true,
      false,
      false,
    ]);
    expect(screen.getByText('Nilai KKM')).toHaveStyle({ color: '#123456' });
    expect(screen.getByText('Beranda')).toHaveStyle({ color: '#999999' });
    fireEvent.press(screen.getByLabelText('Pesan'));
    // The tab's index is reported, not its key; "Pesan" is fourth, hence 3.
    expect(onSelect).toHaveBeenCalledWith(3);
  });

  test('the items stand above the bottom safe area', () => {
    render(<Bar />);
    expect(screen.getByTestId('shell-tab-list')).toHaveStyle({ marginBottom: 24 });
  });

  testOnAndroid(
    'on Android the bar leaves its place and takes no taps while the keyboard is up',
    async () => {
      render(<Bar />);
      const bar = () => screen.getByTestId('shell-tab-bar');
      expect(bar()).not.toHaveStyle({ position: 'absolute' });
      // The bar slides by its own measured height, so the 300 here does not matter; it turns
      // absolute as soon as the event arrives.
      await act(async () => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }));
      expect(bar()).toHaveStyle({ position: 'absolute' });
      expect(bar().props.pointerEvents).toBe('none');
      await act(async () => {
        DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0 } });
        // The bar returns to its place only when its slide back, 100 ms times the theme's
        // animation scale, has finished; the wait outlasts that.
        await new Promise((resolve) => setTimeout(resolve, 300));
      });
      expect(bar()).not.toHaveStyle({ position: 'absolute' });
      expect(bar().props.pointerEvents).toBe('auto');
    },
  );
});
