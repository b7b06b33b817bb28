// Expo's Metro setup, with the build-time settings in the transform cache's key. Babel writes every
// EXPO_PUBLIC_* value into the code it transforms, and the cache (shared by every build on the
// machine) does not know about them: without this, a build for another server address could reuse
// code transformed for the previous one.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);

config.cacheVersion = JSON.stringify([config.cacheVersion ?? '', ...settings]);

module.exports = config;
