/** Thrown when the gate's queue is full; the answer is 503 with Retry-After. */
export class GateFull extends Error {}

/** Thrown for work whose client went away while it waited: it never runs. */
export class Abandoned extends Error {}

interface Waiter {
  key: string | undefined;
  go(): void;
  refuse(err: Error): void;
}

/**
 * Bounds slow work that runs on libuv's small thread pool (password hashing),
 * so that it cannot take every thread from file reads: at most `concurrency`
 * run at once, `queue` more wait in turn, and anything beyond is refused. Work
 * may name whom it is for (a client address): with the queue full, a newcomer
 * with fewer in line than the one who holds the most takes that one's last
 * place, so that one flooding client cannot shut out everyone else.
 */
export class WorkGate {
  private running = 0;
  private readonly waiting: Waiter[] = [];
  private readonly queuedBy = new Map<string, number>();

  constructor(
    private readonly concurrency: number,
    private readonly queue: number,
  ) {}

  async run<T>(work: () => Promise<T>, signal?: AbortSignal, key?: string): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queue && !this.makeRoomFor(key)) throw new GateFull('busy');
      await new Promise<void>((go, refuse) => {
        this.waiting.push({ key, go, refuse });
        this.count(key, 1);
      });
    } else {
      this.running++;
    }
    try {
      if (signal?.aborted) throw new Abandoned('client gone');
      return await work();
    } finally {
      // The slot passes straight to the next in line, or is given back.
      const next = this.waiting.shift();
      if (next) {
        this.count(next.key, -1);
        next.go();
      } else this.running--;
    }
  }

  private count(key: string | undefined, by: number): void {
    if (key === undefined) return;
    const n = (this.queuedBy.get(key) ?? 0) + by;
    if (n > 0) this.queuedBy.set(key, n);
    else this.queuedBy.delete(key);
  }

  /** Refuses the last waiter of whoever holds the most places, if that is more than `key` would. */
  private makeRoomFor(key: string | undefined): boolean {
    if (key === undefined || this.queue === 0) return false;
    let heaviest: string | undefined;
    let most = 0;
    for (const [k, n] of this.queuedBy) {
      if (n > most) [heaviest, most] = [k, n];
    }
    if (heaviest === undefined || most <= (this.queuedBy.get(key) ?? 0) + 1) return false;
    for (let i = this.waiting.length - 1; i >= 0; i--) {
      const waiter = this.waiting[i]!;
      if (waiter.key !== heaviest) continue;
      this.waiting.splice(i, 1);
      this.count(heaviest, -1);
      waiter.refuse(new GateFull('busy'));
      return true;
    }
    return false;
  }
}
