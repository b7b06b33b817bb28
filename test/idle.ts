/**
 * The platform's idle moments under the test's control: `requestIdleCallback` queues its callback, and
 * `runIdle` runs the one queued first, as the platform would once it has nothing else to do.
 */
export function controlIdle() {
  const queue: (() => void)[] = [];
  const had = Object.getOwnPropertyDescriptor(globalThis, 'requestIdleCallback');
  Object.defineProperty(globalThis, 'requestIdleCallback', {
    configurable: true,
    writable: true,
    value: (callback: () => void) => queue.push(callback),
  });
  // What is under way runs on to its next wait for an idle moment (or its end).
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return {
    /** How many callbacks wait for an idle moment now. */
    queued: () => queue.length,
    /** How many callbacks wait for an idle moment, once what is under way has come to a wait. */
    async waiting() {
      await settle();
      return queue.length;
    },
    /** Runs the first waiting callback and what it started, up to its next wait. */
    async runIdle() {
      await settle();
      const callback = queue.shift();
      if (callback === undefined) throw new Error('nothing waits for an idle moment');
      callback();
      await settle();
    },
    restore() {
      if (had) Object.defineProperty(globalThis, 'requestIdleCallback', had);
      else delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    },
  };
}
