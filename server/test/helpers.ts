import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import sharp from 'sharp';
import { after, before } from 'node:test';
import { startServer, type ServerOptions } from '../src/app';

export const PASSWORD = 'rahasia-uji';
export const API = '/api/v1';

/** Wednesday 16 Dec 2026, 10:20 WIB: sessions 1–3 of the day have begun, 4 and 5 have not. */
export const WEDNESDAY_1020_WIB = Date.parse('2026-12-16T03:20:00Z');

export class Clock {
  constructor(public ms: number) {}
  readonly now = (): Date => new Date(this.ms);
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface TestServer {
  url: string;
  clock: Clock;
  dbPath: string;
  storageDir: string;
  close(): Promise<void>;
}

/** A server on 127.0.0.1, a free port and a fresh database in a temporary folder. */
export async function startTestServer(
  options: ServerOptions & { at?: number; dir?: string } = {},
): Promise<TestServer> {
  const dir = options.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-test-'));
  const clock = new Clock(options.at ?? WEDNESDAY_1020_WIB);
  const dbPath = options.dbPath ?? path.join(dir, 'school.db');
  const storageDir = options.storageDir ?? path.join(dir, 'storage');
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dbPath,
    storageDir,
    webDir: null,
    demoPassword: PASSWORD,
    autoReplyDelayMs: 4000,
    // The suites write far more than a parent; the write limit has tests of its own.
    writesPerMinute: 100_000,
    now: clock.now,
    ...options,
  });
  return {
    url: server.url,
    clock,
    dbPath,
    storageDir,
    async close() {
      await server.close();
      if (!options.dir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The decoded JSON body (undefined when it is not JSON). */
  body: any;
}

async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: res.status, headers: res.headers, text, body };
}

export interface RequestOptions {
  token?: string;
  siswaId?: number | string;
  headers?: Record<string, string>;
}

/** fetch, or a plain node:http request when it must come from another loopback address. */
async function send(
  url: URL | string,
  init: { method?: string; headers: Record<string, string>; body?: string | Buffer },
  from?: string,
): Promise<Answer> {
  if (from === undefined) return answer(await fetch(url, init));
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: init.method ?? 'GET',
        headers: init.headers,
        localAddress: from,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const headers = new Headers();
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers.set(k, v);
          const text = Buffer.concat(chunks).toString('utf8');
          let body: unknown;
          try {
            body = JSON.parse(text);
          } catch {
            body = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers, text, body });
        });
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

/**
 * Requests as the app makes them: JSON headers, bearer token, child in header (GET) or query (POST).
 * `from` makes them come from another loopback address (127.0.0.2 …), as another client would.
 */
export function client(base: string, from?: string) {
  const headers = (o: RequestOptions): Record<string, string> => ({
    'Content-Type': 'application/json',
    Accept: 'application/json',
    ...(o.token !== undefined ? { Authorization: `Bearer ${o.token}` } : {}),
    ...o.headers,
  });
  return {
    async get(pathname: string, o: RequestOptions = {}): Promise<Answer> {
      const h = headers(o);
      if (o.siswaId !== undefined) h['X-Siswa-Id'] = String(o.siswaId);
      return send(`${base}${API}${pathname}`, { headers: h }, from);
    },
    async post(pathname: string, body: unknown, o: RequestOptions & { raw?: boolean } = {}): Promise<Answer> {
      const url = new URL(`${base}${API}${pathname}`);
      if (o.siswaId !== undefined) url.searchParams.set('siswa_id', String(o.siswaId));
      const payload = o.raw ? (body as string | Buffer) : JSON.stringify(body);
      return send(url, { method: 'POST', headers: headers(o), body: payload }, from);
    },
    async login(identifier: string, password: string = PASSWORD): Promise<Answer> {
      return this.post('/auth/login', { username: identifier, email: identifier, password });
    },
    /** Signs in and returns the token and the children, failing loudly otherwise. */
    async signIn(
      identifier: string,
      password: string = PASSWORD,
    ): Promise<{ token: string; children: any[] }> {
      const res = await this.login(identifier, password);
      if (res.status !== 200 || typeof res.body?.token !== 'string') {
        throw new Error(`sign-in of ${identifier} failed: ${res.status} ${res.text}`);
      }
      return { token: res.body.token, children: res.body.anak_list };
    },
  };
}

export type Client = ReturnType<typeof client>;

export interface SignedIn {
  server: TestServer;
  api: Client;
  token: string;
  children: any[];
}

/**
 * The suite's server, started before its first test and closed after its last,
 * with `parent` signed in. Read its members inside the tests and hooks.
 */
export function signedIn(parent: string, options: Parameters<typeof startTestServer>[0] = {}): SignedIn {
  const suite = {} as SignedIn;
  before(async () => {
    suite.server = await startTestServer(options);
    suite.api = client(suite.server.url);
    Object.assign(suite, await suite.api.signIn(parent));
  });
  after(() => suite.server.close());
  return suite;
}

/** Reads the server's database directly, for checks of what was (not) stored. */
export function queryDb<T = Record<string, unknown>>(dbPath: string, sql: string, ...params: unknown[]): T[] {
  const db = new BetterSqlite3(dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

export function writeDb(dbPath: string, sql: string, ...params: unknown[]): void {
  const db = new BetterSqlite3(dbPath, { fileMustExist: true });
  try {
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}

export const count = (dbPath: string, table: string): number =>
  queryDb<{ n: number }>(dbPath, `SELECT COUNT(*) AS n FROM ${table}`)[0]!.n;

// A real 1×1 PNG and a real minimal JPEG.
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
export const JPEG_1PX = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////' +
    '////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  'base64',
);

/** A square PNG of pseudo-random pixels: it compresses badly, so its size follows `side`. */
export function noisePng(side: number): Promise<Buffer> {
  const raw = Buffer.alloc(side * side * 3);
  for (let i = 0; i < raw.length; i += 32) createHash('sha256').update(String(i)).digest().copy(raw, i);
  return sharp(raw, { raw: { width: side, height: side, channels: 3 } })
    .png()
    .toBuffer();
}

/** The decoded pixels of a picture, to compare what was sent with what is served. */
export async function pixelsOf(image: Buffer): Promise<{ width: number; height: number; data: Buffer }> {
  const { data, info } = await sharp(image, { failOn: 'none' }).raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/** The form the app sends: always declared as JPEG, whatever the bytes are. */
export const dataUri = (bytes: Buffer): string => `data:image/jpeg;base64,${bytes.toString('base64')}`;

/** Keys of an object, sorted, for exact shape checks. */
export const keysOf = (o: object): string[] => Object.keys(o).sort();

export const BUDI = 'budi.santoso@lumora.sch.id';
export const SITI = 'siti.rahma@lumora.sch.id';
export const AGUS = 'agus.wijaya@lumora.sch.id';

/** A raw TCP connection to the server, for what fetch cannot do (stall, send broken HTTP). */
export function rawSocket(url: string, from = '127.0.0.1'): Promise<net.Socket & { received(): string }> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    let received = '';
    const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress: from }, () =>
      resolve(Object.assign(socket, { received: () => received })),
    );
    socket.on('data', (b: Buffer) => {
      received += b.toString('utf8');
    });
    socket.on('error', reject);
  });
}

/** Resolves when the server closes the socket, with the milliseconds it took. */
export function closed(socket: net.Socket, since = performance.now()): Promise<number> {
  return new Promise((resolve) => {
    if (socket.destroyed) resolve(performance.now() - since);
    else socket.once('close', () => resolve(performance.now() - since));
  });
}

/** The JSON body of a raw HTTP/1.1 answer, with its status. */
export function rawAnswerOf(text: string): { status: number; headers: string; body: any } {
  const split = text.indexOf('\r\n\r\n');
  const head = text.slice(0, split);
  return {
    status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0),
    headers: head,
    body: JSON.parse(text.slice(split + 4)),
  };
}
