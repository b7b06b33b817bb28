/*
 * Turns environment variables into the options that startServer takes. readSettings pulls each
 * value through a small reader that falls back when the variable is unset or blank and throws
 * SettingError when a number or the SQLite mode is not acceptable. One bad value therefore stops
 * the whole read, and no half-filled settings object comes out. Most fallbacks come from DEFAULTS
 * in app.ts, so a changed default there applies here too.
 */
import path from 'node:path';
import { DEFAULTS, type ServerOptions } from './app';

/** The repository root: server/src/ → ../.. */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

/**
 * A class of its own, so a caller can tell a bad setting from any other failure with instanceof.
 */
export class SettingError extends Error {}

/**
 * Both bounds are inclusive and checked only for a given value; the fallback is returned as it is.
 */
function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  // Must come before Number, which reads a blank string as 0: a blank PORT would otherwise pass
  // its range and pick a free port instead of 8080.
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  // isInteger also refuses NaN and Infinity, so "abc" and "80.5" throw, while "8e3" is read as
  // 8000.
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new SettingError(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
  }
  return n;
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim();
}

/**
 * An absolute path is kept; a relative one does not depend on the folder the process was started
 * in.
 */
const fromRoot = (p: string): string => path.resolve(REPO_ROOT, p);

function synchronousOf(env: NodeJS.ProcessEnv): 'FULL' | 'NORMAL' {
  // Upper-cased first, so "full" is accepted as FULL.
  const value = text(env, 'SQLITE_SYNCHRONOUS', 'NORMAL').toUpperCase();
  if (value !== 'FULL' && value !== 'NORMAL') {
    throw new SettingError(`SQLITE_SYNCHRONOUS must be NORMAL or FULL (got "${value}")`);
  }
  return value;
}

/**
 * Makes these options required, and webDir can no longer be null; buildApp still serves no web
 * page when that folder has no index.html.
 */
export interface Settings extends ServerOptions {
  port: number;
  host: string;
  dbPath: string;
  storageDir: string;
  webDir: string;
  demoPassword: string;
}

/** Server settings from the environment; relative paths are taken from the repository root. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  // The defaults are joined so that both cases take the same split. "a, ,b" gives a and b, and a
  // lone "," gives an empty list, which allows no browser origin.
  const origins = text(env, 'CORS_ORIGINS', DEFAULTS.corsOrigins.join(','))
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  // Timeouts are set in seconds but passed on in milliseconds, so the defaults are divided by 1000
  // first: 5000 becomes 5, and KEEP_ALIVE_SECONDS=10 gives 10000. The headers timeout may be set
  // above the request timeout here; buildApp then lowers it to that. The demo password skips
  // text() and keeps its outer spaces, and a blank LOG_LEVEL leaves logging off.
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', DEFAULTS.host),
    dbPath: fromRoot(text(env, 'SCHOOL_DB', '.data/school.db')),
    storageDir: fromRoot(text(env, 'STORAGE_DIR', '.data/storage')),
    webDir: fromRoot(text(env, 'WEB_DIR', 'dist')),
    demoPassword:
      env.DEMO_PASSWORD && env.DEMO_PASSWORD.length > 0 ? env.DEMO_PASSWORD : DEFAULTS.demoPassword,
    autoReplyDelayMs: integer(env, 'AUTO_REPLY_DELAY_MS', DEFAULTS.autoReplyDelayMs, 0, 24 * 3_600_000),
    tokenTtlHours: integer(env, 'TOKEN_TTL_HOURS', DEFAULTS.tokenTtlHours, 1, 24 * 365),
    maxTokensPerAccount: integer(env, 'MAX_TOKENS_PER_ACCOUNT', DEFAULTS.maxTokensPerAccount, 1, 1000),
    loginMaxFailures: integer(env, 'LOGIN_MAX_FAILURES', DEFAULTS.loginMaxFailures, 1, 100),
    loginMaxDelayMinutes: integer(env, 'LOGIN_MAX_DELAY_MINUTES', DEFAULTS.loginMaxDelayMinutes, 1, 24 * 60),
    loginAddressMaxFailures: integer(
      env,
      'LOGIN_ADDRESS_MAX_FAILURES',
      DEFAULTS.loginAddressMaxFailures,
      1,
      100_000,
    ),
    loginWindowMinutes: integer(env, 'LOGIN_WINDOW_MINUTES', DEFAULTS.loginWindowMinutes, 1, 24 * 60),
    hashConcurrency: integer(env, 'HASH_CONCURRENCY', DEFAULTS.hashConcurrency, 1, 64),
    hashQueue: integer(env, 'HASH_QUEUE', DEFAULTS.hashQueue, 0, 10_000),
    photoConcurrency: integer(env, 'PHOTO_CONCURRENCY', DEFAULTS.photoConcurrency, 1, 16),
    photoQueue: integer(env, 'PHOTO_QUEUE', DEFAULTS.photoQueue, 0, 1000),
    chatSendsPerMinute: integer(env, 'CHAT_SENDS_PER_MINUTE', DEFAULTS.chatSendsPerMinute, 1, 10_000),
    writesPerMinute: integer(env, 'WRITES_PER_MINUTE', DEFAULTS.writesPerMinute, 1, 1_000_000),
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_SECONDS', DEFAULTS.keepAliveTimeoutMs / 1000, 1, 600) * 1000,
    requestTimeoutMs:
      integer(env, 'REQUEST_TIMEOUT_SECONDS', DEFAULTS.requestTimeoutMs / 1000, 1, 3600) * 1000,
    headersTimeoutMs:
      integer(env, 'HEADERS_TIMEOUT_SECONDS', DEFAULTS.headersTimeoutMs / 1000, 1, 3600) * 1000,
    maxConnectionsPerAddress: integer(
      env,
      'MAX_CONNECTIONS_PER_ADDRESS',
      DEFAULTS.maxConnectionsPerAddress,
      1,
      100_000,
    ),
    maxConnections: integer(env, 'MAX_CONNECTIONS', DEFAULTS.maxConnections, 1, 1_000_000),
    corsOrigins: origins,
    synchronous: synchronousOf(env),
    logLevel: env.LOG_LEVEL && env.LOG_LEVEL.trim() ? env.LOG_LEVEL.trim() : undefined,
  };
}
