import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, withOpacity } from '../theme/colors';
import { Fonts } from '../theme/fonts';
import type { IconName } from './icons';
import { Radius } from '../theme/metrics';

/** A page's body while its first answer is awaited. */
export function PageLoading({ label }: { label: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={AppColors.primary} accessibilityLabel={label} />
    </View>
  );
}

type PageEmptyProps = {
  icon: IconName;
  /** The bold line under the icon; a page with one line gives only `text`. */
  title?: string;
  text: string;
  iconColor?: string;
  iconSize?: number;
  /** Draws the icon in a round badge tinted with this colour (at 8 %) instead of plain. */
  badgeColor?: string;
  /** A white bordered card in the list instead of the page's centre. */
  card?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A page's body when there is nothing to list: a large grey icon, a title and a line beneath. */
export function PageEmpty({
  icon,
  title,
  text,
  iconColor = AppColors.emptyIcon,
  iconSize = 88,
  badgeColor,
  card = false,
  style,
  testID,
}: PageEmptyProps) {
  const glyph = (
    <MaterialCommunityIcons
      name={icon}
      size={iconSize}
      color={iconColor}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
  return (
    <View style={[card ? styles.card : styles.centre, style]} testID={testID}>
      {badgeColor === undefined ? (
        glyph
      ) : (
        <View style={[styles.badge, { backgroundColor: withOpacity(badgeColor, 0.08) }]}>{glyph}</View>
      )}
      {title === undefined ? null : <Text style={styles.title}>{title}</Text>}
      <Text style={[styles.text, title === undefined && styles.onlyText]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: Radius.large,
    paddingVertical: 32,
    paddingHorizontal: 24,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: AppColors.hairline,
  },
  badge: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  title: { ...Fonts.bold, fontSize: 16, color: AppColors.darkText, marginTop: 16, textAlign: 'center' },
  text: {
    ...Fonts.regular,
    fontSize: 13,
    lineHeight: 19,
    color: AppColors.greyText,
    marginTop: 6,
    textAlign: 'center',
  },
  onlyText: { ...Fonts.medium, marginTop: 12 },
});
