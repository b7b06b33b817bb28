/**
 * React Native Web's `Text`, with its sizes scaled as Android scales them at the font scale of the
 * page's address (`?fontScale=2`). Only a web build made with EXPO_PUBLIC_WEB_TEXT_SCALING=1 uses it
 * (metro.config.js puts it in the place of `Text`), to look at large text in a browser.
 */
import { createContext, forwardRef, useContext, type ComponentRef } from 'react';
import type { StyleProp, TextProps, TextStyle } from 'react-native';
import StyleSheet from 'react-native-web/dist/exports/StyleSheet';
import Text from 'react-native-web/dist/exports/Text';

import { scaledSp } from './androidFontScale';
import { webFontScale } from './webFontScale';

const SCALE = webFontScale((globalThis as { location?: { search?: string } }).location?.search ?? '');

type Scaling = { allow: boolean; max: number | undefined };

/** A nested text takes its parent's scaling rules, as on Android. */
const Inherited = createContext<Scaling | null>(null);

export function scaleTextStyle(style: StyleProp<TextStyle>, { allow, max }: Scaling): StyleProp<TextStyle> {
  if (!allow || SCALE === 1) return style;
  const flat = StyleSheet.flatten(style) as TextStyle | undefined;
  if (!flat) return style;
  const scaled: TextStyle = {};
  for (const key of ['fontSize', 'lineHeight', 'letterSpacing'] as const) {
    const value = flat[key];
    if (typeof value === 'number') scaled[key] = scaledSp(value, SCALE, max);
  }
  return [style, scaled];
}

const ScaledText = forwardRef<ComponentRef<typeof Text>, TextProps>(function ScaledText(props, ref) {
  const parent = useContext(Inherited);
  const scaling: Scaling = {
    allow: props.allowFontScaling ?? parent?.allow ?? true,
    max: props.maxFontSizeMultiplier ?? parent?.max ?? undefined,
  };
  return (
    <Inherited.Provider value={scaling}>
      <Text {...props} ref={ref} style={scaleTextStyle(props.style, scaling)} />
    </Inherited.Provider>
  );
});

export default ScaledText;
