/** Thrown when the gate's queue is full; the answer is 503 with Retry-After. */
export class GateFull extends Error {}

/** Thrown for work whose client went away while it waited: it never runs. */
export class Abandoned extends Error {}

/**
 * Bounds slow work that runs on libuv's small thread pool (password hashing),
 * so that it cannot take every thread from file reads: at most `concurrency`
 * run at once, `queue` more wait in turn, and anything beyond is refused.
 */
export class WorkGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queue: number,
  ) {}

  async run<T>(work: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queue) throw new GateFull('busy');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      if (signal?.aborted) throw new Abandoned('client gone');
      return await work();
    } finally {
      // The slot passes straight to the next in line, or is given back.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
