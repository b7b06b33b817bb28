import type { Database, Statement } from 'better-sqlite3';

export interface ThrottleOptions {
  /** Failed sign-ins of one account that cost nothing; each further attempt waits first. */
  freeFailures: number;
  /** The longest of those waits (they double from one second). */
  maxDelayMs: number;
  /** Failed sign-ins from one client address within `addressWindowMs` before it is refused. */
  addressMaxFailures: number;
  addressWindowMs: number;
  /** An account's failures are forgotten this long after the last one. */
  forgetMs: number;
}

interface Counter {
  failures: number;
  first_at: number;
  last_at: number;
}

/** One admitted sign-in attempt; exactly one of its methods is called when its check is over. */
export interface Attempt {
  /** Refusals and failures of its address in the window when it was admitted. */
  readonly weight: number;
  failed(): void;
  succeeded(): void;
  /** The check never ran (the server was too busy): it counts toward the address only. */
  abandoned(): void;
}

export type Admission = { attempt: Attempt } | { retryAfterMs: number };

/** Attempts that may wait for the ones already running on the same account. */
const MAX_WAITING_PER_KEY = 16;
/** Sign-ins of one address running or waiting at once; more are refused (and counted). */
const MAX_PENDING_PER_ADDRESS = 16;

/**
 * The sign-in limit. Failures are counted per account, and an account that has
 * had `freeFailures` of them makes every further attempt wait, twice as long
 * each time up to `maxDelayMs`; a correct password clears only its own account.
 * Per client address there is a much higher ceiling, so that one parent's
 * typos on a shared address (a school's Wi-Fi) lock out nobody else. Only
 * finished checks count; attempts that arrive together are let through as far
 * as the free failures reach and otherwise wait for the running ones, so that
 * parallel guesses cannot slip past the count. Every refusal (a wait not
 * over, the server too busy, too many at once from one address) counts toward
 * the address too, in memory, so that a flood of refused sign-ins shuts its own
 * address out instead of the parents. The failure counters live in the database
 * and survive a restart.
 */
export class LoginThrottle {
  private readonly read: Statement<{ key: string }, Counter>;
  private readonly write: Statement<Counter & { key: string }>;
  private readonly clear: Statement<{ key: string }>;
  private readonly prune: Statement<{ before: number }>;
  private readonly pending = new Map<string, number>();
  private readonly waiting = new Map<string, number>();
  private wakers: (() => void)[] = [];
  private sincePrune = 0;
  /** Refused sign-ins per address in its current window (in memory). */
  private readonly refusals = new Map<string, { count: number; first_at: number }>();

  /**
   * `quietly` runs the counters' writes; the server passes its read cache's `unseen`, so that
   * failed sign-ins do not empty the cache of school data.
   */
  constructor(
    db: Database,
    private readonly options: ThrottleOptions,
    private readonly now: () => number,
    private readonly quietly: <T>(work: () => T) => T = (work) => work(),
  ) {
    this.read = db.prepare('SELECT failures, first_at, last_at FROM login_failures WHERE key = @key');
    this.write = db.prepare(`INSERT OR REPLACE INTO login_failures (key, failures, first_at, last_at)
      VALUES (@key, @failures, @first_at, @last_at)`);
    this.clear = db.prepare('DELETE FROM login_failures WHERE key = @key');
    this.prune = db.prepare('DELETE FROM login_failures WHERE last_at < @before');
  }

  /** Failures of an account that still count. */
  private accountFailures(key: string, now: number): Counter | null {
    const row = this.read.get({ key });
    return row && now - row.last_at < this.options.forgetMs ? row : null;
  }

  /** Failures of an address inside its current window. */
  private addressFailures(key: string, now: number): Counter | null {
    const row = this.read.get({ key });
    return row && now - row.first_at < this.options.addressWindowMs ? row : null;
  }

  /** How long an account that has failed `failures` times waits after its last failure. */
  delayAfter(failures: number): number {
    if (failures < this.options.freeFailures) return 0;
    const doublings = Math.min(failures - this.options.freeFailures, 30);
    return Math.min(1000 * 2 ** doublings, this.options.maxDelayMs);
  }

  /** Failures and refusals of an address in its window, and when that window began. */
  private addressCount(key: string, now: number): { count: number; first_at: number } {
    const failed = this.addressFailures(key, now);
    const refusedRow = this.refusals.get(key);
    const refused =
      refusedRow && now - refusedRow.first_at < this.options.addressWindowMs ? refusedRow : null;
    return {
      count: (failed?.failures ?? 0) + (refused?.count ?? 0),
      first_at: Math.min(failed?.first_at ?? now, refused?.first_at ?? now),
    };
  }

  /** Counts a refused sign-in toward each of its address keys. */
  refused(addresses: readonly string[]): void {
    const now = this.now();
    for (const key of addresses) {
      const row = this.refusals.get(key);
      if (row && now - row.first_at < this.options.addressWindowMs) row.count++;
      else this.refusals.set(key, { count: 1, first_at: now });
    }
    if (this.refusals.size > 100_000) {
      for (const [k, row] of this.refusals) {
        if (now - row.first_at >= this.options.addressWindowMs) this.refusals.delete(k);
      }
    }
  }

  /**
   * Lets an attempt on `account` from `addresses` (the keys of one client) go
   * ahead, possibly after the attempts already running on the same account have
   * finished, or says how long to wait. A refusal is counted toward the address.
   */
  async admit(account: string, addresses: readonly string[]): Promise<Admission> {
    const refuse = (retryAfterMs: number): Admission => {
      this.refused(addresses);
      return { retryAfterMs };
    };
    for (;;) {
      const now = this.now();
      for (const address of addresses) {
        const byAddress = this.addressCount(address, now);
        if (byAddress.count >= this.options.addressMaxFailures) {
          return refuse(Math.max(1, byAddress.first_at + this.options.addressWindowMs - now));
        }
        if ((this.pending.get(address) ?? 0) >= MAX_PENDING_PER_ADDRESS) return refuse(1000);
      }
      const byAccount = this.accountFailures(account, now);
      const failures = byAccount?.failures ?? 0;
      if (byAccount && failures >= this.options.freeFailures) {
        const wait = byAccount.last_at + this.delayAfter(failures) - now;
        if (wait > 0) return refuse(wait);
      }
      const runningHere = this.pending.get(account) ?? 0;
      const accountRoom =
        failures >= this.options.freeFailures
          ? runningHere === 0
          : failures + runningHere < this.options.freeFailures;
      const addressRoom = addresses.every(
        (address) =>
          this.addressCount(address, now).count + (this.pending.get(address) ?? 0) <
          this.options.addressMaxFailures,
      );
      if (accountRoom && addressRoom) {
        const weight = Math.max(...addresses.map((a) => this.addressCount(a, now).count));
        return { attempt: this.start(account, addresses, weight) };
      }

      const queued = this.waiting.get(account) ?? 0;
      if (queued >= MAX_WAITING_PER_KEY) return refuse(1000);
      this.waiting.set(account, queued + 1);
      try {
        await new Promise<void>((resolve) => this.wakers.push(resolve));
      } finally {
        const left = (this.waiting.get(account) ?? 1) - 1;
        if (left > 0) this.waiting.set(account, left);
        else this.waiting.delete(account);
      }
    }
  }

  private start(account: string, addresses: readonly string[], weight: number): Attempt {
    this.bump(account, 1);
    for (const address of addresses) this.bump(address, 1);
    let settled = false;
    const settle = (work: () => void): void => {
      if (settled) return;
      settled = true;
      this.bump(account, -1);
      for (const address of addresses) this.bump(address, -1);
      try {
        work();
      } finally {
        const wakers = this.wakers;
        this.wakers = [];
        for (const wake of wakers) wake();
      }
    };
    return {
      weight,
      failed: () => settle(() => this.quietly(() => this.recordFailure(account, addresses))),
      succeeded: () => settle(() => this.quietly(() => this.clear.run({ key: account }))),
      abandoned: () => settle(() => this.refused(addresses)),
    };
  }

  private bump(key: string, by: number): void {
    const n = (this.pending.get(key) ?? 0) + by;
    if (n > 0) this.pending.set(key, n);
    else this.pending.delete(key);
  }

  private recordFailure(account: string, addresses: readonly string[]): void {
    const now = this.now();
    const a = this.accountFailures(account, now);
    this.write.run({
      key: account,
      failures: (a?.failures ?? 0) + 1,
      first_at: a?.first_at ?? now,
      last_at: now,
    });
    for (const address of addresses) {
      const d = this.addressFailures(address, now);
      this.write.run({
        key: address,
        failures: (d?.failures ?? 0) + 1,
        first_at: d?.first_at ?? now,
        last_at: now,
      });
    }
    if (++this.sincePrune >= 1000) {
      this.sincePrune = 0;
      this.prune.run({ before: now - Math.max(this.options.forgetMs, this.options.addressWindowMs) });
    }
  }
}
