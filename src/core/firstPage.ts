import type { AfterLoginScreen } from './navigation';

/**
 * How long a sign-in waits for the next page's first answer before it opens that page. An answer in by
 * then is drawn with the page's first frame (one render and one layout, not a loading state and then
 * the content); a slower one is drawn when it comes, as before.
 */
export const FIRST_ANSWER_WAIT_MS = 50;

/** Starts the requests of the page a sign-in opens; gives its first page's request, or undefined. */
export type FirstPageStarter = (next: AfterLoginScreen) => Promise<unknown> | undefined;

let starter: FirstPageStarter | undefined;

/** Set by the app: how the page after a sign-in asks for its data before it is drawn. */
export function setFirstPageStarter(start: FirstPageStarter | undefined): void {
  starter = start;
}

/**
 * Called with the sign-in's answer in hand: the next page's requests leave now, while the session is
 * saved. Settles once the first page's answer is in or `waitMs` have passed, whichever comes first (at
 * once when no page asks for anything ahead).
 */
export function startFirstPage(next: AfterLoginScreen, waitMs = FIRST_ANSWER_WAIT_MS): Promise<void> {
  let request: Promise<unknown> | undefined;
  try {
    request = starter?.(next);
  } catch {
    // The page then makes its own requests when it is drawn.
    request = undefined;
  }
  if (request === undefined) return Promise.resolve();
  const asked = request;
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, waitMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    asked.then(done, done);
  });
}
