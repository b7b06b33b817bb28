// Expo's Metro setup, with the build-time settings in the transform cache's key. Babel writes every
// EXPO_PUBLIC_* value into the code it transforms, and the cache (shared by every build on the
// machine) does not know about them: without this, a build for another server address could reuse
// code transformed for the previous one.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);

config.cacheVersion = JSON.stringify([config.cacheVersion ?? '', ...settings]);

// On the web the login form is drawn before the rest of the app's code arrives. The icon set's module
// carries the glyph map of all its 7,000 icons: the web build takes the app's own version of it, which
// starts with the login's glyphs and is completed by the pages after the sign-in.
const WEB_ICON_SET = path.join(__dirname, 'src', 'core', 'ui', 'MaterialCommunityIcons.web.tsx');
const ICON_SET_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@expo/vector-icons/build/MaterialCommunityIcons',
  // Paper also asks for it under its original package's name, which Expo maps to the same module.
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// React Native Web's `Animated` names `Animated.FlatList` and `Animated.SectionList`, which bring the
// whole list machinery; no page before the sign-in draws them. Animated gets stand-ins that the pages
// after the sign-in bind to the real components (src/core/deferred/web/laterComponents.tsx).
const WEB_ANIMATED = path.join(
  'react-native-web',
  'dist',
  'vendor',
  'react-native',
  'Animated',
  'Animated.js',
);
const LATER_COMPONENTS = {
  './components/AnimatedFlatList': path.join(
    __dirname,
    'src',
    'core',
    'deferred',
    'web',
    'AnimatedFlatList.tsx',
  ),
  './components/AnimatedSectionList': path.join(
    __dirname,
    'src',
    'core',
    'deferred',
    'web',
    'AnimatedSectionList.tsx',
  ),
};

// A web build made with EXPO_PUBLIC_WEB_TEXT_SCALING=1 draws text as Android does at the font scale
// of the page's address (`?fontScale=1.3`): React Native Web itself knows no font scale.
const TEXT_SCALING = process.env.EXPO_PUBLIC_WEB_TEXT_SCALING === '1';
const SCALED = path.join(__dirname, 'src', 'core', 'theme', 'textScale');
// Babel points every `import { Text } from 'react-native'` at React Native Web's own module.
const SCALED_COMPONENTS = {
  'react-native-web/dist/exports/Text': path.join(SCALED, 'ScaledText.web.tsx'),
  'react-native-web/dist/exports/TextInput': path.join(SCALED, 'ScaledTextInput.web.tsx'),
};

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    if (ICON_SET_MODULES.has(moduleName) && context.originModulePath !== WEB_ICON_SET)
      return { type: 'sourceFile', filePath: WEB_ICON_SET };
    if (moduleName in LATER_COMPONENTS && context.originModulePath.endsWith(WEB_ANIMATED))
      return { type: 'sourceFile', filePath: LATER_COMPONENTS[moduleName] };
    if (TEXT_SCALING && moduleName in SCALED_COMPONENTS && !context.originModulePath.startsWith(SCALED))
      return { type: 'sourceFile', filePath: SCALED_COMPONENTS[moduleName] };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
