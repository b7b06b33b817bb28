import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { migrate } from './migrations';
import { isSeeded, seed } from './seed';

export interface OpenOptions {
  now: number;
  demoPassword: string;
  /**
   * NORMAL (default): a commit survives the process being killed, not always a power cut. FULL also
   * survives that, at about a fifth of the write throughput (`npm run bench -w server`).
   */
  synchronous?: 'FULL' | 'NORMAL';
}

/** Opens (creating when missing) the school database, migrates it and seeds an empty one. */
export function openDatabase(file: string, options: OpenOptions): Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new BetterSqlite3(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${options.synchronous === 'FULL' ? 'FULL' : 'NORMAL'}`);
    db.pragma('foreign_keys = ON');
    // Writers wait this long for another connection's write lock, then the answer is 503: the
    // event loop stands still while SQLite waits, so the wait is short.
    db.pragma('busy_timeout = 100');
    migrate(db, options.now);
    if (!isSeeded(db)) seed(db, options);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}
