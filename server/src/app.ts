import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { openDatabase } from './db';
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
import { SchoolReads } from './school/reads';
import { SchoolStore } from './school/store';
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
  /** Failed sign-ins from one address within the window before it is refused (429). */
  loginMaxFailures?: number;
  loginWindowMinutes?: number;
  /** Browser origins allowed to call the API (the Expo dev server). */
  corsOrigins?: readonly string[];
  /** Pino level for request lines (no headers, no bodies); unset: no logging. */
  logLevel?: string;
}

export const DEFAULTS = {
  host: '127.0.0.1',
  demoPassword: 'lumora2026',
  autoReplyDelayMs: 4000,
  tokenTtlHours: 720,
  loginMaxFailures: 5,
  loginWindowMinutes: 15,
  corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
} as const;

const API_BODY_LIMIT = 64 * 1024;
const CORS_HEADERS = 'Authorization, Content-Type, Accept, X-Siswa-Id';

export async function buildApp(options: ServerOptions = {}): Promise<FastifyInstance> {
  const now = options.now ? () => options.now!().getTime() : () => Date.now();
  const storageDir = path.resolve(
    options.storageDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-storage-')),
  );
  fs.mkdirSync(storageDir, { recursive: true });

  const db = openDatabase(options.dbPath ?? ':memory:', {
    now: now(),
    demoPassword: options.demoPassword ?? DEFAULTS.demoPassword,
  });
  const store = new SchoolStore(db);
  const cache = new ReadCache(db);
  const ctx: ServerContext = {
    db,
    store,
    cache,
    reads: new SchoolReads(store, cache),
    calendar: new SchoolCalendar(db),
    throttle: new LoginThrottle({
      maxFailures: options.loginMaxFailures ?? DEFAULTS.loginMaxFailures,
      windowMs: (options.loginWindowMinutes ?? DEFAULTS.loginWindowMinutes) * 60_000,
    }),
    now,
    storageDir,
    tokenTtlMs: (options.tokenTtlHours ?? DEFAULTS.tokenTtlHours) * 3_600_000,
    autoReplyDelayMs: options.autoReplyDelayMs ?? DEFAULTS.autoReplyDelayMs,
  };

  const app = Fastify({
    logger: options.logLevel ? { level: options.logLevel } : false,
    bodyLimit: API_BODY_LIMIT,
    return503OnClosing: true,
    // Stopping the server ends every connection at once; a browser's keep-alive or a long download
    // must not hold a restart (or a test run) open.
    forceCloseConnections: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    frameworkErrors: (_error, _request, reply) => fail(reply, 400, TEXT.badRequest),
  });
  app.addHook('onClose', async () => db.close());

  // JSON is the only body the API reads; anything else is 415.
  app.removeContentTypeParser('text/plain');
  app.decorateRequest('parentId', 0);
  app.decorateRequest('tokenHash', '');

  const allowedOrigins = new Set(options.corsOrigins ?? DEFAULTS.corsOrigins);
  // Callback style: this runs on every request, and a promise per hook shows in the load test.
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    const origin = request.headers.origin;
    if (origin !== undefined && allowedOrigins.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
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
    await app.register(fastifyStatic, { root: webDir, prefix: '/', index: ['index.html'], wildcard: true });
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !pathname.startsWith('/api/') &&
      !pathname.startsWith('/storage/');
    // The web app routes on the client: any other page address gets its shell.
    if (serveWeb && isPage) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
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
