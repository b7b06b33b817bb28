import { I18nManager } from 'react-native';

import { Fonts } from '../../../core/theme/fonts';
import { seedScheme } from '../../../core/theme/seedScheme';

/**
 * What every text of the login starts from: the app's regular face and text colour, in the device's
 * reading direction. Each style then sets its own face, size and colour.
 */
export const loginTextBase = {
  textAlign: 'left',
  ...Fonts.regular,
  letterSpacing: 0,
  color: seedScheme.onSurface,
  writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
} as const;
