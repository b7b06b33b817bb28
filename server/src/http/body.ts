import type { FastifyInstance, FastifyRequest } from 'fastify';
import { decodePhoto, type Photo } from '../school/photoData';
import type { BodyWorkers } from './bodyWorkers';
import { HttpError, TEXT } from './errors';

/** No body the app sends is nested at all; this leaves room and stops pathological ones cheaply. */
export const MAX_JSON_DEPTH = 8;

/** Routes that take a POST without a body (the sign-out). */
export const BODILESS_ROUTES = new Set(['/api/v1/auth/logout']);

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Whether the JSON text nests objects and arrays deeper than `max`. Linear, and
 * quick over long strings (a photo's Base64), which are skipped with indexOf.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // Jump to the closing quote: one not preceded by an odd number of backslashes.
      let end = text.indexOf('"', i + 1);
      while (end !== -1) {
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes++;
        if (slashes % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      if (end === -1) return false; // unterminated: the parser refuses it
      i = end;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}

declare global {
  interface String {
    /** Node 20 has it; TypeScript's lib names it from ES2024 on. */
    isWellFormed(): boolean;
  }
}

/** Whether any text in the value (keys too) holds a lone surrogate, which is not Unicode. */
function hasLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return !value.isWellFormed();
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return value.some(hasLoneSurrogate);
  for (const [k, v] of Object.entries(value)) if (!k.isWellFormed() || hasLoneSurrogate(v)) return true;
  return false;
}

/** Bodies above this are parsed on a worker thread (only the profile update takes them). */
export const LARGE_BODY = 64 * 1024;

export type ParsedBody =
  | { ok: true; value: unknown; photo?: Photo | { status: number; message: string } }
  | { ok: false; status: number; message: string };

const refusal = (status: number, message: string): ParsedBody => ({ ok: false, status, message });

/**
 * A large body, whole: UTF-8, nesting, JSON without prototype members, Unicode
 * texts, and its photo decoded out of its Base64 member (which is then left empty),
 * so that nothing of megabytes is done on the event loop.
 */
export function parseLargeBody(bytes: Buffer): ParsedBody {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    return refusal(400, TEXT.badEncoding);
  }
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return refusal(400, TEXT.tooDeep);
  let value: unknown;
  try {
    value = JSON.parse(text, (key, v: unknown) => {
      if (key === '__proto__' || (key === 'constructor' && typeof v === 'object' && v && 'prototype' in v)) {
        throw new SyntaxError('prototype member');
      }
      return v;
    });
  } catch {
    return refusal(400, TEXT.badJson);
  }
  if (hasLoneSurrogate(value)) return refusal(422, TEXT.badText);
  const photoText = (value as { foto_base64?: unknown } | null)?.foto_base64;
  if (typeof photoText !== 'string') return { ok: true, value };
  (value as { foto_base64: string }).foto_base64 = '';
  try {
    return { ok: true, value, photo: decodePhoto(photoText) };
  } catch (err) {
    const e = err as HttpError;
    return { ok: true, value, photo: { status: e.statusCode ?? 400, message: e.message } };
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The photo of a large body, decoded by the body's worker (or why it was refused). */
    uploadedPhoto?: Photo | HttpError;
  }
}

/**
 * The API's one body parser: UTF-8 only (a byte sequence that is not UTF-8 is
 * refused, never patched with replacement characters), nesting bounded before
 * the text is parsed, then Fastify's own parser, which refuses `__proto__` and
 * `constructor.prototype` members; every text must be well-formed Unicode. Large
 * bodies go to a worker thread for all of this.
 */
export function installJsonParser(app: FastifyInstance, workers: BodyWorkers): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer' },
    (request: FastifyRequest, body: string | Buffer, done: (err: Error | null, body?: unknown) => void) => {
      const bytes = body as Buffer;
      if (bytes.length > LARGE_BODY) {
        workers.parse(bytes).then((parsed) => {
          if (!parsed.ok) return done(new HttpError(parsed.status, parsed.message));
          if (parsed.photo) {
            request.uploadedPhoto =
              'bytes' in parsed.photo
                ? parsed.photo
                : new HttpError(parsed.photo.status, parsed.photo.message);
          }
          done(null, parsed.value);
        }, done);
        return;
      }
      let text: string;
      try {
        text = utf8.decode(bytes);
      } catch {
        done(new HttpError(400, TEXT.badEncoding));
        return;
      }
      if (text.length === 0 && BODILESS_ROUTES.has(request.routeOptions.url ?? '')) {
        done(null, undefined);
        return;
      }
      if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
        done(new HttpError(400, TEXT.tooDeep));
        return;
      }
      parse(request, text, (err, value) => {
        if (!err && hasLoneSurrogate(value)) done(new HttpError(422, TEXT.badText));
        else done(err, value);
      });
    },
  );
}
