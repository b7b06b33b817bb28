// eslint-disable-next-line @typescript-eslint/no-require-imports
const { flushSync } = require('react-dom') as { flushSync: (update: () => void) => void };

/**
 * Runs `update` (a state change) and renders it at once, its effects included: the requests a new
 * page starts in its effects go out before the browser paints it, not a frame later.
 */
export function renderNow(update: () => void): void {
  flushSync(update);
}
