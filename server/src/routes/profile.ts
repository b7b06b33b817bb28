import fs from 'node:fs';
import path from 'node:path';
import type { ServerContext } from '../context';
import type { FastifyInstance, FastifyRequest, preParsingHookHandler } from 'fastify';
import { LARGE_BODY } from '../http/body';
import { HttpError, TEXT } from '../http/errors';
import { limitWrites, refuseAfterBody, throttled, writeAs } from '../http/session';
import { normalizePhone } from '../school/phone';
import {
  cleanPhoto,
  decodePhoto,
  type Photo,
  PROFILE_BODY_LIMIT,
  storePhoto,
  STORED_PHOTO,
} from '../school/photos';
import { profileJson } from '../school/present';
import { hashPassword } from '../security/passwords';

const updateSchema = {
  body: {
    type: 'object',
    required: ['name', 'no_telepon', 'password'],
    properties: {
      name: { type: 'string', maxLength: 100 },
      no_telepon: { type: 'string', maxLength: 32 },
      password: { type: 'string', maxLength: 128 },
      foto_base64: { type: 'string' },
    },
    additionalProperties: false,
  },
} as const;

interface UpdateBody {
  name: string;
  no_telepon: string;
  password: string;
  foto_base64?: string;
}

const PHONE = /^\+?[0-9]{8,15}$/;
const LETTER = /\p{L}/u;
const CONTROL = /\p{Cc}/u;
const PHONE_TAKEN = 'Nomor telepon sudah digunakan akun lain.';
/** A new password needs a sign-in at most this old: a token alone must not take the account over. */
const FRESH_SIGN_IN_MS = 15 * 60_000;
/** Seconds a parent is asked to wait while the previous photo is still on its way. */
const PHOTO_BUSY_RETRY_SECONDS = 5;

/** The photo of the body: decoded by the body's worker for a large body, here for a small one. */
function photoOf(request: FastifyRequest, text: string): Photo {
  const decoded = request.uploadedPhoto;
  if (decoded instanceof HttpError) throw decoded;
  return decoded ?? decodePhoto(text);
}

/** The name as stored, or the reason it is refused: it needs a letter, and no control characters. */
function checkedName(raw: string): string {
  // The trimmed name is what gets checked, returned and stored.
  const name = raw.trim();
  // Zero-width and direction marks alone look empty, and are.
  if (!LETTER.test(name)) throw new HttpError(422, 'Nama lengkap wajib diisi.');
  if (CONTROL.test(name)) throw new HttpError(422, 'Nama lengkap mengandung karakter yang tidak diizinkan.');
  return name;
}

export async function profileRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store } = ctx;
  const countWrite = limitWrites(ctx, 'profile', LARGE_BODY);
  /** Parents with a photo upload on its way (its body, its decoding). */
  const uploading = new Set<number>();

  const beforeBody: preParsingHookHandler = function (request, reply, payload, done) {
    void countWrite.call(this, request, reply, payload, (err?: Error | null) => {
      if (err) return done(err);
      const length = Number(request.headers['content-length']);
      // Only a photo makes a large body; one at a time per parent.
      if (!(length <= LARGE_BODY)) {
        if (uploading.has(request.parentId)) {
          const busy = throttled(PHOTO_BUSY_RETRY_SECONDS * 1000, TEXT.photoBusy);
          return refuseAfterBody(payload, LARGE_BODY, request.headers['content-length'], busy, done);
        }
        const parentId = request.parentId;
        uploading.add(parentId);
        reply.raw.once('close', () => uploading.delete(parentId));
      }
      done(null, payload);
    });
  };

  app.get('/profile', async (request) => ({
    status: 'success',
    data: profileJson(store.parentById.get({ id: request.parentId })!),
  }));

  app.post<{ Body: UpdateBody }>(
    '/profile/update',
    { schema: updateSchema, bodyLimit: PROFILE_BODY_LIMIT, preParsing: beforeBody },
    async (request, reply) => {
      // Work still waiting when its client has gone is dropped.
      const gone = new AbortController();
      reply.raw.once('close', () => {
        if (!reply.raw.writableFinished) gone.abort();
      });
      const body = request.body;
      const name = checkedName(body.name);
      const phoneText = body.no_telepon.trim().replace(/[\s-]/g, '');
      if (phoneText && !PHONE.test(phoneText)) {
        throw new HttpError(422, 'Nomor telepon tidak valid (8–15 digit, boleh diawali +).');
      }
      const phone = phoneText ? normalizePhone(phoneText) : null;
      const phoneTaken = (): boolean => {
        const owner = phone ? store.parentByPhone.get({ phone }) : undefined;
        return owner !== undefined && owner.id !== request.parentId;
      };
      if (phoneTaken()) throw new HttpError(409, PHONE_TAKEN);
      const password = body.password.trim();
      if (password && password.length < 6) throw new HttpError(422, 'Kata sandi minimal 6 karakter.');
      if (password && ctx.now() - request.tokenIssuedAt > FRESH_SIGN_IN_MS) {
        throw new HttpError(403, TEXT.staleSession);
      }
      const decoded = body.foto_base64 === undefined ? null : photoOf(request, body.foto_base64);

      // Everything is checked; now the slow and the lasting work.
      const photo = decoded ? await ctx.photoWork.run(() => cleanPhoto(decoded), gone.signal) : null;
      const passwordHash = password ? await ctx.slowWork.run(() => hashPassword(password)) : null;
      const written = photo ? await storePhoto(ctx.storageDir, photo) : null;

      let previous: string | null;
      try {
        previous = writeAs(ctx, request, () => {
          // Checked again under the write lock: another parent may have taken the number meanwhile.
          if (phoneTaken()) throw new HttpError(409, PHONE_TAKEN);
          const now = ctx.now();
          const before = store.parentById.get({ id: request.parentId })!.photo_path;
          store.updateProfile.run({ id: request.parentId, name, phone, at: now });
          if (passwordHash) {
            store.updatePassword.run({ id: request.parentId, hash: passwordHash, at: now });
            // A new password signs out every other device.
            store.deleteOtherTokens.run({ parent: request.parentId, keep: request.tokenHash });
          }
          if (written && photo) {
            store.insertFile.run({
              path: written,
              contentType: photo.contentType,
              size: photo.bytes.length,
              parent: request.parentId,
              at: now,
            });
            store.updatePhoto.run({ id: request.parentId, path: `/storage/${written}`, at: now });
            if (before && STORED_PHOTO.test(before))
              store.deleteFile.run({ path: before.slice('/storage/'.length) });
          }
          return before;
        });
      } catch (err) {
        if (written) await fs.promises.rm(path.join(ctx.storageDir, written), { force: true });
        throw err;
      }
      if (written && previous && STORED_PHOTO.test(previous)) {
        // Were this lost in a crash, the start-up sweep would remove the file.
        await fs.promises.rm(path.join(ctx.storageDir, previous.slice('/storage/'.length)), { force: true });
      }
      return { status: 'success', message: 'Profil berhasil diperbarui.' };
    },
  );
}
