import { useCallback, useEffect, useRef, useState } from 'react';
import { Dimensions, Keyboard, Platform, type KeyboardEvent } from 'react-native';

/** True while the component is mounted; asynchronous results check it before touching state. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** How much of the window's bottom the keyboard covers once it has moved to the event's frame. */
function coveredHeight(e: KeyboardEvent): number {
  return Math.max(0, Math.round(Dimensions.get('window').height - e.endCoordinates.screenY));
}

/**
 * Height of the on-screen keyboard, 0 while it is hidden. iOS announces the keyboard before it moves
 * and again whenever its frame changes (the suggestion bar, another keyboard, emoji), so the sheets move
 * with it; Android tells once the keyboard stands, and again when its height changes.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = (e: KeyboardEvent) => setHeight(e.endCoordinates.height);
    const hidden = () => setHeight(0);
    const subscriptions =
      Platform.OS === 'ios'
        ? [
            Keyboard.addListener('keyboardWillShow', shown),
            Keyboard.addListener('keyboardWillChangeFrame', (e) => setHeight(coveredHeight(e))),
            Keyboard.addListener('keyboardWillHide', hidden),
          ]
        : [Keyboard.addListener('keyboardDidShow', shown), Keyboard.addListener('keyboardDidHide', hidden)];
    return () => subscriptions.forEach((s) => s.remove());
  }, []);
  return height;
}
