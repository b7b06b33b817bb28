import * as fc from 'fast-check';

import { anyJson, envelope, runs } from '../../../test/badServer';
import { installFakeServer, type FakeReply } from '../../../test/fakeServer';
import { deviceStore } from '../../../test/secureStore';
import { decodeJson, field, isObject, type JsonValue } from '../json';
import { ApiService, LOAD_FAILED, LOGIN_FAILED, POST_FAILED } from './ApiService';

/*
 * Whatever comes back (any bytes, any HTTP status, any content type and charset, or no answer at all),
 * the three requests resolve to a JSON object and never throw: the server's object as it wrote it (even
 * one without a "status", which callers take as a failure) when its body is a JSON object in a charset we
 * can read, else the call's own local envelope with "status" "error".
 */

type Charset = 'utf-8' | 'latin1' | 'ascii';

/** How the body is meant to be read, worked out from the header the way a person reads it. */
function charsetOf(contentType: string | null): Charset {
  const [type, ...params] = (contentType ?? '').split(';');
  const charset = params
    .map((p) => p.split('='))
    .filter(([name]) => name.trim().toLowerCase() === 'charset')
    .map(([, value = '']) =>
      value
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase(),
    )
    .pop();
  if (charset === 'utf-8') return 'utf-8';
  if (charset === 'us-ascii') return 'ascii';
  if (charset === undefined && type.trim().toLowerCase() === 'application/json') return 'utf-8';
  return 'latin1';
}

/** The body's text, or undefined when its bytes are not valid in that charset. */
function readAs(bytes: Uint8Array, charset: Charset): string | undefined {
  if (charset === 'utf-8') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return undefined;
    }
  }
  if (charset === 'ascii' && bytes.some((b) => b > 0x7f)) return undefined;
  return Array.from(bytes, (b) => String.fromCharCode(b)).join('');
}

/** The JSON object the body holds, or undefined when it holds none. */
function serverObject(bytes: Uint8Array, contentType: string | null): JsonValue | undefined {
  const text = readAs(bytes, charsetOf(contentType));
  if (text === undefined) return undefined;
  try {
    const value = decodeJson(text);
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

const contentType = fc.oneof(
  { weight: 1, arbitrary: fc.constant(null) },
  {
    weight: 6,
    arbitrary: fc
      .tuple(
        fc.constantFrom(
          'application/json',
          'Application/JSON',
          'text/html',
          'text/plain',
          'application/problem+json',
        ),
        fc.option(
          fc.constantFrom(
            'utf-8',
            'UTF-8',
            '"utf-8"',
            'iso-8859-1',
            'ISO-8859-1',
            'latin1',
            'us-ascii',
            'klingon',
            '"klingon"',
            '',
          ),
          { nil: undefined },
        ),
        fc.constantFrom(';', '; ', ' ; '),
      )
      .map(([type, charset, sep]) => (charset === undefined ? type : `${type}${sep}charset=${charset}`)),
  },
);

const utf8 = new TextEncoder();

/** A body: a JSON object (envelope-like or not) written in UTF-8 or one byte per character, any JSON, or any bytes. */
const body: fc.Arbitrary<Uint8Array> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .tuple(fc.oneof(envelope({ data: anyJson, token: anyJson }), anyJson), fc.boolean())
      .map(([text, oneByte]) =>
        oneByte && /^[\u0000-\u00ff]*$/.test(text)
          ? Uint8Array.from(text, (c) => c.charCodeAt(0))
          : utf8.encode(text),
      ),
  },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 64 }) },
  {
    // A JSON text in UTF-8 with one byte changed: mostly a broken sequence, sometimes still readable.
    weight: 1,
    arbitrary: fc
      .tuple(fc.string({ unit: 'grapheme', maxLength: 12 }), fc.nat(), fc.integer({ min: 0, max: 255 }))
      .map(([s, at, byte]) => {
        const bytes = utf8.encode(JSON.stringify({ status: 'success', message: s }));
        bytes[at % bytes.length] = byte;
        return bytes;
      }),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.uint8Array({ maxLength: 8 }), fc.uint8Array({ maxLength: 8 }))
      .map(([a, b]) => Uint8Array.from([...a, ...utf8.encode('{"status":"success"}'), ...b])),
  },
);

const failure = fc.constantFrom<() => never>(
  () => {
    throw new TypeError('Network request failed');
  },
  () => {
    throw Object.assign(new Error('Aborted'), { name: 'AbortError' });
  },
  () => {
    throw 'koneksi putus';
  },
  () => {
    throw null;
  },
);

type Case =
  | { kind: 'answer'; status: number; contentType: string | null; bytes: Uint8Array }
  | { kind: 'failure'; fail: () => never };

const exchange: fc.Arbitrary<Case> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      kind: fc.constant('answer' as const),
      status: fc.integer({ min: 100, max: 599 }),
      contentType,
      bytes: body,
    }),
  },
  { weight: 1, arbitrary: failure.map((fail) => ({ kind: 'failure' as const, fail })) },
);

function serve(method: string, path: string, c: Case) {
  const reply = (): FakeReply => {
    if (c.kind === 'failure') return c.fail();
    return { status: c.status, body: c.bytes, contentType: c.contentType };
  };
  installFakeServer().on(method, path, async () => reply());
}

const expected = (c: Case, local: string): JsonValue =>
  (c.kind === 'answer' ? serverObject(c.bytes, c.contentType) : undefined) ?? {
    status: 'error',
    message: local,
  };

describe('ApiService with any answer', () => {
  beforeEach(async () => {
    await ApiService.setToken('tok-7');
  });

  test('getAuthenticated gives the server object unchanged, else "Gagal memuat data dari server."', async () => {
    await fc.assert(
      fc.asyncProperty(exchange, async (c) => {
        serve('GET', '/ortu/nilai', c);
        const answer = await ApiService.getAuthenticated('/ortu/nilai', { siswaId: 12 });
        expect(answer).toEqual(expected(c, LOAD_FAILED));
        expect(isObject(answer)).toBe(true);
      }),
      { numRuns: runs(300) },
    );
  });

  test('postAuthenticated gives the server object unchanged, else "Gagal terhubung ke server."', async () => {
    await fc.assert(
      fc.asyncProperty(exchange, async (c) => {
        serve('POST', '/ortu/messages', c);
        const answer = await ApiService.postAuthenticated(
          '/ortu/messages',
          { message: 'Halo' },
          { siswaId: 12 },
        );
        expect(answer).toEqual(expected(c, POST_FAILED));
      }),
      { numRuns: runs(300) },
    );
  });

  test('login gives the server object, stores a text token only for an HTTP 200 success, refuses any success without a text token', async () => {
    await fc.assert(
      fc.asyncProperty(exchange, async (c) => {
        deviceStore().clear();
        serve('POST', '/auth/login', c);
        const answer = await ApiService.login('budi', 'lumora2026');
        const server = c.kind === 'answer' ? serverObject(c.bytes, c.contentType) : undefined;
        const success = field(server, 'status') === 'success';
        const signedIn = c.kind === 'answer' && c.status === 200 && success;
        const token = field(server, 'token');
        if (server === undefined || (success && (typeof token !== 'string' || token === ''))) {
          expect(answer).toEqual({ status: 'error', message: LOGIN_FAILED });
          expect(deviceStore().size).toBe(0);
        } else {
          expect(answer).toEqual(server);
          expect(deviceStore().get('auth_token')).toBe(signedIn ? token : undefined);
        }
      }),
      { numRuns: runs(300) },
    );
  });
});
