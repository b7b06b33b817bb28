import type { ReactNode } from 'react';
import type { PressableProps, StyleProp, ViewStyle } from 'react-native';

export type RippleProps = Omit<PressableProps, 'style' | 'children'> & {
  /** The colour the press spreads, at its own opacity. */
  rippleColor: string;
  /** The ripple stays inside the control's rounded corners. */
  borderless?: boolean;
  /** The ripple spreads from the middle rather than from the finger (small round buttons). */
  centered?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A control without any press handler does not take presses (and shows no ripple). */
export function takesPresses(
  props: Pick<PressableProps, 'disabled' | 'onPress' | 'onLongPress' | 'onPressIn' | 'onPressOut'>,
): boolean {
  const { disabled, onPress, onLongPress, onPressIn, onPressOut } = props;
  return disabled !== true && Boolean(onPress ?? onLongPress ?? onPressIn ?? onPressOut);
}
