/**
 * The MaterialCommunityIcons glyphs the login form draws (its fields, check box, button, brand mark,
 * divider and the header's stand-in), by name: their code points in the icon font. On the web these
 * are all the login needs of the set's 7,000-name map, which comes with the pages after the sign-in.
 */
export const LOGIN_GLYPHS: Readonly<Record<string, number>> = {
  'account-outline': 0xf0013,
  'checkbox-blank-outline': 0xf0131,
  'checkbox-marked': 0xf0132,
  eye: 0xf0208,
  'eye-off': 0xf0209,
  'human-male-female-child': 0xf1823,
  'lock-outline': 0xf0341,
  login: 0xf0342,
  school: 0xf0474,
  'shield-check-outline': 0xf0cc8,
};
