/**
 * At most `limit` events per key within a sliding `windowMs` (in memory: a
 * restart forgives, which is fine for a limit on chatting).
 */
export class RateLimit {
  private readonly events = new Map<string | number, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts the event and returns 0, or returns how many milliseconds until one is allowed. */
  take(key: string | number, now: number): number {
    const cutoff = now - this.windowMs;
    const list = (this.events.get(key) ?? []).filter((t) => t > cutoff);
    if (list.length >= this.limit) {
      this.events.set(key, list);
      return Math.max(1, list[0]! + this.windowMs - now);
    }
    list.push(now);
    this.events.set(key, list);
    if (this.events.size > 10_000) {
      for (const [k, l] of this.events) if (l[l.length - 1]! <= cutoff) this.events.delete(k);
    }
    return 0;
  }
}
