import {
  Manrope_400Regular,
  Manrope_500Medium,
  Manrope_600SemiBold,
  Manrope_700Bold,
  Manrope_800ExtraBold,
} from '@expo-google-fonts/manrope';

/** The packaged Manrope faces, registered under these family names. */
export const manropeFaces = {
  Manrope_400Regular,
  Manrope_500Medium,
  Manrope_600SemiBold,
  Manrope_700Bold,
  Manrope_800ExtraBold,
};

/**
 * Font family per weight. A custom family has one face per weight, so a style picks the face rather
 * than relying on `fontWeight` (which Android ignores for custom fonts).
 */
export const Fonts = {
  regular: { fontFamily: 'Manrope_400Regular', fontWeight: '400' },
  medium: { fontFamily: 'Manrope_500Medium', fontWeight: '500' },
  semibold: { fontFamily: 'Manrope_600SemiBold', fontWeight: '600' },
  bold: { fontFamily: 'Manrope_700Bold', fontWeight: '700' },
  extrabold: { fontFamily: 'Manrope_800ExtraBold', fontWeight: '800' },
  black: { fontFamily: 'Manrope_800ExtraBold', fontWeight: '900' },
} as const;
