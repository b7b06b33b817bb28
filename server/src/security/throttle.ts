export interface ThrottleOptions {
  maxFailures: number;
  windowMs: number;
}

/**
 * Counts failed sign-ins per client address within a sliding window. Once an
 * address has `maxFailures` failures inside the window it is refused until the
 * oldest of them leaves the window; a successful sign-in clears its record.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly options: ThrottleOptions) {}

  private recent(key: string, now: number): number[] {
    const list = this.failures.get(key);
    if (!list) return [];
    const cutoff = now - this.options.windowMs;
    const kept = list.filter((t) => t > cutoff);
    if (kept.length === 0) this.failures.delete(key);
    else if (kept.length !== list.length) this.failures.set(key, kept);
    return kept;
  }

  /** Milliseconds until the address may try again, or 0 when it may try now. */
  retryAfterMs(key: string, now: number): number {
    const list = this.recent(key, now);
    if (list.length < this.options.maxFailures) return 0;
    const oldestThatCounts = list[list.length - this.options.maxFailures]!;
    return Math.max(1, oldestThatCounts + this.options.windowMs - now);
  }

  recordFailure(key: string, now: number): void {
    const list = this.recent(key, now);
    list.push(now);
    // Keep memory bounded however many addresses try.
    if (list.length > this.options.maxFailures) list.splice(0, list.length - this.options.maxFailures);
    this.failures.set(key, list);
    if (this.failures.size > 10_000) this.prune(now);
  }

  reset(key: string): void {
    this.failures.delete(key);
  }

  private prune(now: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, now);
  }
}
