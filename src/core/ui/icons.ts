import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/** The name of a glyph of the app's one icon set. */
export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;
