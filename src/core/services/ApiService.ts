import { config } from '../config';
import {
  asInt,
  asText,
  decodeJson,
  encodeJson,
  field,
  isObject,
  type JsonObject,
  type JsonValue,
} from '../json';
import { decodeBody } from './bodyText';
import { tellSessionEnded } from './sessionEnd';
import { sessionStore, type SessionKey } from './SessionStore';

/** The decoded JSON object of every server answer, or a locally made error envelope. */
export type ResponseEnvelope = JsonObject;

/** One child of the signed-in parent, as the sign-in's "anak_list" holds it. */
export type StudentRecord = JsonObject;

export type ChildOption = { siswaId?: number | null };

/** What a GET that named the answer its caller holds gets back. */
export type ConditionalAnswer =
  { unchanged: true } | { unchanged: false; envelope: ResponseEnvelope; etag: string | null };

export const LOGIN_FAILED = 'Gagal terhubung ke server. Periksa koneksi internet Anda.';
export const LOAD_FAILED = 'Gagal memuat data dari server.';
export const POST_FAILED = 'Gagal terhubung ke server.';

/** Longest wait for one answer; after it the request ends in the local error envelope. */
export const REQUEST_TIMEOUT_MS = 30_000;

const DEV_ORIGINS = ['http://127.0.0.1:8000', 'http://localhost:8000', 'http://localhost'];

function localError(message: string): ResponseEnvelope {
  return { status: 'error', message };
}

async function readStore(key: SessionKey): Promise<string | null> {
  try {
    return await sessionStore.read(key);
  } catch {
    return null;
  }
}

type Answer = { status: number; json: JsonObject; etag: string | null };
/** The answer to a GET that named the answer its caller holds, when that one still stands. */
type NotModified = { status: 304; json: null; etag: string | null };

/** Sends one request and decodes its body; throws on any failure (the callers turn that into an envelope). */
async function send(
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer>;
async function send(
  method: 'GET',
  url: string,
  headers: Record<string, string>,
  body: undefined,
  conditional: boolean,
): Promise<Answer | NotModified>;
async function send(
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  body?: string,
  conditional = false,
): Promise<Answer | NotModified> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(url, {
      method,
      headers,
      body,
      signal: controller.signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    const etag = response.headers.get('etag');
    // A 304 has no body to decode; only a request that named an answer can get one.
    if (conditional && response.status === 304) return { status: 304, json: null, etag };
    const bytes = new Uint8Array(await response.arrayBuffer());
    const value = decodeJson(decodeBody(bytes, response.headers.get('content-type')));
    if (!isObject(value)) throw new TypeError('answer is not a JSON object');
    return { status: response.status, json: value, etag };
  } finally {
    clearTimeout(timer);
  }
}

function commonHeaders(): Record<string, string> {
  // Native fetch ignores `cache: 'no-store'` and keeps an unencrypted disk cache keyed by URL alone:
  // the headers keep school answers off the disk and stop one child's answer serving another.
  return {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'Cache-Control': 'no-store',
    Pragma: 'no-cache',
  };
}

function withToken(token: string | null | undefined): Record<string, string> {
  const headers = commonHeaders();
  // Without a stored token the request goes without credentials rather than with an empty bearer.
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

function knownToken(): string | undefined {
  try {
    return sessionStore.known('auth_token');
  } catch {
    return undefined;
  }
}

/**
 * The headers of an authenticated request, with the stored token. When the store already knows the
 * token they come at once (no await), so the request leaves in the caller's own turn: the shell's five
 * requests go out before it starts drawing its pages, not after.
 */
function authHeaders(): Record<string, string> | Promise<Record<string, string>> {
  const known = knownToken();
  return known !== undefined ? withToken(known) : ApiService.getToken().then(withToken);
}

/** The token a request was signed with, if any. */
function tokenOf(headers: Record<string, string>): string | undefined {
  const authorization = headers.Authorization;
  return authorization === undefined ? undefined : authorization.slice('Bearer '.length);
}

/** The token whose session is being ended right now: the other answers refusing it change nothing. */
let ending: string | undefined;

/**
 * A 401 to a request signed with `token`: the server no longer knows that session. When it is still
 * the stored session, the store is emptied and the app told, once; a token of a session that has
 * already ended (or been signed out of) is left alone, so a late answer never ends the next session.
 */
async function sessionRefused(token: string): Promise<void> {
  if (ending === token) return;
  const stored = knownToken() ?? (await ApiService.getToken());
  if (stored !== token || ending === token) return;
  ending = token;
  try {
    await ApiService.clearSession();
  } finally {
    ending = undefined;
  }
  tellSessionEnded();
}

/** Hands back the answer after ending the session it refused, when it did. */
async function checked<A extends Answer | NotModified>(
  answer: A,
  headers: Record<string, string>,
): Promise<A> {
  const token = tokenOf(headers);
  if (answer.status === 401 && token) await sessionRefused(token);
  return answer;
}

function childIdText(siswaId: number | null | undefined): string | undefined {
  return siswaId === undefined || siswaId === null ? undefined : String(siswaId);
}

/** The one way of the app to the school-data server and to the stored sign-in. */
export class ApiService {
  static get baseUrl(): string {
    return config.apiBaseUrl;
  }

  /** Scheme and host of the server, for media paths. */
  static get serverOrigin(): string {
    return config.apiBaseUrl.split('/api/v1').join('');
  }

  static async login(identifier: string, password: string): Promise<ResponseEnvelope> {
    try {
      const body = encodeJson({ username: identifier, email: identifier, password });
      const { status, json } = await send('POST', `${ApiService.baseUrl}/auth/login`, commonHeaders(), body);
      if (field(json, 'status') === 'success') {
        // A success without a usable token would open the shell with nothing to sign requests with.
        const token = asText(field(json, 'token'));
        if (!token) return localError(LOGIN_FAILED);
        if (status === 200) await ApiService.setToken(token);
      }
      return json;
    } catch {
      return localError(LOGIN_FAILED);
    }
  }

  /** With the login form on screen: the store gets ready for the sign-in's writes while the parent types. */
  static prepareForSignIn(): void {
    try {
      sessionStore.prepare();
    } catch {
      // The write itself will tell.
    }
  }

  static async setToken(token: string): Promise<void> {
    await sessionStore.write('auth_token', token);
  }

  static async getToken(): Promise<string | null> {
    return readStore('auth_token');
  }

  static async saveUserSession(response: ResponseEnvelope): Promise<void> {
    const token = field(response, 'token');
    // Right after the sign-in the store holds this very token already: writing it again (an encryption
    // on the web, a keystore write on the phone) would only delay the first page.
    if (typeof token === 'string' && knownToken() !== token) await sessionStore.write('auth_token', token);
    await sessionStore.write('saved_login_response', encodeJson(response));
  }

  static async getSavedUserSession(): Promise<ResponseEnvelope | null> {
    const token = await readStore('auth_token');
    if (!token) return null;
    const saved = await readStore('saved_login_response');
    if (!saved) return null;
    try {
      const value = decodeJson(saved);
      return isObject(value) ? value : null;
    } catch {
      return null;
    }
  }

  static async getAuthenticated(path: string, options: ChildOption = {}): Promise<ResponseEnvelope> {
    // Naming no answer, the request is never answered "unchanged".
    const answer = await ApiService.getAuthenticatedIfChanged(path, options);
    return answer.unchanged ? localError(LOAD_FAILED) : answer.envelope;
  }

  /**
   * `getAuthenticated` for a caller that keeps what it shows while nothing changes: it names the answer
   * it holds by its ETag (sent as If-None-Match) and gets `unchanged` when the server says that answer
   * still stands (304), else the new envelope with its ETag (null when the server gave none). Without an
   * ETag it is `getAuthenticated`, which goes through it.
   */
  static async getAuthenticatedIfChanged(
    path: string,
    { siswaId, etag }: ChildOption & { etag?: string | null } = {},
  ): Promise<ConditionalAnswer> {
    try {
      const ready = authHeaders();
      const headers = ready instanceof Promise ? await ready : ready;
      const child = childIdText(siswaId);
      if (child !== undefined) headers['X-Siswa-Id'] = child;
      if (etag) headers['If-None-Match'] = etag;
      const answer = await checked(
        await send('GET', ApiService.baseUrl + path, headers, undefined, Boolean(etag)),
        headers,
      );
      if (answer.json === null) return { unchanged: true };
      return { unchanged: false, envelope: answer.json, etag: answer.etag };
    } catch {
      return { unchanged: false, envelope: localError(LOAD_FAILED), etag: null };
    }
  }

  static async postAuthenticated(
    path: string,
    body: JsonObject,
    options: ChildOption = {},
  ): Promise<ResponseEnvelope> {
    return (await ApiService.postAuthenticatedWithStatus(path, body, options)).envelope;
  }

  /**
   * `postAuthenticated` that also gives the HTTP status of the answer (null for a local envelope), for
   * the pages that must tell a refusal for good from a failure that may pass (a photo too large, a
   * message the server will not take).
   */
  static async postAuthenticatedWithStatus(
    path: string,
    body: JsonObject,
    { siswaId }: ChildOption = {},
  ): Promise<{ envelope: ResponseEnvelope; httpStatus: number | null }> {
    try {
      const ready = authHeaders();
      const headers = ready instanceof Promise ? await ready : ready;
      const child = childIdText(siswaId);
      const url = ApiService.baseUrl + path + (child === undefined ? '' : `?siswa_id=${child}`);
      const answer = await checked(await send('POST', url, headers, encodeJson(body)), headers);
      return { envelope: answer.json, httpStatus: answer.status };
    } catch {
      return { envelope: localError(POST_FAILED), httpStatus: null };
    }
  }

  /**
   * Tells the server to end the stored token's session, without waiting for the answer: signing out
   * on the device never waits for, or depends on, the server (another school's server may not know
   * the endpoint). Resolves once the request has been sent off.
   */
  static async logout(): Promise<void> {
    try {
      const token = await ApiService.getToken();
      if (!token) return;
      const headers = { ...commonHeaders(), Authorization: `Bearer ${token}` };
      send('POST', `${ApiService.baseUrl}/auth/logout`, headers, '{}').catch(() => {});
    } catch {
      // Best effort only.
    }
  }

  static async clearSession(): Promise<void> {
    try {
      await sessionStore.clear();
    } catch {
      // An unreadable store holds no session the app could restore.
    }
  }

  static resolveMediaUrl(url: string | null | undefined): string {
    if (url === null || url === undefined || url === '') return '';
    const storage = url.indexOf('/storage/');
    if (storage >= 0 && DEV_ORIGINS.some((origin) => url.startsWith(origin))) {
      return ApiService.serverOrigin + url.slice(storage);
    }
    if (url.startsWith('/storage/')) return ApiService.serverOrigin + url;
    return url;
  }
}

export type { JsonValue };

/**
 * The request of a page that works for a child: a GET of `path` with the child's "id" (when it is an
 * integer) as `siswaId`.
 */
export function childRequest(
  path: string,
): (student: StudentRecord | null | undefined) => Promise<ResponseEnvelope> {
  return (student) => ApiService.getAuthenticated(path, { siswaId: asInt(field(student, 'id')) });
}
