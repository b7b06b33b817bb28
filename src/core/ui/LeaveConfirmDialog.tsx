/*
 * Lays out a yes-or-no question as a card: an icon in a tinted circle, a title, a message and two
 * buttons of equal width. It keeps no state and does nothing about leaving itself; either button
 * only reports its answer through `close`, and acting on a true is left to whoever opened the
 * dialog. The icon is hidden from screen readers, which meet the title as a heading instead.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppColors, withOpacity } from '../theme/colors';
import { Fonts } from '../theme/fonts';
import type { IconName } from './icons';
import type { Close } from './overlays';
import { Radius, Spacing } from '../theme/metrics';

type Props = {
  icon: IconName;
  title: string;
  message: string;
  /** Closes with true for "Ya, Keluar", false for "Batal". */
  close: Close<boolean>;
};

/** The question before leaving the app or the account: a danger badge, "Batal" and "Ya, Keluar". */
export function LeaveConfirmDialog({ icon, title, message, close }: Props) {
  return (
    <View style={styles.dialog}>
      <View style={styles.badge}>
        <MaterialCommunityIcons aria-hidden name={icon} size={30} color={AppColors.danger} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.message}>{message}</Text>
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          style={styles.button}
          contentStyle={styles.buttonContent}
          labelStyle={styles.cancelLabel}
          onPress={() => close(false)}
        >
          Batal
        </Button>
        <Button
          mode="contained"
          style={styles.button}
          contentStyle={styles.buttonContent}
          buttonColor={AppColors.danger}
          textColor={AppColors.white}
          labelStyle={styles.confirmLabel}
          onPress={() => close(true)}
        >
          Ya, Keluar
        </Button>
      </View>
    </View>
  );
}

/**
 * The badge is a circle because its radius is half of its 64-point side. Its fill is the danger
 * colour at 0.1: 0.1 × 255 = 25.5 rounds to 26, hex 1A, giving '#F43F5E1A'. The card centres its
 * children, so the button row needs `alignSelf: 'stretch'` to take the full width; `flex: 1` on
 * both buttons then shares it equally, less the gap of 12.
 */
const styles = StyleSheet.create({
  dialog: {
    backgroundColor: AppColors.white,
    borderRadius: Radius.sheet,
    padding: Spacing.sheet,
    alignItems: 'center',
  },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: withOpacity(AppColors.danger, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...Fonts.extrabold, fontSize: 17, color: AppColors.darkText, marginTop: 16, textAlign: 'center' },
  message: {
    ...Fonts.regular,
    fontSize: 13,
    lineHeight: 19,
    color: AppColors.greyText,
    textAlign: 'center',
    marginTop: 8,
  },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 24, alignSelf: 'stretch' },
  button: { flex: 1, borderRadius: Radius.control },
  buttonContent: { height: 48 },
  cancelLabel: { ...Fonts.bold, color: AppColors.darkText },
  confirmLabel: { ...Fonts.bold, color: AppColors.white },
});
