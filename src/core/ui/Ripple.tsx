import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { takesPresses, type RippleProps } from './rippleProps';

/**
 * A pressable surface with Material's press feedback: the platform's own ripple on Android, a tint
 * while pressed elsewhere. It looks and responds as Paper's ripple does, without Paper's theme.
 */
export function Ripple({
  rippleColor,
  borderless = false,
  centered: _centered,
  style,
  children,
  ...rest
}: RippleProps) {
  const disabled = !takesPresses(rest);
  if (Platform.OS === 'android') {
    return (
      <Pressable
        {...rest}
        disabled={disabled}
        style={[borderless && styles.clip, style]}
        android_ripple={{
          color: rippleColor,
          borderless,
          // Android 9 and later draw a bounded ripple of a clipped view only in the foreground.
          foreground: borderless && Number(Platform.Version) >= 28,
        }}
      >
        {children}
      </Pressable>
    );
  }
  return (
    <Pressable {...rest} disabled={disabled} style={[borderless && styles.clip, style]}>
      {({ pressed }) => (
        <>
          {pressed ? <View style={[styles.underlay, { backgroundColor: rippleColor }]} /> : null}
          {children}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  underlay: { ...StyleSheet.absoluteFill, zIndex: 2 },
});
