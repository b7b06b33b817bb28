// `DefaultTheme` is Paper's MD3 light theme under the name its Babel plugin knows.
import { configureFonts, DefaultTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { AppColors } from './colors';
import { Fonts } from './fonts';
import { seedScheme as s } from './seedScheme';

/**
 * Parses the six hex digits after the "#" as one 24-bit number and shifts each channel out, so
 * '#0A65CC' at 0.4 gives 'rgba(10, 101, 204, 0.4)'. An alpha pair at the end of the input is
 * ignored.
 */
function rgba(color: string, alpha: number): string {
  const n = parseInt(color.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** `over` laid on `base` at `alpha`, as an opaque colour (surfaces with shadows need opaque fills). */
function blend(base: string, over: string, alpha: number): string {
  const a = parseInt(base.slice(1, 7), 16);
  const b = parseInt(over.slice(1, 7), 16);
  // Weighted mean of one channel, rounded to a whole number. White under '#0A65CC' at 0.05 gives
  // red 255 × 0.95 + 10 × 0.05 = 242.75, so 243, and in full rgb(243, 247, 252).
  const mix = (shift: number) =>
    Math.round(((a >> shift) & 255) * (1 - alpha) + ((b >> shift) & 255) * alpha);
  // The result is no longer hex, so it cannot be passed back in as `base` or `over`: both are read
  // as hex digits from the second character on.
  return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
}

function buildTheme(): MD3Theme {
  const surface = AppColors.white;
  const primary = AppColors.primary;
  // Every text style of the default theme, in the Manrope face of its weight.
  const base = DefaultTheme.fonts;
  // Only the family changes in each variant; size, line height and spacing come through the
  // spread. Weight '500' picks the medium face, and any other weight falls to the regular one.
  const fonts = configureFonts({
    config: Object.fromEntries(
      Object.entries(base).map(([variant, style]) => [
        variant,
        variant === 'default'
          ? { ...style, fontFamily: Fonts.regular.fontFamily }
          : {
              ...style,
              fontFamily: style.fontWeight === '500' ? Fonts.medium.fontFamily : Fonts.regular.fontFamily,
            },
      ]),
    ) as never,
  });
  // The spreads come first so that the keys after them win. A colour not named here keeps the
  // value of the default theme.
  return {
    ...DefaultTheme,
    fonts,
    colors: {
      ...DefaultTheme.colors,
      primary,
      onPrimary: s.onPrimary,
      primaryContainer: s.primaryContainer,
      onPrimaryContainer: s.onPrimaryContainer,
      secondary: AppColors.darkBlue,
      onSecondary: s.onSecondary,
      secondaryContainer: s.secondaryContainer,
      onSecondaryContainer: s.onSecondaryContainer,
      tertiary: s.tertiary,
      onTertiary: s.onTertiary,
      tertiaryContainer: s.tertiaryContainer,
      onTertiaryContainer: s.onTertiaryContainer,
      error: s.error,
      onError: s.onError,
      errorContainer: s.errorContainer,
      onErrorContainer: s.onErrorContainer,
      background: AppColors.background,
      onBackground: s.onBackground,
      surface,
      onSurface: s.onSurface,
      surfaceVariant: s.surfaceVariant,
      onSurfaceVariant: s.onSurfaceVariant,
      outline: s.outline,
      outlineVariant: s.outlineVariant,
      inverseSurface: s.inverseSurface,
      inverseOnSurface: s.inverseOnSurface,
      inversePrimary: s.inversePrimary,
      shadow: s.shadow,
      scrim: s.scrim,
      surfaceDisabled: rgba(s.onSurface, 0.12),
      onSurfaceDisabled: rgba(s.onSurface, 0.38),
      backdrop: rgba(s.scrim, 0.4),
      elevation: {
        level0: 'transparent',
        level1: blend(surface, primary, 0.05),
        level2: blend(surface, primary, 0.08),
        level3: blend(surface, primary, 0.11),
        level4: blend(surface, primary, 0.12),
        level5: blend(surface, primary, 0.14),
      },
    },
  };
}

/** App bar look shared by every page. */
export const appBarStyle = {
  backgroundColor: AppColors.white,
  elevation: 0,
  iconColor: AppColors.darkText,
  title: { ...Fonts.extrabold, fontSize: 16, color: AppColors.darkText },
} as const;

export class AppTheme {
  /** The app's one light theme; a new object at every read. */
  static get lightTheme(): MD3Theme {
    // Whoever compares themes by identity sees a change at each read, so read it once and keep the
    // result.
    return buildTheme();
  }
}
