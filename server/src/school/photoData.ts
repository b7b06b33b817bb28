import { HttpError, TEXT } from '../http/errors';

export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;

export interface Photo {
  bytes: Buffer;
  ext: 'jpg' | 'png';
  contentType: string;
}

const DATA_URI_HEAD = /^data:image\/[A-Za-z0-9.+-]{1,32};base64,/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Decodes a "data:image/…;base64,…" photo and tells its real type from its first
 * bytes; the declared type is not trusted (the app always declares JPEG). The
 * Base64 text must be canonical: it is checked by encoding the bytes back, which
 * runs in native code instead of a regular expression over megabytes.
 */
export function decodePhoto(dataUri: string): Photo {
  const head = DATA_URI_HEAD.exec(dataUri.slice(0, 64));
  if (!head) throw new HttpError(400, TEXT.photoInvalid);
  const payload = dataUri.slice(head[0].length);
  if (payload.length > Math.ceil(MAX_PHOTO_BYTES / 3) * 4) throw new HttpError(413, TEXT.photoTooLarge);
  if (payload.length === 0 || payload.length % 4 !== 0) throw new HttpError(400, TEXT.photoInvalid);
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length > MAX_PHOTO_BYTES) throw new HttpError(413, TEXT.photoTooLarge);
  if (bytes.toString('base64') !== payload) throw new HttpError(400, TEXT.photoInvalid);
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { bytes, ext: 'jpg', contentType: 'image/jpeg' };
  }
  if (bytes.length > PNG_SIGNATURE.length && bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) {
    return { bytes, ext: 'png', contentType: 'image/png' };
  }
  throw new HttpError(400, TEXT.photoInvalid);
}

/**
 * The scans of a JPEG, counted from its markers without decoding anything; stops
 * counting past `stopAfter`. A camera writes one, a progressive encoder about ten.
 */
export function jpegScans(bytes: Buffer, stopAfter: number): number {
  let scans = 0;
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) {
      i = bytes.indexOf(0xff, i);
      if (i < 0) break;
      continue;
    }
    const marker = bytes[i + 1]!;
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0xd9) break;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    const length = bytes.readUInt16BE(i + 2);
    if (marker !== 0xda) {
      i += 2 + length;
      continue;
    }
    if (++scans > stopAfter) return scans;
    // The scan's coded data runs to the next marker that is neither a stuffed zero nor a restart.
    let j = i + 2 + length;
    for (;;) {
      j = bytes.indexOf(0xff, j);
      if (j < 0 || j + 1 >= bytes.length) return scans;
      const next = bytes[j + 1]!;
      if (next === 0xff) j += 1;
      else if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) j += 2;
      else break;
    }
    i = j;
  }
  return scans;
}
