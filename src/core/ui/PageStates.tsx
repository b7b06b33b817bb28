import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '../theme/colors';
import { Fonts } from '../theme/fonts';

/** A page's body while its first answer is awaited. */
export function PageLoading({ label }: { label: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={AppColors.primary} accessibilityLabel={label} />
    </View>
  );
}

/** A page's body when there is nothing to list: a large grey icon, a title and a line beneath. */
export function PageEmpty({
  icon,
  title,
  text,
  iconColor = '#CBD5E1',
}: {
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  title: string;
  text: string;
  iconColor?: string;
}) {
  return (
    <View style={styles.centre}>
      <MaterialCommunityIcons
        name={icon}
        size={88}
        color={iconColor}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  title: { ...Fonts.bold, fontSize: 16, color: AppColors.darkText, marginTop: 16, textAlign: 'center' },
  text: {
    ...Fonts.regular,
    fontSize: 13,
    lineHeight: 19,
    color: AppColors.greyText,
    marginTop: 6,
    textAlign: 'center',
  },
});
