/** Thrown when the gate's queue is full; the answer is 503 with Retry-After. */
export class GateFull extends Error {}

/** Thrown for work whose client went away while it waited: it never runs. */
export class Abandoned extends Error {}

interface Waiter {
  weight: number | undefined;
  go(): void;
  refuse(err: Error): void;
}

/**
 * Bounds slow work that runs on libuv's small thread pool (password hashing),
 * so that it cannot take every thread from file reads: at most `concurrency`
 * run at once, `queue` more wait in turn, and anything beyond is refused. Work
 * may carry a weight (how much its client has been refused lately): with the
 * queue full, a newcomer takes the place of the heaviest waiter if that one is
 * heavier, so that a flood cannot shut a quiet client out.
 */
export class WorkGate {
  private running = 0;
  private readonly waiting: Waiter[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queue: number,
  ) {}

  async run<T>(work: () => Promise<T>, signal?: AbortSignal, weight?: number): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queue && !this.makeRoomFor(weight)) throw new GateFull('busy');
      await new Promise<void>((go, refuse) => this.waiting.push({ weight, go, refuse }));
    } else {
      this.running++;
    }
    try {
      if (signal?.aborted) throw new Abandoned('client gone');
      return await work();
    } finally {
      // The slot passes straight to the next in line, or is given back.
      const next = this.waiting.shift();
      if (next) next.go();
      else this.running--;
    }
  }

  /** Refuses the heaviest waiter (the last of equals) if it is heavier than `weight`. */
  private makeRoomFor(weight: number | undefined): boolean {
    if (weight === undefined) return false;
    let at = -1;
    for (let i = 0; i < this.waiting.length; i++) {
      const w = this.waiting[i]!.weight;
      if (w !== undefined && w > weight && (at < 0 || w >= this.waiting[at]!.weight!)) at = i;
    }
    if (at < 0) return false;
    const [evicted] = this.waiting.splice(at, 1);
    evicted!.refuse(new GateFull('busy'));
    return true;
  }
}
