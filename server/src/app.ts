import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { openDatabase } from './db';
import { installAnswerEncoding } from './http/answers';
import { installJsonParser, LARGE_BODY } from './http/body';
import { BodyWorkers } from './http/bodyWorkers';
import { clientErrorHandler, limitConnections } from './http/connections';
import { fail, installErrorHandling, TEXT } from './http/errors';
import { requireSession } from './http/session';
import { authRoutes } from './routes/auth';
import { chatbotRoutes } from './routes/chatbot';
import { feedbackRoutes } from './routes/feedback';
import { messageRoutes } from './routes/messages';
import { profileRoutes } from './routes/profile';
import { recordRoutes } from './routes/records';
import { storageRoutes } from './routes/storage';
import { ReadCache } from './school/cache';
import { SchoolCalendar } from './school/calendar';
import { sweepPhotos } from './school/photos';
import { SchoolReads } from './school/reads';
import { SchoolStore } from './school/store';
import { WorkGate } from './security/gate';
import { RateLimit } from './security/rate';
import { LoginThrottle } from './security/throttle';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** SQLite file, created and seeded when missing. Default: a new in-memory database. */
  dbPath?: string;
  /** Where uploads are kept. Default: a new temporary folder. */
  storageDir?: string;
  /** Web build served at "/" (with index.html for unknown non-API paths); null or missing folder: none. */
  webDir?: string | null;
  /** Password of every seeded account. */
  demoPassword?: string;
  /** Delay before an automatic reply to a parent's message becomes visible. */
  autoReplyDelayMs?: number;
  /** Clock of the server; tests move it. */
  now?: () => Date;
  tokenTtlHours?: number;
  /** Live tokens per account; a further sign-in ends the oldest. */
  maxTokensPerAccount?: number;
  /** Failed sign-ins of one account before each further attempt waits (1 s, doubling). */
  loginMaxFailures?: number;
  /** The longest of those waits. */
  loginMaxDelayMinutes?: number;
  /** Failed sign-ins from one client address within the window before it gets 429. */
  loginAddressMaxFailures?: number;
  loginWindowMinutes?: number;
  /** Password checks at once, and how many more may wait in line (then 503). */
  hashConcurrency?: number;
  hashQueue?: number;
  /** Photo decodes at once, and how many more may wait (then 503); apart from the password checks. */
  photoConcurrency?: number;
  photoQueue?: number;
  /** Chat messages one parent may send per minute (then 429). */
  chatSendsPerMinute?: number;
  /** Feedback, and profile updates (with or without a photo), one parent may send per minute each. */
  writesPerMinute?: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveTimeoutMs?: number;
  /** SQLite's synchronous setting: NORMAL (default) or FULL, which survives a power cut too. */
  synchronous?: 'FULL' | 'NORMAL';
  /** Whole request, headers included, must arrive within this (then 408); headers within the next. */
  requestTimeoutMs?: number;
  headersTimeoutMs?: number;
  /** Open connections per client address, and in all. */
  maxConnectionsPerAddress?: number;
  maxConnections?: number;
  /** Browser origins allowed to call the API (the Expo dev server). */
  corsOrigins?: readonly string[];
  /** Pino level for request lines (no headers, no bodies); unset: no logging. */
  logLevel?: string;
  /** Compressed JSON answers and ETags on GET answers; on unless false (the byte count compares both). */
  encodeAnswers?: boolean;
}

export const DEFAULTS = {
  host: '127.0.0.1',
  demoPassword: 'lumora2026',
  autoReplyDelayMs: 4000,
  tokenTtlHours: 720,
  maxTokensPerAccount: 10,
  loginMaxFailures: 5,
  loginMaxDelayMinutes: 15,
  loginAddressMaxFailures: 100,
  loginWindowMinutes: 15,
  hashConcurrency: 2,
  hashQueue: 32,
  photoConcurrency: 1,
  photoQueue: 4,
  chatSendsPerMinute: 30,
  writesPerMinute: 30,
  keepAliveTimeoutMs: 5000,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  maxConnectionsPerAddress: 256,
  maxConnections: 4096,
  corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
} as const;

const API_BODY_LIMIT = LARGE_BODY;
/** An account's failed sign-ins are forgotten a day after the last one. */
const LOGIN_FORGET_MS = 24 * 3_600_000;

/**
 * The served web page: its own scripts only (the build has no inline script), the inline style
 * reset of the build, pictures from here or picked on the device (read back through fetch), the API
 * here or on loopback (the demo build calls localhost), and never inside a frame.
 */
const WEB_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data: http://localhost:* http://127.0.0.1:*",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

// The app says no-store on every request, so its preflights name the two cache headers too; the chat
// room's poll names the answer it holds.
const CORS_HEADERS = 'Authorization, Content-Type, Accept, X-Siswa-Id, Cache-Control, Pragma, If-None-Match';

export async function buildApp(options: ServerOptions = {}): Promise<FastifyInstance> {
  const now = options.now ? () => options.now!().getTime() : () => Date.now();
  const storageDir = path.resolve(
    options.storageDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-storage-')),
  );
  fs.mkdirSync(storageDir, { recursive: true });

  const db = openDatabase(options.dbPath ?? ':memory:', {
    now: now(),
    demoPassword: options.demoPassword ?? DEFAULTS.demoPassword,
    synchronous: options.synchronous,
  });
  // What a crash during an upload left behind.
  sweepPhotos(db, storageDir);
  const store = new SchoolStore(db);
  const cache = new ReadCache(db);
  const writeTransaction = db.transaction((work: () => unknown) => work());
  const ctx: ServerContext = {
    db,
    store,
    cache,
    reads: new SchoolReads(store, cache),
    calendar: new SchoolCalendar(db),
    throttle: new LoginThrottle(
      db,
      {
        freeFailures: options.loginMaxFailures ?? DEFAULTS.loginMaxFailures,
        maxDelayMs: (options.loginMaxDelayMinutes ?? DEFAULTS.loginMaxDelayMinutes) * 60_000,
        addressMaxFailures: options.loginAddressMaxFailures ?? DEFAULTS.loginAddressMaxFailures,
        addressWindowMs: (options.loginWindowMinutes ?? DEFAULTS.loginWindowMinutes) * 60_000,
        forgetMs: LOGIN_FORGET_MS,
      },
      now,
      (work) => cache.unseen(work),
    ),
    slowWork: new WorkGate(
      options.hashConcurrency ?? DEFAULTS.hashConcurrency,
      options.hashQueue ?? DEFAULTS.hashQueue,
    ),
    photoWork: new WorkGate(
      options.photoConcurrency ?? DEFAULTS.photoConcurrency,
      options.photoQueue ?? DEFAULTS.photoQueue,
    ),
    chatLimit: new RateLimit(options.chatSendsPerMinute ?? DEFAULTS.chatSendsPerMinute, 60_000),
    writeLimit: new RateLimit(options.writesPerMinute ?? DEFAULTS.writesPerMinute, 60_000),
    write: <T>(work: () => T) => writeTransaction.immediate(work) as T,
    now,
    storageDir,
    tokenTtlMs: (options.tokenTtlHours ?? DEFAULTS.tokenTtlHours) * 3_600_000,
    maxTokensPerAccount: options.maxTokensPerAccount ?? DEFAULTS.maxTokensPerAccount,
    autoReplyDelayMs: options.autoReplyDelayMs ?? DEFAULTS.autoReplyDelayMs,
  };

  const requestTimeout = options.requestTimeoutMs ?? DEFAULTS.requestTimeoutMs;
  const headersTimeout = Math.min(options.headersTimeoutMs ?? DEFAULTS.headersTimeoutMs, requestTimeout);
  const app = Fastify({
    logger: options.logLevel ? { level: options.logLevel } : false,
    bodyLimit: API_BODY_LIMIT,
    requestTimeout,
    keepAliveTimeout: options.keepAliveTimeoutMs ?? DEFAULTS.keepAliveTimeoutMs,
    // A connection that sends nothing at all is closed too (after the request's own time has
    // had its chance to answer 408).
    connectionTimeout: requestTimeout + headersTimeout,
    http: {
      headersTimeout,
      requestTimeout,
      // How often Node looks for requests over their time (its default is every 30 s).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
    clientErrorHandler,
    return503OnClosing: true,
    // Stopping the server ends every connection at once; a browser's keep-alive or a long download
    // must not hold a restart (or a test run) open.
    forceCloseConnections: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    frameworkErrors: (_error, _request, reply) => fail(reply, 400, TEXT.badRequest),
  });
  const bodyWorkers = new BodyWorkers(8);
  app.addHook('onClose', async () => {
    await bodyWorkers.close();
    db.close();
  });
  limitConnections(app.server, {
    perAddress: options.maxConnectionsPerAddress ?? DEFAULTS.maxConnectionsPerAddress,
    total: options.maxConnections ?? DEFAULTS.maxConnections,
  });

  // JSON is the only body the API reads; anything else is 415.
  app.removeContentTypeParser('text/plain');
  installJsonParser(app, bodyWorkers);
  if (options.encodeAnswers !== false) installAnswerEncoding(app);
  app.decorateRequest('parentId', 0);
  app.decorateRequest('tokenHash', '');
  app.decorateRequest('tokenIssuedAt', 0);
  app.decorateRequest('uploadedPhoto', undefined);

  const allowedOrigins = new Set(options.corsOrigins ?? DEFAULTS.corsOrigins);
  // Callback style: this runs on every request, and a promise per hook shows in the load test.
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    const origin = request.headers.origin;
    if (origin !== undefined && allowedOrigins.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Expose-Headers', 'ETag');
    }
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
    done();
  });

  app.options('/api/*', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin && allowedOrigins.has(origin)) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      reply.header('Access-Control-Allow-Headers', CORS_HEADERS);
      reply.header('Access-Control-Max-Age', '600');
    }
    return reply.code(204).send();
  });

  installErrorHandling(app);

  app.get('/api/v1/health', async () => ({ status: 'success' }));
  await authRoutes(app, ctx);
  await app.register(
    async (ortu) => {
      ortu.addHook('onRequest', requireSession(ctx));
      await recordRoutes(ortu, ctx);
      await messageRoutes(ortu, ctx);
      await chatbotRoutes(ortu, ctx);
      await feedbackRoutes(ortu, ctx);
      await profileRoutes(ortu, ctx);
    },
    { prefix: '/api/v1/ortu' },
  );
  await storageRoutes(app, ctx);

  const webDir = options.webDir ? path.resolve(options.webDir) : null;
  const serveWeb = webDir !== null && fs.existsSync(path.join(webDir, 'index.html'));
  if (serveWeb) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      setHeaders: (reply, file) => {
        if (file.endsWith('.html')) reply.header('Content-Security-Policy', WEB_CSP);
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !pathname.startsWith('/api/') &&
      !pathname.startsWith('/storage/');
    // The web app routes on the client: any other page address gets its shell.
    if (serveWeb && isPage) {
      return reply
        .header('Cache-Control', 'no-cache')
        .header('Content-Security-Policy', WEB_CSP)
        .sendFile('index.html');
    }
    return fail(reply, 404, TEXT.notFound);
  });

  return app;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const app = await buildApp(options);
  const host = options.host ?? DEFAULTS.host;
  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (err) {
    await app.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const shownHost =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    close: () => app.close(),
  };
}
