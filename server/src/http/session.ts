import type { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest, preParsingHookHandler } from 'fastify';
import type { ServerContext } from '../context';
import type { StudentRow } from '../school/store';
import { bearerToken, tokenDigest } from '../security/tokens';
import { HttpError, TEXT } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in parent, set by the session check. */
    parentId: number;
    tokenHash: string;
    /** When the request's token was issued (its sign-in), epoch ms. */
    tokenIssuedAt: number;
  }
}

const sessionEnded = (): HttpError =>
  new HttpError(401, TEXT.sessionExpired, { 'WWW-Authenticate': 'Bearer' });

/** The longest a used token's renewal waits: at most one write per token per hour, whatever the traffic. */
const RENEW_EVERY_MS = 3_600_000;

/**
 * A token in use lives on: once the last renewal (or the sign-in) is a renewal step old, its end moves to
 * a full life from now. A parent who opens the app within every life is never signed out; an idle token
 * still ends. The step is half the life when that is shorter, so that a short life renews at all.
 */
function renewIfDue(ctx: ServerContext, hash: string, expiresAt: number, now: number): void {
  const step = Math.min(RENEW_EVERY_MS, ctx.tokenTtlMs / 2);
  if (now - (expiresAt - ctx.tokenTtlMs) < step) return;
  try {
    ctx.write(() => ctx.store.renewToken.run({ hash, expires: now + ctx.tokenTtlMs }));
  } catch {
    // The token is live either way; the next request renews it.
  }
}

/** onRequest hook: every route behind it needs a live bearer token. */
export function requireSession(ctx: ServerContext) {
  return (request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void): void => {
    const token = bearerToken(request.headers.authorization);
    const hash = token ? tokenDigest(token) : null;
    // First catch up with the database, so that a token deleted meanwhile is not found in the cache.
    ctx.cache.sync();
    const session = hash ? ctx.reads.token(hash) : undefined;
    const now = ctx.now();
    if (!hash || !session || session.expires_at <= now) {
      done(sessionEnded());
      return;
    }
    renewIfDue(ctx, hash, session.expires_at, now);
    request.parentId = session.parent_id;
    request.tokenHash = hash;
    request.tokenIssuedAt = session.created_at;
    done();
  };
}

/** 429 in the envelope, with the seconds to wait. */
export const throttled = (waitMs: number, message: string = TEXT.writesThrottled): HttpError =>
  new HttpError(429, message, { 'Retry-After': String(Math.ceil(waitMs / 1000)) });

/**
 * Answers `err` once the body is in, reading and dropping it without keeping any
 * of it: a client still sending when the answer comes may see a reset instead of
 * the answer. A body over `limit` (or of unknown length) is not waited for: reading
 * megabytes of photos only to drop them would cost the event loop what the refusal
 * saves.
 */
export function refuseAfterBody(
  payload: Readable,
  limit: number,
  length: string | undefined,
  err: Error,
  done: (err: Error) => void,
): void {
  if (!(Number(length) <= limit)) {
    done(err);
    return;
  }
  let answered = false;
  const answer = (): void => {
    if (answered) return;
    answered = true;
    done(err);
  };
  payload.once('end', answer);
  payload.once('error', answer);
  payload.once('close', answer);
  payload.resume();
}

/**
 * preParsing hook: one parent's writes of one kind are counted, attempts and
 * refusals alike, before the body is parsed; over the limit the answer is 429.
 */
export function limitWrites(ctx: ServerContext, kind: string, bodyLimit: number) {
  const hook: preParsingHookHandler = (request, _reply, payload, done) => {
    const wait = ctx.writeLimit.take(`${kind}:${request.parentId}`, ctx.now());
    if (wait > 0)
      refuseAfterBody(payload, bodyLimit, request.headers['content-length'], throttled(wait), done);
    else done(null, payload);
  };
  return hook;
}

/**
 * Runs the writes of a signed-in request in one IMMEDIATE transaction (the write
 * lock is taken at its start, so it never fails half-way for a lock), after
 * checking that the request's token is still live: a token revoked while the
 * request ran (a password changed on another device) commits nothing.
 */
export function writeAs<T>(ctx: ServerContext, request: FastifyRequest, work: () => T): T {
  return ctx.write(() => {
    if (!ctx.store.sessionByToken.get({ hash: request.tokenHash, now: ctx.now() })) throw sessionEnded();
    return work();
  });
}

const DECIMAL_ID = /^[1-9][0-9]{0,14}$/;

/** A child id as sent by the app: a decimal text (header, query) or a JSON integer (body). */
export function parseStudentId(raw: unknown): number | undefined {
  if (raw === undefined) return undefined;
  if (typeof raw === 'number' && Number.isSafeInteger(raw) && raw > 0) return raw;
  if (typeof raw === 'string' && DECIMAL_ID.test(raw.trim())) {
    const n = Number(raw.trim());
    if (Number.isSafeInteger(n)) return n;
  }
  throw new HttpError(400, TEXT.badStudentId);
}

/**
 * The child a request is about. Without an id: the parent's first child, or null
 * for a parent without children. An id of anyone else's child is refused.
 */
export function resolveChild(ctx: ServerContext, request: FastifyRequest, raw: unknown): StudentRow | null {
  const id = parseStudentId(raw);
  const children = ctx.reads.children(request.parentId);
  if (id === undefined) return children[0] ?? null;
  const child = children.find((c) => c.id === id);
  if (!child) throw new HttpError(403, TEXT.forbiddenStudent);
  return child;
}

/** GET requests carry the child in the "X-Siswa-Id" header. */
export function childOfGet(ctx: ServerContext, request: FastifyRequest): StudentRow | null {
  return resolveChild(ctx, request, request.headers['x-siswa-id']);
}

/** POST requests carry the child in the "siswa_id" query parameter. */
export function childOfPost(ctx: ServerContext, request: FastifyRequest): StudentRow | null {
  const query = request.query as Record<string, unknown> | undefined;
  return resolveChild(ctx, request, query?.siswa_id);
}
