/**
 * Renders a page inside every provider the app has, on the app's real page stack, so a test drives it
 * the way a parent would and sees where it navigates.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, userEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { createRef, type ReactElement } from 'react';
import { Dimensions, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import type { FirstScreen } from '../src/core/firstScreen';
import type { RootStackParamList } from '../src/core/navigation';
import { AppTheme } from '../src/core/theme/AppTheme';
import { OverlayProvider } from '../src/core/ui/overlays';
import { rootScreens } from '../src/routes';

type TestStack = RootStackParamList & { Test: undefined };
const Stack = createNativeStackNavigator<TestStack>();

export type RenderOptions = {
  /** Start the stack at one of the app's own pages instead of the given element. */
  first?: FirstScreen;
  /** The device's safe-area insets (status bar, navigation bar); none by default. */
  insets?: Partial<EdgeInsets>;
};

/** The navigation container of the last render: `navigationRef.current?.getCurrentRoute()`. */
export const navigationRef = createRef<NavigationContainerRef<TestStack>>();

function Providers({ children, insets }: { children: ReactElement; insets?: Partial<EdgeInsets> }) {
  const { width, height } = Dimensions.get('window');
  const metrics = {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, right: 0, bottom: 0, left: 0, ...insets },
  };
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.lightTheme}>
        <OverlayProvider>{children}</OverlayProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function renderWithProviders(ui: ReactElement | null, options: RenderOptions = {}) {
  const first = options.first;
  const initial = first ? first.name : 'Test';
  const TestScreen = () => ui;
  const user = userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTime(ms) });
  const result = render(
    <Providers insets={options.insets}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={initial as keyof TestStack} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Test" component={TestScreen} />
          {rootScreens.map(({ name, component }) => (
            <Stack.Screen
              key={name}
              name={name}
              component={component}
              initialParams={
                first && first.name === name && 'params' in first ? (first.params as never) : undefined
              }
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  return { ...result, user, screen };
}

/** Name of the page on top of the stack. */
export function currentRoute(): string | undefined {
  return navigationRef.current?.getCurrentRoute()?.name;
}

/** Names of the pages on the stack, bottom first. */
export function stackRoutes(): string[] {
  return navigationRef.current?.getRootState()?.routes.map((r) => r.name) ?? [];
}

/** The value of a style key on the node or the nearest ancestor that sets it (as a parent sees it drawn). */
export function nearestStyle(node: ReactTestInstance, key: keyof ViewStyle | keyof TextStyle): unknown {
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    const style = StyleSheet.flatten(n.props.style) as (ViewStyle & TextStyle) | undefined;
    if (style && style[key] !== undefined) return style[key];
  }
  return undefined;
}

/** Every text on screen in reading order (icons are drawn as glyphs and left out). */
export const shownTexts = () =>
  screen
    .getAllByText(/.*/)
    .map((node) => node.props.children)
    .filter((text) => typeof text === 'string');

/**
 * The icons a page draws in its body, in order. Paper's back control is an icon on Android and an
 * image on iOS: it is left out, so a test asks the same of both.
 */
export function bodyIcons(): ReactTestInstance[] {
  const inBackControl = (node: ReactTestInstance) => {
    for (let n: ReactTestInstance | null = node; n; n = n.parent) {
      if (n.props.accessibilityLabel === 'Kembali') return true;
    }
    return false;
  };
  return screen.UNSAFE_getAllByType(MaterialCommunityIcons).filter((icon) => !inBackControl(icon));
}
