import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '../../../core/theme/colors';
import { Fonts } from '../../../core/theme/fonts';

/**
 * The parent's photo in a blue circle, or `initials` when there is none or it cannot be loaded (a
 * picture that failed once is not tried again while it stays the same address).
 */
export function ProfilePhoto({
  uri,
  initials,
  size,
  initialsSize,
  testID,
}: {
  /** The picture to draw; the empty text for none. */
  uri: string;
  initials: string;
  size: number;
  initialsSize: number;
  testID?: string;
}) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const circle = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[styles.circle, circle]}>
      {uri !== '' && failedUri !== uri ? (
        <Image
          testID={testID}
          source={{ uri }}
          style={{ width: size, height: size }}
          resizeMode="cover"
          onError={() => setFailedUri(uri)}
        />
      ) : (
        <Text style={[styles.initials, { fontSize: initialsSize }]}>{initials}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    overflow: 'hidden',
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { ...Fonts.bold, color: AppColors.white },
});
