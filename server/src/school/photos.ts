import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import sharp, { type Metadata, type Sharp } from 'sharp';
import { HttpError, TEXT } from '../http/errors';
import { jpegScans, MAX_PHOTO_BYTES, type Photo } from './photoData';

export { decodePhoto, MAX_PHOTO_BYTES, type Photo } from './photoData';

/**
 * The largest body the profile update takes: what the app sends with the largest photo, an 8 MB
 * file in Base64 (4/3) behind its data-URI head, plus room for the other members even if every
 * character of them came escaped.
 */
export const PROFILE_BODY_LIMIT = Math.ceil(MAX_PHOTO_BYTES / 3) * 4 + 4096;
/** Larger pictures are refused before they are decoded (a small file can unpack to gigabytes). */
const MAX_PIXELS = 64 * 1024 * 1024;
/**
 * What a decode may hold in memory: the picture, and for a progressive JPEG or an interlaced PNG
 * the whole of it at once besides (about twice as much again).
 */
const MAX_DECODE_BYTES = 256 * 1024 * 1024;
/** Scans of a progressive JPEG; every scan is a pass over the whole picture. */
const MAX_JPEG_SCANS = 32;
/** The decoder is stopped after this. */
const DECODE_SECONDS = 4;
/** Stored photos fit this square; the app draws them at most 88 across. */
const PHOTO_SIDE = 640;

export const STORED_PHOTO = /^\/storage\/profil\/[0-9a-f]{32}\.(?:jpg|png)$/;
/** Names the server gives to uploads and to their files while being written. */
const PHOTO_FILE = /^[0-9a-f]{32}\.(?:jpg|png)$/;
const PARTIAL_FILE = /^\.[0-9a-f]{32}\.(?:jpg|png)\.tmp$/;

/**
 * The photo decoded and encoded again in its own format, upright, at most
 * PHOTO_SIDE on a side (its proportions kept), in sRGB without any colour profile,
 * EXIF, XMP, IPTC or PNG text: no GPS position, camera, time or uploader's bytes
 * leave with it. What does not decode, or would cost too much to decode, is refused
 * before the decoder runs.
 */
export async function cleanPhoto(photo: Photo): Promise<Photo> {
  if (photo.ext === 'jpg' && jpegScans(photo.bytes, MAX_JPEG_SCANS) > MAX_JPEG_SCANS) {
    throw new HttpError(413, TEXT.photoTooComplex);
  }
  let image: Sharp;
  let meta: Metadata;
  try {
    image = sharp(photo.bytes, { failOn: 'none', limitInputPixels: MAX_PIXELS });
    meta = await image.metadata();
  } catch {
    throw new HttpError(400, TEXT.photoInvalid);
  }
  if (meta.format !== (photo.ext === 'jpg' ? 'jpeg' : 'png')) throw new HttpError(400, TEXT.photoInvalid);
  const pixels = (meta.width ?? 0) * (meta.height ?? 0);
  const sampleBytes = meta.depth === 'ushort' ? 2 : 1;
  const decodeBytes = pixels * (meta.channels ?? 4) * sampleBytes * (meta.isProgressive ? 3 : 1);
  if (pixels > MAX_PIXELS || decodeBytes > MAX_DECODE_BYTES) throw new HttpError(413, TEXT.photoTooComplex);
  try {
    const small = image
      .rotate()
      .resize(PHOTO_SIDE, PHOTO_SIDE, { fit: 'inside', withoutEnlargement: true })
      .toColourspace('srgb')
      .timeout({ seconds: DECODE_SECONDS });
    const bytes = await (
      photo.ext === 'jpg' ? small.jpeg({ quality: 82, mozjpeg: true }) : small.png({ compressionLevel: 9 })
    ).toBuffer();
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
