import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import type { IconName } from './icons';

type IconProps = {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
};

/** The part of Paper's provider settings the app sets. */
type Settings = { icon: (props: IconProps) => ReactNode };

/**
 * The icons Paper draws inside its own controls (buttons, chips, app bar actions, menu items). The
 * control around them carries the label, so the glyph itself is hidden from screen readers instead of
 * being read as an unnamed image.
 */
export function ControlIcon({ name, color, size, direction = 'ltr', allowFontScaling, testID }: IconProps) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** Paper's settings for the app: its icons are decoration of the labelled control they sit in. */
export const paperSettings: Settings = { icon: ControlIcon };

/**
 * Props for a `TextInput.Icon` that only decorates its field (the field has its own label): no button,
 * no tab stop, nothing for a screen reader to say.
 */
export const decorativeInputIcon = {
  role: 'none',
  focusable: false,
  // The browser's pressable takes its tab stop from tabIndex alone.
  tabIndex: -1,
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** The smallest box a finger can reliably hit. */
export const MIN_TOUCH = 48;

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
