import type * as Screens from './afterLoginScreens';

export type AfterLoginScreens = typeof Screens;

/**
 * The pages after the sign-in. On a device the whole app is one bundle, and a module is evaluated
 * only when first required: this require runs when the first of those pages is drawn, not at start.
 */
export function loadAfterLogin(): AfterLoginScreens {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./afterLoginScreens');
}

/** Nothing to fetch ahead on a device: the pages are already in the bundle. */
export const FETCH_AHEAD = false;

/** Nor to draw ahead: a device runs the bundle's code compiled ahead of time. */
export const WARM_UP_AHEAD: boolean = false;
