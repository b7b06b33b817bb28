import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, TEXT } from '../http/errors';
import type { ParentRow, StudentRow } from '../school/store';
import { verifyPassword } from '../security/passwords';
import { newToken, tokenDigest } from '../security/tokens';

const loginSchema = {
  body: {
    type: 'object',
    properties: {
      username: { type: 'string', maxLength: 254 },
      email: { type: 'string', maxLength: 254 },
      password: { type: 'string', maxLength: 256 },
    },
  },
} as const;

interface LoginBody {
  username?: string;
  email?: string;
  password?: string;
}

/** "+62 812-3456-7890" and "0812 3456 7890" are the same number. */
export function normalizePhone(text: string): string {
  const digits = text.replace(/[\s().-]/g, '');
  if (digits.startsWith('+62')) return `0${digits.slice(3)}`;
  if (digits.startsWith('62') && digits.length > 9) return `0${digits.slice(2)}`;
  return digits;
}

export function studentRecord(s: StudentRow): Record<string, unknown> {
  return { id: s.id, nama_siswa: s.name, kelas: s.class_name, nis: s.nis, sekolah: s.school };
}

export function userRecord(p: ParentRow): Record<string, unknown> {
  return {
    id: p.id,
    name: p.name,
    email: p.email,
    username: p.username,
    no_telepon: p.phone,
    foto_profil: p.photo_path,
    role: 'orang_tua',
  };
}

export async function authRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post<{ Body: LoginBody }>('/api/v1/auth/login', { schema: loginSchema }, async (request, reply) => {
    const now = ctx.now();
    const address = request.ip;
    const wait = ctx.throttle.retryAfterMs(address, now);
    if (wait > 0) {
      reply.header('Retry-After', String(Math.ceil(wait / 1000)));
      return fail(reply, 429, TEXT.loginThrottled);
    }

    const body = request.body ?? {};
    const identifier = body.username?.trim() || body.email?.trim() || '';
    const password = body.password ?? '';
    if (!identifier || !password) return fail(reply, 422, TEXT.loginEmpty);

    // Counted before the (slow) check, so parallel guesses cannot slip past the limit;
    // a correct password clears the record again.
    ctx.throttle.recordFailure(address, now);
    const parent = ctx.store.parentByIdentifier.get(identifier, identifier, normalizePhone(identifier));
    const ok = await verifyPassword(password, parent?.password_hash ?? null);
    if (!parent || !ok) return fail(reply, 401, TEXT.loginFailed);
    ctx.throttle.reset(address);

    const token = newToken();
    const issued = ctx.now();
    ctx.store.deleteExpiredTokens.run(issued);
    ctx.store.insertToken.run(tokenDigest(token), parent.id, issued, issued + ctx.tokenTtlMs);

    return {
      status: 'success',
      message: 'Login berhasil.',
      token,
      token_type: 'Bearer',
      expires_at: new Date(issued + ctx.tokenTtlMs).toISOString(),
      user: userRecord(parent),
      anak_list: ctx.store.childrenOf.all(parent.id).map(studentRecord),
    };
  });
}
