import { createHash } from 'node:crypto';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Smaller JSON answers go as they are: their headers would cost more than compressing saves. */
const COMPRESS_MIN_BYTES = 1024;

// Brotli's default (11) takes 40 ms for the attendance answer; 6 takes 0.2 ms for nearly the same size.
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6 } };
const GZIP = { level: 9 };

type Coding = 'br' | 'gzip';

/**
 * The coding to send for an Accept-Encoding header: the one with the highest q above 0 (br on a tie,
 * as it is the smaller), or none. `*` stands for a coding the header does not name.
 */
function chooseCoding(header: string | undefined): Coding | null {
  if (!header) return null;
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';');
    let weight = 1;
    for (const param of params) {
      const [key, value] = param.split('=');
      if (key?.trim().toLowerCase() === 'q') weight = Number(value);
    }
    const coding = name.trim().toLowerCase();
    if (coding) q.set(coding, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: Coding): number => q.get(coding) ?? q.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br > 0 && br >= gzip) return 'br';
  return gzip > 0 ? 'gzip' : null;
}

/**
 * The validator of a GET answer. It covers whose answer it is (the parent, the child asked for, the
 * address) as well as what it holds, so no two parents or children ever share one, even for the same
 * body. Weak, as the bytes on the wire differ with the coding.
 */
function etagOf(request: FastifyRequest, body: string | Buffer): string {
  const child = request.headers['x-siswa-id'];
  const hash = createHash('sha256')
    .update(`${request.parentId}\n${typeof child === 'string' ? child : ''}\n${request.url}\n`)
    .update(body)
    .digest('base64url')
    .slice(0, 22);
  return `W/"${hash}"`;
}

/** Whether an If-None-Match header names `etag` (weak comparison, as RFC 9110 asks for GET). */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const opaque = etag.slice(2);
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === opaque || (t.startsWith('W/') && t.slice(2) === opaque);
  });
}

function addVary(reply: FastifyReply, name: string): void {
  const vary = reply.getHeader('vary');
  reply.header('Vary', typeof vary === 'string' && vary ? `${vary}, ${name}` : name);
}

/**
 * JSON answers go out compressed when the client takes it, and every successful GET of one carries an
 * ETag; a GET naming it in If-None-Match gets 304 without a body. Refusals never get an ETag.
 */
export function installAnswerEncoding(app: FastifyInstance): void {
  // Callback style, like the other per-request hooks: a promise per answer shows in the load test.
  app.addHook(
    'onSend',
    (
      request: FastifyRequest,
      reply: FastifyReply,
      payload: unknown,
      done: (err: Error | null, payload?: unknown) => void,
    ) => {
      const type = reply.getHeader('content-type');
      if (
        (typeof payload !== 'string' && !Buffer.isBuffer(payload)) ||
        typeof type !== 'string' ||
        !type.startsWith('application/json') ||
        reply.getHeader('content-encoding') !== undefined
      ) {
        done(null, payload);
        return;
      }
      const compressible = Buffer.byteLength(payload) >= COMPRESS_MIN_BYTES;
      // A 304 names the same Vary as the answer it stands for.
      if (compressible) addVary(reply, 'Accept-Encoding');

      const status = reply.statusCode;
      if (request.method === 'GET' && status >= 200 && status < 300) {
        const etag = etagOf(request, payload);
        reply.header('ETag', etag);
        if (matches(request.headers['if-none-match'], etag)) {
          reply.code(304).removeHeader('content-type').removeHeader('content-length');
          done(null, null);
          return;
        }
      }

      const coding = compressible ? chooseCoding(request.headers['accept-encoding']) : null;
      if (coding === null) {
        done(null, payload);
        return;
      }
      const body = coding === 'br' ? zlib.brotliCompressSync(payload, BROTLI) : zlib.gzipSync(payload, GZIP);
      reply.header('Content-Encoding', coding).removeHeader('content-length');
      done(null, body);
    },
  );
}
