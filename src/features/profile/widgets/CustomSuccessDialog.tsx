/*
 * Draws the confirmation card for a successful submission, with a check badge, two texts and one
 * button. Callers can go through show, which opens the card in the dialog host, hands it the
 * host's close and returns a promise for the moment it is gone. Pressing the button closes first
 * and calls onConfirm second.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppColors, withOpacity } from '../../../core/theme/colors';
import { Fonts } from '../../../core/theme/fonts';
import type { Close, Dialogs } from '../../../core/ui/overlays';
import { Radius } from '../../../core/theme/metrics';

type Props = {
  title: string;
  message: string;
  /**
   * An optional step after the button; a caller who only needs to know that the dialog has closed
   * can await the promise from show instead.
   */
  onConfirm?: () => void;
  close: Close<void>;
};

/** The app's one dialog for a finished submission. */
export function CustomSuccessDialog({ title, message, onConfirm, close }: Props) {
  return (
    <View style={styles.card}>
      <View style={styles.badgeOuter}>
        <View style={styles.badgeInner}>
          <MaterialCommunityIcons name="check" size={32} color={AppColors.white} />
        </View>
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.message}>{message}</Text>
      <Button
        mode="contained"
        style={styles.button}
        contentStyle={styles.buttonContent}
        labelStyle={styles.buttonLabel}
        buttonColor={AppColors.primary}
        textColor={AppColors.white}
        onPress={() => {
          // Closed first, so a callback that leaves a page leaves the one beneath the dialog.
          close();
          onConfirm?.();
        }}
      >
        Selesai
      </Button>
    </View>
  );
}

// Attached to the component itself, so one import serves both. With dismissable false, the button
// is the card's own way out. The final then drops whatever the dialog closed with, so the promise
// gives undefined.
CustomSuccessDialog.show = (
  dialogs: Dialogs,
  title: string,
  message: string,
  { onConfirm }: { onConfirm?: () => void } = {},
): Promise<void> =>
  dialogs
    .open<void>(
      (close) => <CustomSuccessDialog title={title} message={message} onConfirm={onConfirm} close={close} />,
      {
        dismissable: false,
        label: title,
      },
    )
    .closed.then(() => undefined);

/**
 * The badge is two circles, each with a radius of half its side: 36 for 72 and 27 for 54. The
 * inner one leaves a pale ring (72 - 54) / 2 = 9 wide.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.white,
    borderRadius: Radius.sheet,
    paddingHorizontal: 24,
    paddingTop: 28,
    paddingBottom: 24,
    alignItems: 'center',
    shadowColor: AppColors.darkText,
    shadowOpacity: 0.12,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 10 },
    elevation: 8,
  },
  badgeOuter: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: withOpacity(AppColors.success, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeInner: {
    width: 54,
    height: 54,
    borderRadius: 27,
    backgroundColor: AppColors.success,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...Fonts.bold, fontSize: 18, color: AppColors.darkText, textAlign: 'center', marginTop: 18 },
  message: {
    ...Fonts.regular,
    fontSize: 13,
    lineHeight: 13 * 1.4,
    color: AppColors.greyText,
    textAlign: 'center',
    marginTop: 8,
  },
  button: {
    alignSelf: 'stretch',
    marginTop: 22,
    borderRadius: Radius.control,
    elevation: 0,
    shadowOpacity: 0,
  },
  // 48 rather than 46: the smallest height a finger reliably hits.
  buttonContent: { height: 48 },
  buttonLabel: { ...Fonts.bold, color: AppColors.white, fontSize: 14 },
});
