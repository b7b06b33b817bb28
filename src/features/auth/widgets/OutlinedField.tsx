import { useRef, useState } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { Fonts } from '../../../core/theme/fonts';
import { seedScheme } from '../../../core/theme/seedScheme';
import { ControlIcon, decorativeInputIcon } from '../../../core/ui/accessibility';
import type { IconName } from '../../../core/ui/icons';
import { Ripple } from '../../../core/ui/Ripple';
import type { RippleProps } from '../../../core/ui/rippleProps';
import { Radius } from '../../../core/theme/metrics';

/** The icon button at the end of a field (the password's eye). */
export type FieldAction = { icon: IconName; label: string; onPress: () => void };

type OutlinedFieldProps = Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'placeholder'
  | 'accessibilityLabel'
  | 'keyboardType'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'autoComplete'
  | 'secureTextEntry'
  | 'onFocus'
  | 'onBlur'
> & {
  /** The decorative icon at the start; a tap on it puts the cursor in the field. */
  icon: IconName;
  action?: FieldAction;
};

const ICON_COLOR = seedScheme.onSurfaceVariant;
const ICON_RIPPLE = 'rgba(68, 71, 78, 0.12)';

/**
 * The login's outlined text field: a white box with a grey outline that turns blue and thicker while
 * the field has the cursor, an icon at its start and an optional icon button at its end. It is drawn
 * exactly as the app's Material fields are, with no animation to set up before the login shows.
 */
export function OutlinedField({ icon, action, onFocus, onBlur, ...input }: OutlinedFieldProps) {
  const field = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  return (
    <View>
      <View
        testID="text-input-outline"
        pointerEvents="none"
        style={[styles.outline, focused && styles.outlineFocused]}
      />
      <View style={styles.box}>
        <TextInput
          ref={field}
          testID="text-input-outlined"
          {...input}
          // One line whose hint must show whole on a 360-point phone: its text keeps its size.
          maxFontSizeMultiplier={1}
          editable
          selectionColor={SELECTION}
          cursorColor={AppColors.primary}
          placeholderTextColor={ICON_COLOR}
          underlineColorAndroid="transparent"
          multiline={false}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[styles.input, action !== undefined && styles.inputWithAction]}
        />
      </View>
      <FieldIcon
        side="start"
        icon={icon}
        // Decoration: no button, no tab stop; a tap puts the cursor in the field.
        {...decorativeInputIcon}
        onPress={() => field.current?.focus()}
      />
      {action !== undefined ? (
        <FieldIcon
          side="end"
          icon={action.icon}
          onPress={action.onPress}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          accessibilityState={{ disabled: false }}
        />
      ) : null}
    </View>
  );
}

type FieldIconProps = Omit<RippleProps, 'rippleColor' | 'children'> & {
  side: 'start' | 'end';
  icon: IconName;
};

/**
 * An icon in the field's 24-point slot, on a round press surface centred on it: 40 points at the
 * start, 48 (a full touch target) for the button at the end.
 */
function FieldIcon({ side, icon, ...press }: FieldIconProps) {
  return (
    <View style={[styles.iconSlot, side === 'start' ? styles.start : styles.end]}>
      <View style={[styles.iconButton, side === 'start' ? styles.iconButtonSmall : styles.iconButtonLarge]}>
        <Ripple
          {...press}
          centered
          borderless
          rippleColor={ICON_RIPPLE}
          hitSlop={HIT_SLOP}
          style={styles.iconTouch}
        >
          <ControlIcon name={icon} size={24} color={ICON_COLOR} />
        </Ripple>
      </View>
    </View>
  );
}

/** Android draws the selection over the text: it is given at half strength there, as Material does. */
const SELECTION = Platform.OS === 'android' ? 'rgba(10, 101, 204, 0.54)' : AppColors.primary;
const HIT_SLOP = { top: 6, left: 6, bottom: 6, right: 6 };
const HEIGHT = 56;
/** Where the text starts and ends beside an icon: the icon's 24 points between 16 on each side. */
const ICON_SPACE = 56;

const styles = StyleSheet.create({
  outline: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: AppColors.white,
    borderRadius: Radius.control,
    borderWidth: 1,
    borderColor: seedScheme.outline,
  },
  outlineFocused: { borderWidth: 2, borderColor: AppColors.primary },
  box: { paddingBottom: 0, flexGrow: 1, paddingTop: 0, minHeight: HEIGHT },
  input: {
    margin: 0,
    flexGrow: 1,
    height: HEIGHT,
    paddingTop: 0,
    paddingBottom: 0,
    ...Fonts.regular,
    letterSpacing: 0.15,
    fontSize: 14,
    // The browser's line box is given in full; a device centres the text itself.
    ...(Platform.OS === 'web' ? { lineHeight: 16.8, outline: 'none' } : null),
    color: seedScheme.onSurface,
    textAlignVertical: 'center',
    textAlign: 'left',
    paddingHorizontal: 16,
    minWidth: 65,
    marginLeft: ICON_SPACE,
    paddingLeft: 0,
  },
  inputWithAction: { marginRight: ICON_SPACE, paddingRight: 0 },
  iconSlot: {
    position: 'absolute',
    width: 24,
    height: 24,
    justifyContent: 'center',
    alignItems: 'center',
    top: 16,
  },
  start: { left: 16 },
  end: { right: 16 },
  iconButton: { margin: 0, overflow: 'hidden' },
  iconTouch: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  iconButtonSmall: { width: 40, height: 40, borderRadius: 20 },
  iconButtonLarge: { width: 48, height: 48, borderRadius: 24 },
});
