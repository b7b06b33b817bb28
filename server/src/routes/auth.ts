import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, TEXT } from '../http/errors';
import { requireSession, writeAs } from '../http/session';
import { normalizePhone } from '../school/phone';
import { studentRecord, userRecord } from '../school/present';
import type { ParentRow } from '../school/store';
import { addressKeys } from '../security/addresses';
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
    additionalProperties: false,
  },
} as const;

interface LoginBody {
  username?: string;
  email?: string;
  password?: string;
}

/** An address that signed an account in is remembered this long after its last sign-in. */
const KNOWN_ADDRESS_MS = 90 * 24 * 3_600_000;

export async function authRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const knownAddress = ctx.db.prepare<{ parent: number; address: string; since: number }, { n: number }>(
    'SELECT 1 AS n FROM sign_in_addresses WHERE parent_id = @parent AND address = @address AND last_at >= @since',
  );
  const rememberAddress = ctx.db.prepare<{ parent: number; address: string; at: number }>(
    'INSERT OR REPLACE INTO sign_in_addresses (parent_id, address, last_at) VALUES (@parent, @address, @at)',
  );

  const issue = (parent: ParentRow, now: number): string => {
    const token = newToken();
    ctx.write(() => {
      ctx.store.deleteExpiredTokens.run({ now });
      ctx.store.insertToken.run({
        hash: tokenDigest(token),
        parent: parent.id,
        at: now,
        expires: now + ctx.tokenTtlMs,
      });
      // The oldest sessions go when an account holds too many.
      ctx.store.trimTokens.run({ parent: parent.id, keep: ctx.maxTokensPerAccount });
    });
    return token;
  };

  app.post<{ Body: LoginBody }>('/api/v1/auth/login', { schema: loginSchema }, async (request, reply) => {
    const body = request.body ?? {};
    const identifier = body.username?.trim() || body.email?.trim() || '';
    const password = body.password ?? '';
    if (!identifier || !password) return fail(reply, 422, TEXT.loginEmpty);

    const parent = ctx.store.parentByIdentifier.get({ identifier, phone: normalizePhone(identifier) });
    const addresses = addressKeys(request.ip);
    // An address that has signed this account in before has a count of its own, so that
    // strangers' guesses do not keep the parent out (no lockout by others).
    const known =
      parent !== undefined &&
      knownAddress.get({ parent: parent.id, address: addresses[0]!, since: ctx.now() - KNOWN_ADDRESS_MS }) !==
        undefined;
    // Unknown identifiers are counted too, by their text, so that they look like accounts.
    const account = parent
      ? `account:${parent.id}${known ? `@${addresses[0]}` : ''}`
      : `name:${normalizePhone(identifier.toLowerCase())}`;
    const admission = await ctx.throttle.admit(
      account,
      addresses.map((a) => `address:${a}`),
    );
    if ('retryAfterMs' in admission) {
      reply.header('Retry-After', String(Math.ceil(admission.retryAfterMs / 1000)));
      return fail(reply, 429, TEXT.loginThrottled);
    }
    const { attempt } = admission;
    let ok: boolean;
    try {
      ok = await ctx.slowWork.run(
        () => verifyPassword(password, parent?.password_hash ?? null),
        undefined,
        // A client refused often lately gives its place in line to one that was not.
        attempt.weight,
      );
    } catch (err) {
      attempt.abandoned();
      throw err;
    }
    if (!parent || !ok) {
      attempt.failed();
      return fail(reply, 401, TEXT.loginFailed);
    }
    attempt.succeeded();
    ctx.cache.unseen(() => rememberAddress.run({ parent: parent.id, address: addresses[0]!, at: ctx.now() }));

    const issued = ctx.now();
    const token = issue(parent, issued);
    return {
      status: 'success',
      message: 'Login berhasil.',
      token,
      token_type: 'Bearer',
      expires_at: new Date(issued + ctx.tokenTtlMs).toISOString(),
      user: userRecord(parent),
      anak_list: ctx.store.childrenOf.all({ parent: parent.id }).map(studentRecord),
    };
  });

  // Signing out ends the session here too: the token stops working at once.
  await app.register(async (scope) => {
    scope.addHook('onRequest', requireSession(ctx));
    scope.post('/api/v1/auth/logout', async (request, reply) => {
      // No body, or an empty object: the sign-out takes no members.
      const body: unknown = request.body;
      if (body !== undefined) {
        if (typeof body !== 'object' || body === null || Array.isArray(body)) {
          return fail(reply, 400, 'Isi permintaan harus berupa objek JSON.');
        }
        const unknown = Object.keys(body)[0];
        if (unknown !== undefined) return fail(reply, 422, `Kolom "${unknown}" tidak dikenal.`);
      }
      writeAs(ctx, request, () => ctx.store.deleteToken.run({ hash: request.tokenHash }));
      return { status: 'success', message: TEXT.loggedOut };
    });
  });
}
