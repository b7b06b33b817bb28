import type { Database } from 'better-sqlite3';
import type { ReadCache } from './school/cache';
import type { SchoolCalendar } from './school/calendar';
import type { SchoolReads } from './school/reads';
import type { SchoolStore } from './school/store';
import type { LoginThrottle } from './security/throttle';

/** What every route needs, made once per server. */
export interface ServerContext {
  db: Database;
  store: SchoolStore;
  cache: ReadCache;
  reads: SchoolReads;
  calendar: SchoolCalendar;
  throttle: LoginThrottle;
  /** Current time in epoch milliseconds (a clock that tests can move). */
  now(): number;
  storageDir: string;
  tokenTtlMs: number;
  autoReplyDelayMs: number;
}
