import type * as Screens from './afterLoginScreens';
import type { InParts } from './core/deferred/deferred';

export type AfterLoginScreens = typeof Screens;

/**
 * The pages after the sign-in, to be evaluated whole or part by part. On a device the whole app is one
 * bundle, and a module is evaluated only when first required: nothing of them is evaluated at start.
 */
export function loadAfterLogin(): InParts<AfterLoginScreens> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./afterLoginParts');
}

/** Nothing to draw ahead on a device: it runs the bundle's code compiled ahead of time. */
export const WARM_UP_AHEAD: boolean = false;
