/**
 * The server's word that the signed-in session is over (a 401 to a request that carried the token).
 * `ApiService` tells it once per session; the app's root listens and returns to the login.
 */
type Listener = () => void;

const listeners = new Set<Listener>();

/** Calls `listener` whenever a session has ended; gives the call that stops it. */
export function onSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function tellSessionEnded(): void {
  for (const listener of [...listeners]) listener();
}
