import { createRef, useEffect, useState } from 'react';
import {
  Dimensions,
  Keyboard,
  Platform,
  type KeyboardEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/*
 * Nothing resizes for the on-screen keyboard: Android draws the app edge to edge and then keeps the
 * window's size (so `softwareKeyboardLayoutMode: "resize"` does nothing), and iOS never resizes. Each
 * page and sheet with a text field makes room for the keyboard itself, from how far it reaches up.
 */

/** How much of the window's bottom the keyboard covers once it has moved to the event's frame (iOS). */
function coveredHeight(e: KeyboardEvent): number {
  return Math.max(0, Math.round(Dimensions.get('window').height - e.endCoordinates.screenY));
}

/**
 * How far up from the screen's bottom edge the keyboard reaches, 0 while it is hidden.
 *
 * iOS announces the keyboard before it moves and again whenever its frame changes (the suggestion bar,
 * another keyboard, emoji); its frame stands on the screen's edge. Android tells once the keyboard
 * stands, and again when its height changes, and gives that height without the navigation bar (the
 * keyboard's inset less the system bars'), while the keyboard stands on top of that bar: the bar's
 * height, the bottom inset, is added back. A page or sheet reaching the screen's bottom edge keeps this
 * much clear.
 */
export function useKeyboardCover(): number {
  const { bottom } = useSafeAreaInsets();
  const [reported, setReported] = useState(() =>
    Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0,
  );
  useEffect(() => {
    const hidden = () => setReported(0);
    const subscriptions =
      Platform.OS === 'ios'
        ? [
            Keyboard.addListener('keyboardWillShow', (e) => {
              // The page moves with the keyboard, as the window of a resizing platform would.
              Keyboard.scheduleLayoutAnimation(e);
              setReported(e.endCoordinates.height);
            }),
            Keyboard.addListener('keyboardWillChangeFrame', (e) => setReported(coveredHeight(e))),
            Keyboard.addListener('keyboardWillHide', (e) => {
              Keyboard.scheduleLayoutAnimation(e);
              hidden();
            }),
          ]
        : [
            Keyboard.addListener('keyboardDidShow', (e) => setReported(e.endCoordinates.height)),
            Keyboard.addListener('keyboardDidHide', hidden),
          ];
    return () => subscriptions.forEach((s) => s.remove());
  }, []);
  if (reported <= 0) return 0;
  return Platform.OS === 'android' ? reported + bottom : reported;
}

/** Where a part of a form lies: its frame in its parent (`onLayout`), and that parent when it is tracked. */
type Place = { y: number; height: number; parent?: string };

/** What a tracked field of a form takes: where it lies, and when it has the cursor. */
export type KeyboardFieldProps = {
  onLayout: (e: LayoutChangeEvent) => void;
  onFocus: () => void;
  onBlur: () => void;
};

/** The key of the control that submits the form. */
const SUBMIT = 'submit';

/**
 * Where the parts of one form lie, and the handlers that tell it; made once per form, so each part
 * gets the same handlers at every render and memoised parts of the form stay as they are.
 */
class FormPlaces {
  readonly scrollRef = createRef<ScrollView>();
  private readonly places = new Map<string, Place>();
  private readonly handlers = new Map<string, object>();
  scrollY = 0;

  constructor(
    private readonly onViewHeight: (height: number) => void,
    private readonly onFocused: (update: (focused: string | null) => string | null) => void,
  ) {}

  /** The part's top and bottom in the scroll view's content, once it and its parents are laid out. */
  span(key: string): { top: number; bottom: number } | undefined {
    const own = this.places.get(key);
    if (own === undefined) return undefined;
    let top = 0;
    for (let k: string | undefined = key; k !== undefined; k = this.places.get(k)?.parent) {
      const place = this.places.get(k);
      if (place === undefined) return undefined;
      top += place.y;
    }
    return { top, bottom: top + own.height };
  }

  private once<T extends object>(id: string, make: () => T): T {
    let made = this.handlers.get(id) as T | undefined;
    if (made === undefined) {
      made = make();
      this.handlers.set(id, made);
    }
    return made;
  }

  private placed(key: string, parent?: string) {
    return (e: LayoutChangeEvent) => {
      const { y, height } = e.nativeEvent.layout;
      this.places.set(key, { y, height, parent });
    };
  }

  block(key: string, parent?: string) {
    return this.once(`block:${key}`, () => ({ onLayout: this.placed(key, parent) }));
  }

  field(key: string, parent?: string): KeyboardFieldProps {
    return this.once(`field:${key}`, () => ({
      onLayout: this.placed(key, parent),
      onFocus: () => this.onFocused(() => key),
      onBlur: () => this.onFocused((now) => (now === key ? null : now)),
    }));
  }

  submit(parent?: string) {
    return this.once(SUBMIT, () => ({ onLayout: this.placed(SUBMIT, parent) }));
  }

  scrollProps() {
    return this.once('scroll', () => ({
      ref: this.scrollRef,
      scrollEventThrottle: 16,
      onLayout: (e: LayoutChangeEvent) => this.onViewHeight(e.nativeEvent.layout.height),
      onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
        this.scrollY = e.nativeEvent.contentOffset.y;
      },
    }));
  }
}

/**
 * Keeps the focused field of a scrolling form, and the control that submits it, above the keyboard.
 *
 * The page or sheet gives `cover` as room below its scroll view (so the view ends at the keyboard's
 * top) and spreads `scrollProps` on the scroll view; fields take `field(key)`, the submit control
 * `submit()`, and a block between them and the scroll view's content `block(key)` (given as the
 * parent of what lies inside it). While the keyboard is up, focusing a field, or the keyboard coming or
 * changing height, scrolls as little as shows the field and everything below it down to the submit
 * control, `gap` points clear on both ends; when that span is taller than the view, the field's top
 * comes `gap` below the view's top.
 */
export function useFormAboveKeyboard(gap: number) {
  const cover = useKeyboardCover();
  const [viewHeight, setViewHeight] = useState(0);
  const [focused, setFocused] = useState<string | null>(null);
  const [form] = useState(() => new FormPlaces(setViewHeight, setFocused));

  useEffect(() => {
    if (cover === 0 || focused === null || viewHeight === 0) return;
    const field = form.span(focused);
    if (field === undefined) return;
    const top = field.top - gap;
    const bottom = Math.max(field.bottom, form.span(SUBMIT)?.bottom ?? 0) + gap;
    const now = form.scrollY;
    let target = now;
    if (bottom - top > viewHeight || top < now) target = top;
    else if (bottom > now + viewHeight) target = bottom - viewHeight;
    target = Math.max(0, target);
    if (target !== now) form.scrollRef.current?.scrollTo({ y: target, animated: true });
  }, [form, cover, focused, viewHeight, gap]);

  return {
    cover,
    scrollProps: form.scrollProps(),
    field: (key: string, parent?: string) => form.field(key, parent),
    submit: (parent?: string) => form.submit(parent),
    block: (key: string, parent?: string) => form.block(key, parent),
  };
}
