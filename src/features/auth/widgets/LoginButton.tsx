/*
 * Draws the login's two kinds of button from one component, with `kind` choosing a set of styles
 * and a ripple colour from `LOOKS`. The outer view takes the frame, the caller's `style` and
 * `onLayout`, while the `Ripple` inside it takes the press and what a screen reader is told.
 * `LOOKS` reads `styles` as the module loads, so it has to stay below it; the component reads
 * `LOOKS` only when it renders.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { Fonts } from '../../../core/theme/fonts';
import { Radius } from '../../../core/theme/metrics';
import { ControlIcon, MIN_TOUCH } from '../../../core/ui/accessibility';
import type { IconName } from '../../../core/ui/icons';
import { Ripple } from '../../../core/ui/Ripple';
import { loginTextBase } from './loginText';

type LoginButtonProps = {
  /**
   * `filled`: the blue sign-in button, 52 points high across the form, which keeps its blue while
   * disabled (its busy spinner is white). `text`: a compact text-only button, 48 points high.
   */
  kind: 'filled' | 'text';
  /**
   * May be a node such as a spinner, which has no words to read out; `accessibilityLabel` must
   * then name the button.
   */
  label: ReactNode;
  /** Drawn before a text label. */
  icon?: IconName;
  onPress: () => void;
  /**
   * Passed to the press surface and to the accessibility state; no style here depends on it.
   */
  disabled?: boolean;
  accessibilityLabel?: string;
  /**
   * Applied after the kind's frame, so it wins where both set the same property.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Reports the outer frame, whose position does not include its margins.
   */
  onLayout?: ViewProps['onLayout'];
};

/** The login's buttons, in the look of the app's Material 3 buttons. */
export function LoginButton({
  kind,
  label,
  icon,
  onPress,
  disabled = false,
  accessibilityLabel,
  style,
  onLayout,
}: LoginButtonProps) {
  const look = LOOKS[kind];
  return (
    <View style={[look.frame, style]} onLayout={onLayout}>
      <Ripple
        borderless
        rippleColor={look.ripple}
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled }}
        style={look.touch}
      >
        <View style={[styles.content, look.content]}>
          {icon !== undefined ? (
            <View style={styles.icon}>
              <ControlIcon name={icon} size={15} color={AppColors.white} />
            </View>
          ) : null}
          <Text selectable={false} style={[styles.label, look.label]}>
            {label}
          </Text>
        </View>
      </Ripple>
    </View>
  );
}

/**
 * Shared by the frame and the press surface so that their corners agree.
 */
const TEXT_RADIUS = 20;

/**
 * The icon's right margin of -16 eats into the filled label's left margin of 24, leaving 8 points
 * between them. A filled label takes 20 + 2 x 10 = 40 points, so the minimum of 52 sets the height
 * until the text grows.
 */
const styles = StyleSheet.create({
  filled: {
    backgroundColor: AppColors.primary,
    borderRadius: Radius.control,
    minWidth: 64,
    borderStyle: 'solid',
    borderColor: 'transparent',
    borderWidth: 0,
  },
  filledTouch: { borderRadius: Radius.control },
  filledContent: { minHeight: 52 },
  filledLabel: { color: AppColors.white, fontSize: 15, marginVertical: 10, marginHorizontal: 24 },
  text: {
    backgroundColor: 'transparent',
    borderRadius: TEXT_RADIUS,
    minWidth: 'auto',
    borderStyle: 'solid',
    borderColor: 'transparent',
    borderWidth: 0,
  },
  textTouch: { borderRadius: TEXT_RADIUS },
  textContent: { minHeight: MIN_TOUCH },
  textLabel: { color: AppColors.primary, fontSize: 13, marginVertical: 9, marginHorizontal: 8 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginLeft: 16, marginRight: -16 },
  label: { ...loginTextBase, textAlign: 'center', ...Fonts.bold, letterSpacing: 0.1, lineHeight: 20 },
});

/** Each kind's frame, press surface, content row, label and ripple (its label colour at 12 %). */
const LOOKS = {
  filled: {
    frame: styles.filled,
    touch: styles.filledTouch,
    content: styles.filledContent,
    label: styles.filledLabel,
    ripple: 'rgba(255, 255, 255, 0.12)',
  },
  text: {
    frame: styles.text,
    touch: styles.textTouch,
    content: styles.textContent,
    label: styles.textLabel,
    ripple: 'rgba(10, 101, 204, 0.12)',
  },
} as const;
