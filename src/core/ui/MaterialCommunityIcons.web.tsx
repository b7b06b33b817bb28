/*
 * The web build's MaterialCommunityIcons (Metro resolves `@expo/vector-icons/MaterialCommunityIcons`
 * here for the web, see metro.config.js): the same icon font and component, drawn from a glyph map
 * that starts with the login form's glyphs and is completed by the pages after the sign-in, so the
 * login does not wait for the whole map (180 KB of script).
 */
import createIconSet from '@expo/vector-icons/createIconSet';
import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import { useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { LOGIN_GLYPHS } from './loginGlyphs';

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

const glyphMap: Record<string, number> = { ...LOGIN_GLYPHS };
let complete = false;
const listeners = new Set<() => void>();

/** Completes the map with every glyph of the set; icons waiting for theirs are drawn at once. */
export function addGlyphs(all: Record<string, number>): void {
  if (complete) return;
  Object.assign(glyphMap, all);
  complete = true;
  listeners.forEach((listener) => listener());
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

const IconSet = createIconSet(glyphMap, 'material-community', font);

/**
 * An icon whose glyph is not in the map yet is drawn as the set draws one whose font is still loading
 * (an empty text) until the map is complete, never as the set's "?".
 */
function MaterialCommunityIcons(props: IconProps<string>) {
  const mapComplete = useSyncExternalStore(subscribe, () => complete);
  if (!mapComplete && !(props.name in glyphMap)) return <Text />;
  return <IconSet {...props} />;
}

Object.assign(MaterialCommunityIcons, {
  glyphMap,
  getRawGlyphMap: () => glyphMap,
  getFontFamily: IconSet.getFontFamily,
  loadFont: IconSet.loadFont,
  font: IconSet.font,
  getImageSource: IconSet.getImageSource,
  Button: IconSet.Button,
});

export default MaterialCommunityIcons;
