/*
 * The device's file reading for tests: files put in place by the test, read whole, with the platform's
 * Base64 encoder played by Node's. Every read is recorded.
 */
const actual = jest.requireActual<typeof import('../photoFile')>('../photoFile');

export const { JPEG_DATA_URI_PREFIX, asJpegDataUri } = actual;
export type { PhotoFile } from '../photoFile';

/** Files on the device by address. */
export const deviceFiles = new Map<string, Uint8Array>();
/** Addresses read, in order. */
export const reads: string[] = [];

export const readPhotoFile = jest.fn(async (uri: string) => {
  reads.push(uri);
  const file = deviceFiles.get(uri);
  if (file === undefined) throw new Error('unreadable file');
  // The platform's reader names the file's own media type; the app names it JPEG.
  const dataUrl = `data:application/octet-stream;base64,${Buffer.from(file).toString('base64')}`;
  return { bytes: file.slice(), base64DataUri: asJpegDataUri(dataUrl) };
});

beforeEach(() => {
  deviceFiles.clear();
  reads.length = 0;
});
