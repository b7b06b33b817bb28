// One face per file: the package's index would also bring in the faces the app never draws.
import { Manrope_400Regular } from '@expo-google-fonts/manrope/400Regular';
import { Manrope_500Medium } from '@expo-google-fonts/manrope/500Medium';
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold';
import { Manrope_700Bold } from '@expo-google-fonts/manrope/700Bold';
import { Manrope_800ExtraBold } from '@expo-google-fonts/manrope/800ExtraBold';

/** The packaged Manrope faces, registered under these family names. */
export const manropeFaces = {
  Manrope_400Regular,
  Manrope_500Medium,
  Manrope_600SemiBold,
  Manrope_700Bold,
  Manrope_800ExtraBold,
};

export type FaceName = keyof typeof manropeFaces;

/**
 * The faces the login form is drawn in as it first shows. The semibold face (only its error box has
 * it) follows without holding up the form: it is there long before a sign-in can fail.
 */
export const LOGIN_FACES: readonly FaceName[] = [
  'Manrope_400Regular',
  'Manrope_500Medium',
  'Manrope_700Bold',
  'Manrope_800ExtraBold',
];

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
