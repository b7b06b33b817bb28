/*
 * The web build draws the login form from a slimmer set of modules than the rest of the app needs:
 * the icon set's glyph map starts with the login's glyphs, and `Animated.FlatList` and
 * `Animated.SectionList` are stand-ins. The pages after the sign-in complete them here.
 */
import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import type { ComponentType } from 'react';

import { addGlyphs } from '../ui/MaterialCommunityIcons.web';
import { provideLaterComponents } from './web/laterComponents';

/* eslint-disable @typescript-eslint/no-require-imports */
const lists = {
  FlatList: require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList')
    .default as ComponentType<any>,
  SectionList: require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList')
    .default as ComponentType<any>,
};
/* eslint-enable @typescript-eslint/no-require-imports */

export function completeEarlyModules(): void {
  addGlyphs(glyphs);
  provideLaterComponents(lists);
}
