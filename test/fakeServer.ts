/**
 * A fake school-data server behind the global `fetch`: scripted answers per route, and a record of every
 * request (method, URL, headers, decoded body) so tests can assert what went over the wire.
 */
import { config } from '../src/core/config';
import { decodeJson, encodeJson, type JsonValue } from '../src/core/json';

export type FakeRequest = {
  method: string;
  url: string;
  /** Path below the API base URL, without the query ("/ortu/nilai"). */
  path: string;
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body decoded as JSON (undefined without a body). */
  body: JsonValue | undefined;
  rawBody: string | undefined;
};

export type FakeReply =
  | {
      status?: number;
      /** A JSON value (encoded for you), or raw text / bytes sent as they are. */
      body?: JsonValue | string | Uint8Array;
      /** Defaults to "application/json; charset=utf-8"; null sends no Content-Type. */
      contentType?: string | null;
      /** Further answer headers ("ETag"). */
      headers?: Record<string, string>;
    }
  | 'network-error'
  | 'hang';

export type Handler = FakeReply | ((request: FakeRequest) => FakeReply | Promise<FakeReply>);

type Route = { handler: Handler; once: boolean };

export const BASE_URL = config.apiBaseUrl;

const encoder = new TextEncoder();

function toBytes(body: JsonValue | string | Uint8Array | undefined): Uint8Array {
  if (body instanceof Uint8Array) return body;
  if (typeof body === 'string') return encoder.encode(body);
  return encoder.encode(body === undefined ? '' : encodeJson(body));
}

function headerRecord(init: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!init) return out;
  const entries: [string, string][] = Array.isArray(init)
    ? (init as [string, string][])
    : typeof (init as Headers).forEach === 'function' &&
        !(init as object).constructor.name.startsWith('Object')
      ? Array.from((init as Headers).entries())
      : Object.entries(init as Record<string, string>);
  for (const [k, v] of entries) out[k.toLowerCase()] = v;
  return out;
}

export function createFakeServer() {
  const routes = new Map<string, Route[]>();
  const requests: FakeRequest[] = [];

  const key = (method: string, path: string) => `${method.toUpperCase()} ${path}`;

  function add(method: string, path: string, handler: Handler, once: boolean) {
    const list = routes.get(key(method, path)) ?? [];
    list.push({ handler, once });
    routes.set(key(method, path), list);
  }

  async function fetchImpl(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
    const url = String(input);
    const method = (init.method ?? 'GET').toUpperCase();
    const parsed = new URL(url);
    const basePath = new URL(BASE_URL).pathname;
    const path = parsed.pathname.startsWith(basePath)
      ? parsed.pathname.slice(basePath.length)
      : parsed.pathname;
    const query: Record<string, string> = {};
    parsed.searchParams.forEach((v, k) => (query[k] = v));
    const rawBody = typeof init.body === 'string' ? init.body : undefined;
    let body: JsonValue | undefined;
    if (rawBody !== undefined) {
      try {
        body = decodeJson(rawBody);
      } catch {
        body = undefined;
      }
    }
    const request: FakeRequest = {
      method,
      url,
      path,
      query,
      headers: headerRecord(init.headers),
      body,
      rawBody,
    };
    requests.push(request);

    const list = routes.get(key(method, path)) ?? [];
    const index = list.findIndex((r) => r.once);
    const route = index >= 0 ? list[index] : list[list.length - 1];
    if (route?.once) list.splice(index, 1);
    const handler: Handler = route?.handler ?? {
      status: 404,
      body: { status: 'error', message: 'Not found' },
    };
    const signal = init.signal;

    const reply = await new Promise<FakeReply>((resolve, reject) => {
      const onAbort = () => reject(Object.assign(new Error('Aborted'), { name: 'AbortError' }));
      if (signal?.aborted) return onAbort();
      signal?.addEventListener('abort', onAbort);
      Promise.resolve(typeof handler === 'function' ? handler(request) : handler).then((r) => {
        if (r === 'hang') return;
        signal?.removeEventListener('abort', onAbort);
        resolve(r);
      }, reject);
    });
    if (reply === 'network-error' || reply === 'hang') throw new TypeError('Network request failed');
    const bytes = toBytes(reply.body);
    const contentType =
      reply.contentType === undefined ? 'application/json; charset=utf-8' : reply.contentType;
    const headers = new Map(Object.entries(reply.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    if (contentType !== null) headers.set('content-type', contentType);
    const response = {
      status: reply.status ?? 200,
      ok: (reply.status ?? 200) < 300,
      headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
      arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    };
    return response as unknown as Response;
  }

  const fetchMock = jest.fn(fetchImpl);

  return {
    requests,
    fetch: fetchMock,
    /** Answers every request to the route (the last registration wins). */
    on(method: string, path: string, handler: Handler) {
      add(method, path, handler, false);
      return this;
    },
    /** Answers the next request to the route only; queued in order before the standing answer. */
    once(method: string, path: string, handler: Handler) {
      add(method, path, handler, true);
      return this;
    },
    requestsTo(method: string, path: string) {
      return requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
    },
    install() {
      global.fetch = fetchMock as unknown as typeof fetch;
      return this;
    },
  };
}

export type FakeServer = ReturnType<typeof createFakeServer>;

/** Installs a fresh fake server as the global fetch. */
export function installFakeServer(): FakeServer {
  return createFakeServer().install();
}

/** A success envelope with the given data and extra members. */
export function ok(data?: JsonValue, extra: Record<string, JsonValue> = {}): Exclude<FakeReply, string> {
  return { body: { status: 'success', ...(data === undefined ? {} : { data }), ...extra } };
}

/**
 * A GET answered as the school-data server answers it: `reply` with the ETag `etag`, or 304 without a
 * body (or Content-Type) to a request that names that ETag in If-None-Match.
 */
export function withEtag(etag: string, reply: Exclude<FakeReply, string>): Handler {
  return (request) =>
    request.headers['if-none-match'] === etag
      ? { status: 304, body: '', contentType: null, headers: { ETag: etag } }
      : { ...reply, headers: { ...reply.headers, ETag: etag } };
}

/** A promise with its resolve exposed, to hold an answer until the test releases it. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
