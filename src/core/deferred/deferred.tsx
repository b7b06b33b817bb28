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

/**
 * A module that can also be evaluated ahead part by part: each part requires some of the modules it
 * depends on (in about the order it requires them itself), `whole` requires the module itself, which
 * evaluates whatever the parts left.
 */
export type InParts<M> = { parts: readonly (() => unknown)[]; whole: () => M };

/** At most this long is a part kept waiting for the page to be idle. */
const IDLE_TIMEOUT_MS = 500;

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(resolve, 0);
  });
}

/**
 * A deferred module whose evaluation is long: `loadAhead` evaluates it one part at a time, each in a task
 * of its own once the page is idle, so that no task keeps a parent's taps and keystrokes waiting; `load`
 * (and a component that needs it) takes it at once, with whatever the parts have left.
 */
export function deferredInParts<M>(
  load: () => InParts<M> | Promise<InParts<M>>,
): Deferred<M> & { loadAhead(): Promise<M> } {
  // Asked for once (on the web a chunk), again only after a failure.
  let inParts: InParts<M> | Promise<InParts<M>> | undefined;
  const partsOf = () => {
    if (inParts === undefined) {
      const loading = load();
      inParts =
        loading instanceof Promise
          ? loading.catch((err: unknown) => {
              inParts = undefined;
              throw err;
            })
          : loading;
    }
    return inParts;
  };
  const whole = deferredModule<M>(() => {
    const loaded = partsOf();
    return loaded instanceof Promise ? loaded.then((p) => p.whole()) : loaded.whole();
  });
  let ahead: Promise<M> | undefined;
  const evaluateAhead = async (): Promise<M> => {
    const { parts } = await partsOf();
    for (const part of parts) {
      await idle();
      if (whole.current() !== undefined) return whole.load();
      part();
    }
    await idle();
    return whole.load();
  };
  return {
    ...whole,
    loadAhead() {
      ahead ??= evaluateAhead().catch((err: unknown) => {
        ahead = undefined;
        throw err;
      });
      return ahead;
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
