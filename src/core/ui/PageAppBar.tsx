import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { appBarStyle } from '../theme/AppTheme';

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
      {onBack ? (
        <Appbar.BackAction
          onPress={onBack}
          color={appBarStyle.iconColor}
          accessibilityLabel="Kembali"
        />
      ) : null}
      {typeof title === 'string' || title === undefined ? (
        <Appbar.Content
          title={title ?? ''}
          titleStyle={appBarStyle.title}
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
    />
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: appBarStyle.backgroundColor, elevation: 0 },
});
