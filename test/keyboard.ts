/*
 * The on-screen keyboard as each platform reports it, on the phones parents hold, and the layout a
 * form gets from the platform: jest lays nothing out, so a test says where the parts of a form lie.
 */
import { act, fireEvent } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, Platform, ScrollView } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

export type Phone = {
  /** The safe-area insets: status bar above, navigation bar (or home indicator) below. */
  insets: { top: number; bottom: number };
  /** How far up from the screen's bottom edge the keyboard reaches, the navigation bar included. */
  keyboardReach: number;
};

/**
 * The phones of the platform the suite runs as. On Android a 300-point keyboard stands on top of the
 * navigation bar: 24 points of gesture bar, or the 48 of the three buttons.
 */
export const PHONES: [string, Phone][] =
  Platform.OS === 'android'
    ? [
        ['gesture navigation', { insets: { top: 24, bottom: 24 }, keyboardReach: 324 }],
        ['three-button navigation', { insets: { top: 24, bottom: 48 }, keyboardReach: 348 }],
      ]
    : [['a home indicator', { insets: { top: 59, bottom: 34 }, keyboardReach: 336 }]];

const windowHeight = () => Dimensions.get('window').height;

function frame(height: number, reach: number) {
  return { height, screenY: windowHeight() - reach, screenX: 0, width: Dimensions.get('window').width };
}

const emit = (event: string, payload: object) => act(async () => DeviceEventEmitter.emit(event, payload));

let shown = false;

/**
 * The keyboard comes up on `phone`. iOS tells before it moves, with its frame, which stands on the
 * screen's edge. Android tells once it stands, with its height less the navigation bar beneath it
 * (React Native's `keyboardDidShow`: the keyboard's inset less the system bars').
 */
export async function showKeyboard(phone: Phone, reach = phone.keyboardReach) {
  shown = true;
  if (Platform.OS === 'ios') {
    const e = { endCoordinates: frame(reach, reach), duration: 250, easing: 'keyboard' };
    await emit('keyboardWillShow', e);
    await emit('keyboardDidShow', e);
  } else {
    await emit('keyboardDidShow', { endCoordinates: frame(reach - phone.insets.bottom, reach) });
  }
}

export async function hideKeyboard() {
  shown = false;
  const e = { endCoordinates: frame(0, 0), duration: 250, easing: 'keyboard' };
  if (Platform.OS === 'ios') await emit('keyboardWillHide', e);
  await emit('keyboardDidHide', e);
}

// React Native's Keyboard remembers the last keyboard it was told of: none outlives its test.
afterEach(async () => {
  if (shown) await hideKeyboard();
});

/** The platform lays `node` (or the nearest part above it that asks) out at `y` in its parent. */
export function layOut(node: ReactTestInstance, y: number, height: number) {
  fireEvent(node, 'layout', {
    nativeEvent: { layout: { x: 0, y, width: Dimensions.get('window').width, height } },
  });
}

/** The scroll view that holds `node`. */
export function scrollViewOf(node: ReactTestInstance): ReactTestInstance {
  for (let n: ReactTestInstance | null = node.parent; n; n = n.parent) {
    if ((n.type as unknown) === 'RCTScrollView') return n;
  }
  throw new Error('not inside a scroll view');
}

/**
 * The window of a phone `width` x `height` points large, for the tests of the enclosing block.
 */
export function onPhoneWindow(width: number, height: number) {
  let before: ReturnType<typeof Dimensions.get>;
  beforeEach(() => {
    before = Dimensions.get('window');
    const size = { width, height, scale: 2.625, fontScale: 1 };
    Dimensions.set({ window: size, screen: size });
  });
  afterEach(() => {
    Dimensions.set({ window: before, screen: before });
  });
}

/**
 * Where the app sends its scroll views, for the tests of the enclosing block; `settle` moves a scroll
 * view to the last of them, as the platform does, and tells the view its new offset.
 */
export function followScrolls() {
  const offsets: number[] = [];
  beforeEach(() => {
    offsets.length = 0;
    jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation((options) => {
      offsets.push(typeof options === 'object' ? (options.y ?? 0) : (options ?? 0));
    });
  });
  afterEach(() => jest.restoreAllMocks());
  return {
    offsets,
    settle(view: ReactTestInstance): number {
      const y = offsets.at(-1) ?? 0;
      fireEvent.scroll(view, { nativeEvent: { contentOffset: { x: 0, y } } });
      return y;
    },
  };
}
