import { Asset } from 'expo-asset';

import { LOGIN_FACES, manropeFaces, type FaceName } from './fonts';

/** As long as the start screen waits for a face that does not arrive, as Expo's own loader does. */
const FONT_WAIT_MS = 12_000;

let loginFaces: Promise<void> | undefined;

/** One face, added to the page's font set: fetched once, whatever else the page loads afterwards. */
function loadFace(family: FaceName): Promise<unknown> {
  const uri = Asset.fromModule(manropeFaces[family]).uri;
  const face = new FontFace(family, `url(${JSON.stringify(uri)})`);
  // The set's `add` is missing from TypeScript's DOM types, though every browser has it.
  (document.fonts as unknown as { add(face: FontFace): void }).add(face);
  return face.load();
}

/**
 * Starts fetching every Manrope face at once; the promise settles when the faces of the login form
 * are there (or after the wait above). Never fails: a face that cannot be loaded leaves the system
 * font in its place. Called again, it gives the same promise and fetches nothing more.
 */
export function loadAppFonts(): Promise<void> {
  loginFaces ??= (() => {
    const loads = new Map(
      (Object.keys(manropeFaces) as FaceName[]).map((family) => [family, loadFace(family)] as const),
    );
    const needed = Promise.allSettled(LOGIN_FACES.map((family) => loads.get(family)));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise((resolve) => (timer = setTimeout(resolve, FONT_WAIT_MS)));
    return Promise.race([needed, limit]).then(() => clearTimeout(timer));
  })();
  return loginFaces;
}
