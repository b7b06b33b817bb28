import type { Database, Statement } from 'better-sqlite3';

const MAX_ENTRIES = 10_000;

/**
 * Remembers what the hot read paths built from the database, for as long as the
 * database is unchanged. "Unchanged" is checked, not assumed: SQLite's
 * total_changes() moves with every row this connection writes, and data_version
 * moves when any other connection commits (an admin with the sqlite3 shell, a
 * test). A request calls sync() once, after its own writes, and then reads.
 */
export class ReadCache {
  private readonly stampOf: Statement<[], [number, number]>;
  private readonly changesOf: Statement<[], number>;
  private stamp = '';
  /** Rows written by `unseen` work, which no cached value reads. */
  private unseenChanges = 0;
  private readonly entries = new Map<string, unknown>();

  constructor(db: Database) {
    this.stampOf = db
      .prepare<[], [number, number]>('SELECT total_changes(), data_version FROM pragma_data_version()')
      .raw();
    this.changesOf = db.prepare<[], number>('SELECT total_changes()').pluck();
  }

  /**
   * Runs writes to tables that nothing cached is built from (the sign-in counters)
   * without emptying the cache: their rows are counted out of total_changes().
   */
  unseen<T>(work: () => T): T {
    const before = this.changesOf.get()!;
    try {
      return work();
    } finally {
      this.unseenChanges += this.changesOf.get()! - before;
    }
  }

  /** Forgets everything if the database changed since the last call. */
  sync(): void {
    const [changes, version] = this.stampOf.get()!;
    const now = `${changes - this.unseenChanges}:${version}`;
    if (now !== this.stamp) {
      this.stamp = now;
      this.entries.clear();
    }
  }

  /** The value for `key`, built by `load` when missing (undefined is not kept). Callers must not mutate it. */
  get<T>(key: string, load: () => T): T {
    if (this.entries.has(key)) return this.entries.get(key) as T;
    const value = load();
    if (value === undefined) return value;
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    this.entries.set(key, value);
    return value;
  }
}
