/*
 * Draws the login's filled and text-only buttons as two separate components. Both nest a frame, a
 * `Ripple`, a centred row and a one-line label, and both take the row and label basics from the
 * same style sheet. The filled one can carry an icon and be disabled, while the text one is always
 * reported as enabled. Neither keeps state, so a press goes straight to the caller's `onPress`.
 */
import type { ReactNode } from 'react';
import { I18nManager, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { Fonts } from '../../../core/theme/fonts';
import { Radius } from '../../../core/theme/metrics';
import { ControlIcon, MIN_TOUCH } from '../../../core/ui/accessibility';
import type { IconName } from '../../../core/ui/icons';
import { Ripple } from '../../../core/ui/Ripple';

/**
 * Read once when the module loads and then fixed in the label style, so a later change of
 * direction isn't picked up by styles already created.
 */
const writingDirection = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';

type FilledButtonProps = {
  /**
   * Placed inside a `Text` limited to one line; a node may stand in for the string, for example
   * while busy.
   */
  label: ReactNode;
  /** Drawn before a text label. */
  icon?: IconName;
  onPress: () => void;
  /**
   * Goes to both the `Ripple` and the accessibility state, so the two can't disagree. No style
   * depends on it.
   */
  disabled: boolean;
  /**
   * Required because `label` may be a node that gives a screen reader nothing to read.
   */
  accessibilityLabel: string;
  /**
   * Applied after `styles.filled` on the outer frame only, so the caller's values win there.
   */
  style?: StyleProp<ViewStyle>;
};

/**
 * The login's blue button, 52 points high across the form, in the look of the app's Material buttons.
 * It keeps its blue while disabled (its busy spinner is white).
 */
export function FilledButton({
  label,
  icon,
  onPress,
  disabled,
  accessibilityLabel,
  style,
}: FilledButtonProps) {
  // The frame carries the blue background and the press surface repeats its corner radius. The
  // ripple is translucent white so that it shows on the blue.
  return (
    <View style={[styles.filled, style]}>
      <Ripple
        borderless
        rippleColor="rgba(255, 255, 255, 0.12)"
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled }}
        style={styles.filledTouch}
      >
        <View style={[styles.content, styles.filledContent]}>
          {icon !== undefined ? (
            <View style={styles.icon}>
              <ControlIcon name={icon} size={15} color={AppColors.white} />
            </View>
          ) : null}
          <Text selectable={false} numberOfLines={1} style={[styles.label, styles.filledLabel]}>
            {label}
          </Text>
        </View>
      </Ripple>
    </View>
  );
}

type TextButtonProps = { label: string; onPress: () => void };

/** A compact text-only button, 48 points high. */
export function TextButton({ label, onPress }: TextButtonProps) {
  // No accessibility label is passed: the string label is itself the readable text.
  return (
    <View style={styles.text}>
      <Ripple
        borderless
        rippleColor="rgba(10, 101, 204, 0.12)"
        onPress={onPress}
        accessibilityRole="button"
        accessibilityState={{ disabled: false }}
        style={styles.textTouch}
      >
        <View style={[styles.content, styles.textContent]}>
          <Text selectable={false} numberOfLines={1} style={[styles.label, styles.textLabel]}>
            {label}
          </Text>
        </View>
      </Ripple>
    </View>
  );
}

/**
 * Used for both the frame and the press surface of the text button; change them together.
 */
const TEXT_RADIUS = 20;

/**
 * `label` sets no colour or size, so it has to be combined with `filledLabel` or `textLabel`. With
 * an icon, the label's 24-point left margin less the icon's -16 leaves a gap of 8 points. The
 * filled row has a fixed height, whereas the text row has only a minimum and can grow with larger
 * text.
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
  text: {
    backgroundColor: 'transparent',
    borderRadius: TEXT_RADIUS,
    minWidth: 'auto',
    borderStyle: 'solid',
    borderColor: 'transparent',
    borderWidth: 0,
  },
  textTouch: { borderRadius: TEXT_RADIUS },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  filledContent: { height: 52 },
  textContent: { minHeight: MIN_TOUCH },
  icon: { marginLeft: 16, marginRight: -16 },
  label: {
    textAlign: 'center',
    writingDirection,
    ...Fonts.bold,
    letterSpacing: 0.1,
    lineHeight: 20,
  },
  filledLabel: { color: AppColors.white, fontSize: 15, marginVertical: 10, marginHorizontal: 24 },
  textLabel: { color: AppColors.primary, fontSize: 13, marginVertical: 9, marginHorizontal: 8 },
});
