import type { ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { appBarStyle } from '../theme/AppTheme';
import { MIN_TOUCH } from './accessibility';

type Props = {
  /** Title text, or a custom title element (the chat room shows its partner there). */
  title?: ReactNode;
  /** Shows the back control when given. */
  onBack?: () => void;
  /** Action buttons at the right end. */
  actions?: ReactNode;
};

/** The app bar of every page: white, flat, centred title. */
export function PageAppBar({ title, onBack, actions }: Props) {
  return (
    <Appbar.Header mode="center-aligned" style={styles.bar} elevated={false}>
      {onBack === undefined ? null : Platform.OS === 'web' ? (
        // On the web Paper's back action draws its arrow past the app's icon settings, where screen
        // readers meet it as an unnamed image; a leading action with the same arrow does not.
        <Appbar.Action
          isLeading
          icon="arrow-left"
          onPress={onBack}
          color={appBarStyle.iconColor}
          accessibilityLabel="Kembali"
          style={styles.action}
        />
      ) : (
        <Appbar.BackAction
          onPress={onBack}
          color={appBarStyle.iconColor}
          accessibilityLabel="Kembali"
          style={styles.action}
        />
      )}
      {typeof title === 'string' || title === undefined ? (
        <Appbar.Content
          title={title ?? ''}
          titleStyle={appBarStyle.title}
          // One line in a bar of fixed height, between the back control and the actions of a
          // 360-point phone: the longest titles fit at this size.
          titleMaxFontSizeMultiplier={1}
          accessibilityRole="header"
        />
      ) : (
        title
      )}
      {actions}
    </Appbar.Header>
  );
}

/** An icon button in the app bar, with the label a screen reader says. */
export function AppBarAction({
  icon,
  label,
  onPress,
}: {
  icon: string;
  label: string;
  onPress?: () => void;
}) {
  return (
    <Appbar.Action
      icon={icon}
      color={appBarStyle.iconColor}
      onPress={onPress ?? (() => {})}
      accessibilityLabel={label}
      style={styles.action}
    />
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: appBarStyle.backgroundColor, elevation: 0 },
  // A finger-sized box; the smaller margin keeps the bar's layout as with Paper's 40-point default.
  action: { width: MIN_TOUCH, height: MIN_TOUCH, borderRadius: MIN_TOUCH / 2, margin: 2 },
});
