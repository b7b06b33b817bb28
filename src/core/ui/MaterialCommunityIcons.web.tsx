/*
 * The web build's MaterialCommunityIcons (Metro resolves `@expo/vector-icons/MaterialCommunityIcons`
 * here for the web, see metro.config.js): the same icon font and glyph component, with two
 * differences that let the login form come first:
 * - the glyph map starts with the login form's glyphs and is completed by the pages after the
 *   sign-in, so the login does not wait for the whole map (180 KB of script);
 * - the font is added to the page's font set directly, as the app's own typeface is, rather than
 *   through Expo's font loader and its polling (which the login would otherwise have to load).
 * As before, an icon is an empty text until its font is there.
 */
import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import { Asset } from 'expo-asset';
import { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { Text } from 'react-native';

import { LOGIN_GLYPHS } from './loginGlyphs';

/* eslint-disable @typescript-eslint/no-require-imports */
const { default: createIconSet } =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set') as {
    default: (glyphs: Record<string, number>, family: string, file: null) => unknown;
  };
const fontModule = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
/* eslint-enable @typescript-eslint/no-require-imports */

const FONT_FAMILY = 'material-community';

const glyphMap: Record<string, number> = { ...LOGIN_GLYPHS };
let mapComplete = false;
let fontReady = false;
let fontLoad: Promise<void> | undefined;
/** Changes whenever the map is completed or the font arrives: the icons then draw again. */
let version = 0;
const listeners = new Set<() => void>();

function changed() {
  version++;
  listeners.forEach((listener) => listener());
}

/** Completes the map with every glyph of the set; icons waiting for theirs are drawn at once. */
export function addGlyphs(all: Record<string, number>): void {
  if (mapComplete) return;
  Object.assign(glyphMap, all);
  mapComplete = true;
  changed();
}

/** Fetches the icon font once (asked for by the first icon drawn); a failed fetch is tried again later. */
function loadFont(): Promise<void> {
  fontLoad ??= (async () => {
    const face = new FontFace(FONT_FAMILY, `url(${JSON.stringify(Asset.fromModule(fontModule).uri)})`);
    // The set's `add` is missing from TypeScript's DOM types, though every browser has it.
    (document.fonts as unknown as { add(face: FontFace): void }).add(face);
    await face.load();
  })().then(
    () => {
      fontReady = true;
      changed();
    },
    () => {
      fontLoad = undefined;
    },
  );
  return fontLoad;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

const IconSet = createIconSet(glyphMap, FONT_FAMILY, null) as ComponentType<IconProps<string>> & {
  Button: unknown;
  getImageSource: unknown;
  getImageSourceSync: unknown;
};

/** An icon whose glyph is not in the map yet waits, blank, for the map (never the set's "?"). */
function MaterialCommunityIcons(props: IconProps<string>) {
  useSyncExternalStore(subscribe, () => version);
  useEffect(() => {
    if (!fontReady) void loadFont();
  }, []);
  if (!fontReady || (!mapComplete && !(props.name in glyphMap))) return <Text />;
  return <IconSet {...props} />;
}

Object.assign(MaterialCommunityIcons, {
  glyphMap,
  getRawGlyphMap: () => glyphMap,
  getFontFamily: () => FONT_FAMILY,
  loadFont,
  font: { [FONT_FAMILY]: fontModule },
  getImageSource: IconSet.getImageSource,
  Button: IconSet.Button,
});

export default MaterialCommunityIcons;
