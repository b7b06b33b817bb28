import type { AfterLoginScreens } from './afterLogin';
import type { InParts } from './core/deferred/deferred';

export type { AfterLoginScreens } from './afterLogin';

/** On the web the pages after the sign-in are a chunk of their own, fetched when first asked for. */
export function loadAfterLogin(): Promise<InParts<AfterLoginScreens>> {
  return import('./afterLoginParts');
}

/** Draw those pages once out of sight while the parent types: their first drawing costs the most. */
export const WARM_UP_AHEAD = true;
