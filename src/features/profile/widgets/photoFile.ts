/*
 * Reading the picked photo file. The platform does the work away from the JS thread: its fetch delivers the
 * bytes (expo's fetch hands them over as they are, where React Native's own would rebuild them from Base64
 * in JS), and its FileReader writes the same file as a Base64 data URL. A JS loop over the bytes of a
 * photo of several megabytes would hold the UI thread for seconds on a phone.
 */
import { fetch as fetchBytes } from 'expo/fetch';

export const JPEG_DATA_URI_PREFIX = 'data:image/jpeg;base64,';

/** The picked file, whole, and the same bytes as a data URI. */
export type PhotoFile = { bytes: Uint8Array; base64DataUri: string };

/** The data URI of a file's Base64 text: always named JPEG, whatever media type the reader put in front. */
export function asJpegDataUri(dataUrl: string): string {
  if (dataUrl.startsWith(JPEG_DATA_URI_PREFIX)) return dataUrl;
  const marker = ';base64,';
  const at = dataUrl.indexOf(marker);
  if (!dataUrl.startsWith('data:') || at < 0) throw new Error('not a Base64 data URL');
  return JPEG_DATA_URI_PREFIX + dataUrl.slice(at + marker.length);
}

function readable<T extends { ok: boolean; status: number }>(response: T): T {
  // file:// answers carry status 0 on some platforms; an HTTP error is not a picture.
  if (!response.ok && response.status !== 0) throw new Error('unreadable file');
  return response;
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('no text'));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable file'));
    reader.readAsDataURL(blob);
  });
}

/** Reads the whole file at `uri` (a picker's file:// or blob: address); rejects when it cannot be read. */
export async function readPhotoFile(uri: string): Promise<PhotoFile> {
  const [buffer, dataUrl] = await Promise.all([
    fetchBytes(uri).then((response) => readable(response).arrayBuffer()),
    fetch(uri)
      .then((response) => readable(response).blob())
      .then(readAsDataUrl),
  ]);
  return { bytes: new Uint8Array(buffer), base64DataUri: asJpegDataUri(dataUrl) };
}
