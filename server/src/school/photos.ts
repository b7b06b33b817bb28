import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import sharp from 'sharp';
import { HttpError, TEXT } from '../http/errors';

export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
/** Room for an 8 MB photo in Base64 (4/3) plus the other members. */
export const PROFILE_BODY_LIMIT = 12 * 1024 * 1024;
/** Larger pictures are refused before they are decoded (a small file can unpack to gigabytes). */
const MAX_PIXELS = 64 * 1024 * 1024;

export interface Photo {
  bytes: Buffer;
  ext: 'jpg' | 'png';
  contentType: string;
}

const DATA_URI_HEAD = /^data:image\/[A-Za-z0-9.+-]{1,32};base64,/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
export const STORED_PHOTO = /^\/storage\/profil\/[0-9a-f]{32}\.(?:jpg|png)$/;
/** Names the server gives to uploads and to their files while being written. */
const PHOTO_FILE = /^[0-9a-f]{32}\.(?:jpg|png)$/;
const PARTIAL_FILE = /^\.[0-9a-f]{32}\.(?:jpg|png)\.tmp$/;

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

/**
 * The photo decoded and encoded again in its own format, upright, with its colour
 * profile but without EXIF, XMP, IPTC or PNG text: no GPS position, camera or
 * time leaves with it. A file that does not decode is refused.
 */
export async function cleanPhoto(photo: Photo): Promise<Photo> {
  try {
    const image = sharp(photo.bytes, { failOn: 'none', limitInputPixels: MAX_PIXELS });
    const { format } = await image.metadata();
    if (format !== (photo.ext === 'jpg' ? 'jpeg' : 'png')) throw new Error(`not a ${photo.ext}`);
    const upright = image.rotate().keepIccProfile();
    const bytes = await (photo.ext === 'jpg' ? upright.jpeg({ quality: 90 }) : upright.png()).toBuffer();
    return { ...photo, bytes };
  } catch {
    throw new HttpError(400, TEXT.photoInvalid);
  }
}

/**
 * Writes the photo under a fresh random name, durably (the file and the folder
 * entry are on disk before this returns, so a row committed afterwards never
 * points at a lost file); returns its path below the storage folder.
 */
export async function storePhoto(storageDir: string, photo: Photo): Promise<string> {
  const dir = path.join(storageDir, 'profil');
  await fs.promises.mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${photo.ext}`;
  const tmp = path.join(dir, `.${name}.tmp`);
  try {
    const file = await fs.promises.open(tmp, 'wx', 0o644);
    try {
      await file.writeFile(photo.bytes);
      await file.sync();
    } finally {
      await file.close();
    }
    await fs.promises.rename(tmp, path.join(dir, name));
  } catch (err) {
    await fs.promises.rm(tmp, { force: true });
    throw err;
  }
  const folder = await fs.promises.open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
  return `profil/${name}`;
}

/**
 * At start: removes what a crash left in the photo folder, files half written
 * and files whose row was never committed (or whose row was deleted). Only
 * names this server gives are touched.
 */
export function sweepPhotos(db: Database, storageDir: string): number {
  const dir = path.join(storageDir, 'profil');
  if (!fs.existsSync(dir)) return 0;
  const known = new Set(db.prepare<[], string>('SELECT path FROM stored_files').pluck().all());
  let removed = 0;
  for (const name of fs.readdirSync(dir)) {
    const leftover = PARTIAL_FILE.test(name) || (PHOTO_FILE.test(name) && !known.has(`profil/${name}`));
    if (!leftover) continue;
    const full = path.join(dir, name);
    if (!fs.lstatSync(full).isFile()) continue;
    fs.rmSync(full, { force: true });
    removed++;
  }
  return removed;
}
