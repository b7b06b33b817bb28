/*
 * Gives failures one shape, { status: 'error', message }, on two paths. Inside Fastify, the
 * installed handler tests a thrown error from the most specific kind to the least and ends in
 * fail(), which sends through the reply; an error that matches nothing becomes a 500 whose detail
 * goes to the log, not to the client. For a bare socket, rawAnswer() writes the same envelope out
 * as HTTP text. Route code throws an HttpError to choose status, text and headers itself, or calls
 * fail() where it holds the reply.
 */
import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Abandoned, GateFull } from '../security/gate';

export const TEXT = {
  sessionExpired: 'Sesi berakhir, silakan masuk kembali.',
  forbiddenStudent: 'Anda tidak memiliki akses ke data siswa ini.',
  badStudentId: 'ID siswa tidak valid.',
  loginFailed: 'Email/username atau kata sandi salah.',
  loginEmpty: 'Email/username dan kata sandi wajib diisi.',
  loginThrottled: 'Terlalu banyak percobaan masuk. Coba lagi dalam beberapa menit.',
  notFound: 'Alamat tidak ditemukan.',
  badJson: 'Format JSON tidak valid.',
  emptyBody: 'Isi permintaan kosong.',
  tooLarge: 'Ukuran data terlalu besar.',
  photoTooLarge: 'Ukuran foto terlalu besar (maks. 8 MB).',
  photoInvalid: 'File foto tidak valid.',
  photoTooComplex: 'Resolusi foto terlalu besar untuk diproses. Silakan pilih foto lain.',
  photoBusy: 'Foto sebelumnya masih diproses. Silakan coba lagi sebentar lagi.',
  writesThrottled: 'Terlalu banyak permintaan dalam waktu singkat. Coba lagi sebentar lagi.',
  badText: 'Teks berisi karakter yang tidak valid.',
  staleSession: 'Demi keamanan, keluar lalu masuk kembali sebelum mengganti kata sandi.',
  mediaType: 'Format data harus JSON (application/json).',
  badRequest: 'Permintaan tidak valid.',
  internal: 'Terjadi kesalahan pada server. Silakan coba lagi.',
  busy: 'Server sedang sibuk. Silakan coba lagi sebentar lagi.',
  timeout: 'Permintaan terlalu lama. Silakan coba lagi.',
  headersTooLarge: 'Header permintaan terlalu besar.',
  tooManyConnections: 'Terlalu banyak koneksi dari alamat Anda. Silakan coba lagi sebentar lagi.',
  badEncoding: 'Isi permintaan harus berupa teks UTF-8 yang valid.',
  tooDeep: 'Struktur data JSON terlalu dalam.',
  chatThrottled: 'Terlalu banyak pesan dalam waktu singkat. Coba lagi sebentar lagi.',
  loggedOut: 'Anda telah keluar.',
} as const;

/** Seconds a client is asked to wait after a 503 for a busy server. */
export const BUSY_RETRY_SECONDS = 1;

/** An error whose message is already meant for the parent. */
export class HttpError extends Error {
  /**
   * The headers travel with the error and reach the reply only in the error handler, so code
   * without a reply at hand can still ask for a Retry-After.
   */
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/**
 * Returns the reply so that an async route can end with `return fail(...)`, which tells Fastify
 * the answer has already been sent.
 */
export function fail(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply.code(statusCode).send({ status: 'error', message });
}

/** The same envelope as a whole HTTP/1.1 message, for a socket that never reached a route. */
export function rawAnswer(statusCode: number, message: string, headers: Record<string, string> = {}): string {
  const body = JSON.stringify({ status: 'error', message });
  const extra = Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  // Content-Length counts bytes, not characters, so a text with a dash or an accent is not cut
  // short. Each extra header brings its own line end; the \r\n after them is the blank line that
  // ends the headers, also when there are none.
  return (
    `HTTP/1.1 ${statusCode} ${STATUS_CODES[statusCode] ?? 'Error'}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n' +
    `${extra}\r\n${body}`
  );
}

/** SQLite could not get its lock in time (another connection is writing). */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // Prefixes, because SQLite's extended codes add a suffix: SQLITE_BUSY_SNAPSHOT counts as busy
  // too.
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const TYPE_NAMES: Record<string, string> = {
  string: 'teks',
  integer: 'bilangan bulat',
  number: 'angka',
  boolean: 'nilai benar/salah',
  object: 'objek JSON',
  array: 'daftar',
};

function fieldOf(issue: ValidationIssue): string {
  // Turns a JSON pointer into a dotted name: "/a/b" becomes "a.b". The body itself has an empty
  // pointer and so an empty name, which callers must handle.
  const name = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  return name;
}

/** One Indonesian sentence for the first schema violation. */
export function describeValidation(issues: readonly ValidationIssue[]): string {
  const issue = issues[0];
  if (!issue) return TEXT.badRequest;
  const field = fieldOf(issue);
  switch (issue.keyword) {
    // For a missing or an unknown member the pointer names the object around it, so the member's
    // own name comes from params.
    case 'required':
      return `Kolom "${String(issue.params.missingProperty)}" wajib diisi.`;
    case 'additionalProperties':
      return `Kolom "${String(issue.params.additionalProperty)}" tidak dikenal.`;
    case 'type': {
      const wanted = TYPE_NAMES[String(issue.params.type)] ?? String(issue.params.type);
      // An empty field means the body itself has the wrong type: an array sent where an object is
      // wanted gives "Isi permintaan harus berupa objek JSON."
      return field ? `Kolom "${field}" harus berupa ${wanted}.` : `Isi permintaan harus berupa ${wanted}.`;
    }
    case 'enum':
      return `Nilai kolom "${field}" tidak dikenal.`;
    case 'minimum':
    case 'maximum':
      return `Nilai kolom "${field}" di luar batas yang diizinkan.`;
    case 'minLength':
      return `Kolom "${field}" wajib diisi.`;
    case 'maxLength':
      return `Kolom "${field}" terlalu panjang.`;
    default:
      return field ? `Kolom "${field}" tidak valid.` : TEXT.badRequest;
  }
}

/**
 * Turns every failure into the JSON envelope the app reads: schema violations,
 * unreadable or oversized bodies, unknown routes and unexpected faults alike.
 * Nothing of the request or of a stack trace goes out.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) => {
    // Comes first because an HttpError also carries a statusCode: further down, its own message
    // and headers would be replaced by a general text.
    if (error instanceof HttpError) {
      for (const [k, v] of Object.entries(error.headers)) reply.header(k, v);
      return fail(reply, error.statusCode, error.message);
    }
    if (error instanceof GateFull || error instanceof Abandoned || isBusy(error)) {
      reply.header('Retry-After', String(BUSY_RETRY_SECONDS));
      return fail(reply, 503, TEXT.busy);
    }
    const fe = error as FastifyError & { validation?: ValidationIssue[] };
    if (fe.validation) {
      // A member the endpoint does not know is a well-formed request the server will not take.
      const status = fe.validation[0]?.keyword === 'additionalProperties' ? 422 : 400;
      // A rating of 9 where the maximum is 5 gives 400, while an extra member gives 422; only the
      // first issue decides both status and text.
      return fail(reply, status, describeValidation(fe.validation));
    }
    switch (fe.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        // The path is matched by its start because request.url still includes any query string.
        return fail(
          reply,
          413,
          request.url.startsWith('/api/v1/ortu/profile/update') ? TEXT.photoTooLarge : TEXT.tooLarge,
        );
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return fail(reply, 415, TEXT.mediaType);
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return fail(reply, 400, TEXT.emptyBody);
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return fail(reply, 400, TEXT.badJson);
      default:
        break;
    }
    // An error without a numeric status counts as 500. A status outside 400 to 499 is also
    // answered as 500 below, whatever its value.
    const status = typeof fe.statusCode === 'number' ? fe.statusCode : 500;
    if (status >= 400 && status < 500) {
      return fail(reply, status, error instanceof SyntaxError ? TEXT.badJson : TEXT.badRequest);
    }
    // The fault itself is worth a line on the console; the request's contents are not.
    request.log.error({ err: { name: error.name, message: error.message } }, 'request failed');
    // With logging off or silent the line above prints nothing, so the fault goes to stderr
    // instead. It shows the route's pattern, not the requested URL, which keeps ids and query
    // values out of the output.
    if (!request.log.level || request.log.level === 'silent') {
      process.stderr.write(
        `[server] ${request.method} ${request.routeOptions.url ?? '?'} failed: ${error.name}: ${error.message}\n`,
      );
    }
    return fail(reply, 500, TEXT.internal);
  });
}
