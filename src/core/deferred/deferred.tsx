import { useEffect, useSyncExternalStore, type ComponentType } from 'react';

/**
 * A module that is evaluated (on the web: fetched) only when asked for. `load` returns the module at
 * once where it is bundled (a plain require) or a promise of it where it is a chunk of its own.
 */
export type Deferred<M> = {
  /** Starts loading; the promise settles once the module is there. Safe to call any number of times. */
  load(): Promise<M>;
  /** The module when it is there, else undefined. */
  current(): M | undefined;
  /** The module in a component: undefined until it is there, then the component renders again. */
  use(): M | undefined;
};

export function deferredModule<M>(load: () => M | Promise<M>): Deferred<M> {
  let module: M | undefined;
  let pending: Promise<M> | undefined;
  const listeners = new Set<() => void>();

  const arrived = (m: M) => {
    module = m;
    listeners.forEach((listener) => listener());
    return m;
  };

  const start = (): Promise<M> => {
    if (pending) return pending;
    let result: M | Promise<M>;
    try {
      result = load();
    } catch (err) {
      return Promise.reject(err);
    }
    if (result instanceof Promise) {
      pending = result.then(arrived, (err) => {
        // A chunk that failed to arrive (the connection dropped) is asked for again next time.
        pending = undefined;
        throw err;
      });
    } else {
      pending = Promise.resolve(arrived(result));
    }
    return pending;
  };

  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };

  return {
    load: start,
    current: () => module,
    use() {
      // A bundled module arrives inside this call, so the first render already has it.
      if (module === undefined) void start().catch(() => {});
      return useSyncExternalStore(subscribe, () => module);
    },
  };
}

/** How often a screen whose module failed to arrive asks for it again. */
const RETRY_MS = 2000;

/**
 * A component drawn from a deferred module: it renders the real one at once when the module is
 * there, and nothing (the page background) until then. No Suspense: React would hold back the
 * page after the module arrived, which a parent would feel after every sign-in.
 */
export function deferredComponent<M, P extends object>(
  source: Deferred<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  function Deferred(props: P) {
    const module = source.use();
    useEffect(() => {
      if (module !== undefined) return;
      const timer = setInterval(() => void source.load().catch(() => {}), RETRY_MS);
      return () => clearInterval(timer);
    }, [module]);
    if (module === undefined) return null;
    const Component = pick(module);
    return <Component {...props} />;
  }
  return Deferred;
}
