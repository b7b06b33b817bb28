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
  private readonly stampOf: Statement<[], string>;
  private stamp = '';
  private readonly entries = new Map<string, unknown>();

  constructor(db: Database) {
    this.stampOf = db
      .prepare<[], string>("SELECT total_changes() || ':' || data_version FROM pragma_data_version()")
      .pluck();
  }

  /** Forgets everything if the database changed since the last call. */
  sync(): void {
    const now = this.stampOf.get()!;
    if (now !== this.stamp) {
      this.stamp = now;
      this.entries.clear();
    }
  }

  /** The value for `key`, built by `load` when missing. Callers must not mutate it. */
  get<T>(key: string, load: () => T): T {
    if (this.entries.has(key)) return this.entries.get(key) as T;
    const value = load();
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    this.entries.set(key, value);
    return value;
  }
}
