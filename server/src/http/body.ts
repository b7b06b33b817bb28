import type { FastifyInstance, FastifyRequest } from 'fastify';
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

/**
 * The API's one body parser: UTF-8 only (a byte sequence that is not UTF-8 is
 * refused, never patched with replacement characters), nesting bounded before
 * the text is parsed, then Fastify's own parser, which refuses `__proto__` and
 * `constructor.prototype` members.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer' },
    (request: FastifyRequest, body: string | Buffer, done: (err: Error | null, body?: unknown) => void) => {
      let text: string;
      try {
        text = utf8.decode(body as Buffer);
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
      parse(request, text, done);
    },
  );
}
