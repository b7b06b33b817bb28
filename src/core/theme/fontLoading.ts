import { loadAsync } from 'expo-font';

import { manropeFaces } from './fonts';

/**
 * Registers the packaged Manrope faces. The promise settles once the app can be drawn in them, and
 * never fails: a face that cannot be loaded leaves the system font in its place.
 */
export function loadAppFonts(): Promise<void> {
  return loadAsync(manropeFaces).catch(() => {});
}
