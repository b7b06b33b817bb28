/*
 * Shows a parent's profile and updates name, phone, password and photo in one request. The update
 * has three stages: cheap checks that refuse bad input, then photo cleaning, password hashing and
 * the file write, and last a single database write. Files cannot take part in that write, so the
 * order protects them: the new file exists before a row names it, and the old one is removed after
 * the row has stopped naming it. If the write throws, the new file is deleted again.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { writeAs } from '../http/session';
import { normalizePhone } from '../school/phone';
import { cleanPhoto, decodePhoto, PROFILE_BODY_LIMIT, storePhoto, STORED_PHOTO } from '../school/photos';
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

/**
 * Applied after spaces and hyphens are removed: "0812-3456 789" becomes "08123456789", eleven
 * digits, and passes.
 */
const PHONE = /^\+?[0-9]{8,15}$/;
const LETTER = /\p{L}/u;
const CONTROL = /\p{Cc}/u;
const PHONE_TAKEN = 'Nomor telepon sudah digunakan akun lain.';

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

  app.get('/profile', async (request) => ({
    status: 'success',
    data: profileJson(store.parentById.get({ id: request.parentId })!),
  }));

  app.post<{ Body: UpdateBody }>(
    '/profile/update',
    { schema: updateSchema, bodyLimit: PROFILE_BODY_LIMIT },
    async (request) => {
      const body = request.body;
      const name = checkedName(body.name);
      const phoneText = body.no_telepon.trim().replace(/[\s-]/g, '');
      if (phoneText && !PHONE.test(phoneText)) {
        throw new HttpError(422, 'Nomor telepon tidak valid (8–15 digit, boleh diawali +).');
      }
      // A blank number becomes null, which is then written to the profile in place of the old one.
      // phoneTaken skips the lookup for null, so parents without a number do not clash.
      const phone = phoneText ? normalizePhone(phoneText) : null;
      // Reads the database afresh on each call, which is why the second call below can give
      // another answer. The parent's own current number does not count as taken.
      const phoneTaken = (): boolean => {
        const owner = phone ? store.parentByPhone.get({ phone }) : undefined;
        return owner !== undefined && owner.id !== request.parentId;
      };
      if (phoneTaken()) throw new HttpError(409, PHONE_TAKEN);
      const password = body.password.trim();
      // A blank password means no change: the hash stays null, and neither the stored password nor
      // the sessions are touched.
      if (password && password.length < 6) throw new HttpError(422, 'Kata sandi minimal 6 karakter.');
      const decoded = body.foto_base64 === undefined ? null : decodePhoto(body.foto_base64);

      // Everything is checked; now the slow and the lasting work.
      const photo = decoded ? await ctx.slowWork.run(() => cleanPhoto(decoded)) : null;
      const passwordHash = password ? await ctx.slowWork.run(() => hashPassword(password)) : null;
      // Written before the database work, because the callback below is synchronous and cannot
      // await a file.
      const written = photo ? await storePhoto(ctx.storageDir, photo) : null;

      let previous: string | null;
      try {
        previous = writeAs(ctx, request, () => {
          // Checked again under the write lock: another parent may have taken the number meanwhile.
          if (phoneTaken()) throw new HttpError(409, PHONE_TAKEN);
          const now = ctx.now();
          // Has to be read before updatePhoto replaces it; the callback returns it so that the old
          // file can be deleted afterwards.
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
            // A path of another form is left alone. For a stored photo the prefix is cut off,
            // since file rows are keyed without it: "/storage/profil/x.jpg" becomes
            // "profil/x.jpg".
            if (before && STORED_PHOTO.test(before))
              store.deleteFile.run({ path: before.slice('/storage/'.length) });
          }
          return before;
        });
      } catch (err) {
        // No row refers to the new file when the write fails. `force` keeps a file that is already
        // gone from raising an error that would hide the original one.
        if (written) await fs.promises.rm(path.join(ctx.storageDir, written), { force: true });
        throw err;
      }
      // Reached after the write has succeeded; deleting earlier could leave a profile pointing to
      // a missing file if the write failed.
      if (written && previous && STORED_PHOTO.test(previous)) {
        // Were this lost in a crash, the start-up sweep would remove the file.
        await fs.promises.rm(path.join(ctx.storageDir, previous.slice('/storage/'.length)), { force: true });
      }
      return { status: 'success', message: 'Profil berhasil diperbarui.' };
    },
  );
}
