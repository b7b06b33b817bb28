import type * as Screens from './afterLoginScreens';

export type AfterLoginScreens = typeof Screens;

/**
 * The pages after the sign-in. On a device the whole app is one bundle, and a module is evaluated
 * only when first required: this require runs once the login form is on screen (or when a saved
 * session is found), not at start.
 */
export function loadAfterLogin(): AfterLoginScreens {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./afterLoginScreens');
}

/** Nothing to draw ahead on a device: it runs the bundle's code compiled ahead of time. */
export const WARM_UP_AHEAD: boolean = false;
