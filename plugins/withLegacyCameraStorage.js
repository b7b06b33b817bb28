/**
 * On Android 9 and older the image picker takes a camera photo only with WRITE_EXTERNAL_STORAGE
 * granted; from Android 10 on it needs none. The picker and the file system module declare the
 * permission up to Android 12 (API 32): this plugin keeps it only up to API 28, where the camera
 * needs it, and makes the app's value win the manifest merge over the libraries'.
 */
const { withAndroidManifest } = require('expo/config-plugins');

const PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_SDK = '28';

/** The parsed AndroidManifest.xml (xml2js form) with the storage permission limited to API 28. */
function limitLegacyStorage(manifest) {
  const root = manifest.manifest;
  root.$ = { ...root.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
  const permissions = (root['uses-permission'] ??= []);
  let entry = permissions.find((p) => p.$?.['android:name'] === PERMISSION);
  if (!entry) {
    entry = { $: { 'android:name': PERMISSION } };
    permissions.push(entry);
  }
  if (entry.$['tools:node'] === 'remove') {
    throw new Error(`${PERMISSION} is blocked, but the camera needs it up to Android 9`);
  }
  const replace = new Set((entry.$['tools:replace'] ?? '').split(',').filter(Boolean));
  replace.add('android:maxSdkVersion');
  entry.$ = {
    ...entry.$,
    'android:maxSdkVersion': LAST_SDK,
    'tools:replace': [...replace].join(','),
  };
  return manifest;
}

const withLegacyCameraStorage = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = limitLegacyStorage(mod.modResults);
    return mod;
  });

module.exports = withLegacyCameraStorage;
module.exports.limitLegacyStorage = limitLegacyStorage;
