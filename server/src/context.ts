import type { Database } from 'better-sqlite3';
import type { ReadCache } from './school/cache';
import type { SchoolCalendar } from './school/calendar';
import type { SchoolReads } from './school/reads';
import type { SchoolStore } from './school/store';
import type { WorkGate } from './security/gate';
import type { RateLimit } from './security/rate';
import type { LoginThrottle } from './security/throttle';

/** What every route needs, made once per server. */
export interface ServerContext {
  db: Database;
  store: SchoolStore;
  cache: ReadCache;
  reads: SchoolReads;
  calendar: SchoolCalendar;
  throttle: LoginThrottle;
  /** Password hashing: bounded, it runs on libuv's small thread pool. */
  slowWork: WorkGate;
  /** Photo decoding: its own small queue, apart from the password checks. */
  photoWork: WorkGate;
  /** Chat messages per parent per minute. */
  chatLimit: RateLimit;
  /** Other writes (feedback, profile updates) per parent and kind per minute. */
  writeLimit: RateLimit;
  /** Runs `work` in one IMMEDIATE write transaction. */
  write<T>(work: () => T): T;
  /** Current time in epoch milliseconds (a clock that tests can move). */
  now(): number;
  storageDir: string;
  tokenTtlMs: number;
  /** Live tokens per account; signing in once more ends the oldest. */
  maxTokensPerAccount: number;
  autoReplyDelayMs: number;
}
