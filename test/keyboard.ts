/*
 * The on-screen keyboard as each platform reports it, on the phones parents hold, and the layout a
 * form gets from the platform: jest lays nothing out, so a test says where the parts of a form lie.
 */
import { act, fireEvent } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, Platform, ScrollView } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

export type Phone = {
  /** The window, in points. */
  window: { width: number; height: number };
  /** The safe-area insets: status bar above, navigation bar (or home indicator) below. */
  insets: { top: number; bottom: number };
  /** How far up from the screen's bottom edge the keyboard reaches, the navigation bar included. */
  keyboardReach: number;
};

/**
 * Large phones of the platform the suite runs as, in the 412 x 915 window of the journeys. On Android a
 * 300-point keyboard stands on top of the navigation bar: 24 points of gesture bar, or the 48 of the
 * three buttons.
 */
export const PHONES: [string, Phone][] =
  Platform.OS === 'android'
    ? [
        ['gesture navigation', phone(412, 915, 24, 24, 324)],
        ['three-button navigation', phone(412, 915, 24, 48, 348)],
      ]
    : [['a home indicator', phone(412, 915, 59, 34, 336)]];

/** Small phones: the 360 x 640 of budget Android phones, an iPhone SE. */
export const SMALL_PHONES: [string, Phone][] =
  Platform.OS === 'android'
    ? [
        ['360 x 640, gesture navigation', phone(360, 640, 24, 24, 324)],
        ['360 x 640, three-button navigation', phone(360, 640, 24, 48, 348)],
      ]
    : [['375 x 667, a home button', phone(375, 667, 20, 0, 260)]];

function phone(width: number, height: number, top: number, bottom: number, keyboardReach: number): Phone {
  return { window: { width, height }, insets: { top, bottom }, keyboardReach };
}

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

/** The window of `phone`, for the tests of the enclosing block. */
export function onPhoneWindow({ window }: Phone) {
  let before: ReturnType<typeof Dimensions.get>;
  beforeEach(() => {
    before = Dimensions.get('window');
    const size = { ...window, scale: 2.625, fontScale: 1 };
    Dimensions.set({ window: size, screen: size });
  });
  afterEach(() => {
    Dimensions.set({ window: before, screen: before });
  });
}

/**
 * What a parent must see while typing, on screen between the top of the scrolling view (`viewTop`) and
 * the keyboard's top: the focused field, `gap` points clear of both, and below it everything down to
 * the bottom of the submit button; where that span is taller than the room, the field comes first, `gap`
 * below the top. Spans are on the screen, where the form has scrolled to.
 */
export function expectAboveKeyboard(
  on: { viewTop: number; keyboardTop: number; gap: number },
  field: { top: number; bottom: number },
  submitBottom: number,
) {
  expect(field.top).toBeGreaterThanOrEqual(on.viewTop + on.gap);
  expect(field.bottom).toBeLessThanOrEqual(on.keyboardTop - on.gap);
  if (submitBottom - field.top + 2 * on.gap <= on.keyboardTop - on.viewTop) {
    expect(submitBottom).toBeLessThanOrEqual(on.keyboardTop - on.gap);
  } else {
    expect(field.top).toBe(on.viewTop + on.gap);
  }
}

/**
 * Where the app sends its scroll views, for the tests of the enclosing block; `settle` moves a scroll
 * view to the last of them, as the platform does, and tells the view its new offset.
 */
export function followScrolls() {
  const offsets: number[] = [];
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    offsets.length = 0;
    spy = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation((options) => {
      offsets.push(typeof options === 'object' ? (options.y ?? 0) : (options ?? 0));
    });
  });
  afterEach(() => spy?.mockRestore());
  return {
    offsets,
    settle(view: ReactTestInstance): number {
      const y = offsets.at(-1) ?? 0;
      fireEvent.scroll(view, { nativeEvent: { contentOffset: { x: 0, y } } });
      return y;
    },
  };
}
