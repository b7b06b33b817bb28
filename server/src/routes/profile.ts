import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError, TEXT } from '../http/errors';
import { hashPassword } from '../security/passwords';
import type { ParentRow } from '../school/store';
import { normalizePhone } from './auth';

export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
/** Room for an 8 MB photo in Base64 (4/3) plus the other members. */
export const PROFILE_BODY_LIMIT = 12 * 1024 * 1024;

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
  },
} as const;

interface UpdateBody {
  name: string;
  no_telepon: string;
  password: string;
  foto_base64?: string;
}

export interface Photo {
  bytes: Buffer;
  ext: 'jpg' | 'png';
  contentType: string;
}

const DATA_URI_HEAD = /^data:image\/[A-Za-z0-9.+-]{1,32};base64,/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Decodes a "data:image/…;base64,…" photo and tells its real type from its first
 * bytes; the declared type is not trusted (the app always declares JPEG).
 */
export function decodePhoto(dataUri: string): Photo {
  const head = DATA_URI_HEAD.exec(dataUri);
  if (!head) throw new HttpError(400, TEXT.photoInvalid);
  const payload = dataUri.slice(head[0].length);
  if (payload.length > Math.ceil(MAX_PHOTO_BYTES / 3) * 4) throw new HttpError(413, TEXT.photoTooLarge);
  if (payload.length === 0 || payload.length % 4 !== 0 || !BASE64.test(payload)) {
    throw new HttpError(400, TEXT.photoInvalid);
  }
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length > MAX_PHOTO_BYTES) throw new HttpError(413, TEXT.photoTooLarge);
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { bytes, ext: 'jpg', contentType: 'image/jpeg' };
  }
  if (bytes.length > PNG_SIGNATURE.length && bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) {
    return { bytes, ext: 'png', contentType: 'image/png' };
  }
  throw new HttpError(400, TEXT.photoInvalid);
}

const PHONE = /^\+?[0-9]{8,15}$/;
export const STORED_PHOTO = /^\/storage\/profil\/[0-9a-f]{32}\.(?:jpg|png)$/;

export function profileJson(p: ParentRow): Record<string, unknown> {
  return {
    id: p.id,
    name: p.name,
    email: p.email,
    username: p.username,
    no_telepon: p.phone,
    foto_profil: p.photo_path,
  };
}

export async function profileRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store } = ctx;
  const photoDir = path.join(ctx.storageDir, 'profil');

  app.get('/profile', async (request) => ({
    status: 'success',
    data: profileJson(store.parentById.get(request.parentId)!),
  }));

  app.post<{ Body: UpdateBody }>(
    '/profile/update',
    { schema: updateSchema, bodyLimit: PROFILE_BODY_LIMIT },
    async (request) => {
      const body = request.body;
      const name = body.name.trim();
      if (!name) throw new HttpError(422, 'Nama lengkap wajib diisi.');
      const phoneText = body.no_telepon.trim().replace(/[\s-]/g, '');
      if (phoneText && !PHONE.test(phoneText)) {
        throw new HttpError(422, 'Nomor telepon tidak valid (8–15 digit, boleh diawali +).');
      }
      const phone = phoneText ? normalizePhone(phoneText) : null;
      if (phone) {
        const owner = store.parentByPhone.get(phone);
        if (owner && owner.id !== request.parentId)
          throw new HttpError(409, 'Nomor telepon sudah digunakan akun lain.');
      }
      const password = body.password.trim();
      if (password && password.length < 6) throw new HttpError(422, 'Kata sandi minimal 6 karakter.');
      const photo = body.foto_base64 === undefined ? null : decodePhoto(body.foto_base64);

      // Everything is checked; now the slow and the lasting work.
      const passwordHash = password ? await hashPassword(password) : null;
      let written: string | null = null;
      if (photo) written = await writePhoto(photoDir, photo);

      const now = ctx.now();
      const previous = store.parentById.get(request.parentId)!.photo_path;
      try {
        ctx.db.transaction(() => {
          store.updateProfile.run(name, phone, now, request.parentId);
          if (passwordHash) {
            store.updatePassword.run(passwordHash, now, request.parentId);
            // A new password signs out every other device.
            store.deleteOtherTokens.run(request.parentId, request.tokenHash);
          }
          if (written && photo) {
            store.insertFile.run(written, photo.contentType, photo.bytes.length, request.parentId, now);
            store.updatePhoto.run(`/storage/${written}`, now, request.parentId);
            if (previous && STORED_PHOTO.test(previous))
              store.deleteFile.run(previous.slice('/storage/'.length));
          }
        })();
      } catch (err) {
        if (written) await fs.promises.rm(path.join(ctx.storageDir, written), { force: true });
        throw err;
      }
      if (written && previous && STORED_PHOTO.test(previous)) {
        await fs.promises.rm(path.join(ctx.storageDir, previous.slice('/storage/'.length)), { force: true });
      }
      return { status: 'success', message: 'Profil berhasil diperbarui.' };
    },
  );
}

/** Writes the photo under a fresh random name; returns its path below the storage folder. */
async function writePhoto(dir: string, photo: Photo): Promise<string> {
  await fs.promises.mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${photo.ext}`;
  const tmp = path.join(dir, `.${name}.tmp`);
  await fs.promises.writeFile(tmp, photo.bytes, { flag: 'wx', mode: 0o644 });
  await fs.promises.rename(tmp, path.join(dir, name));
  return `profil/${name}`;
}
