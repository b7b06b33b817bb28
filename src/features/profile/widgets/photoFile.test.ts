/*
 * Covers the renaming of a data URL to JPEG and the reading of one file through two platform
 * routes. Expo's fetch is mocked for the whole module, while `platform` replaces the global fetch
 * and FileReader. It gives both routes the same status and the same bytes, so each test must call
 * it before `readPhotoFile`.
 */
import { fetch as expoFetch } from 'expo/fetch';

import { asJpegDataUri, readPhotoFile } from './photoFile';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const FILE = Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 0, 7, 0x89, 0xff, 0xd9]);
const BASE64 = Buffer.from(FILE).toString('base64');

describe('asJpegDataUri', () => {
  // The last row has an empty payload: the marker is found at index 5 and is 8 characters long, so
  // the slice from 13 is empty and only the JPEG prefix remains.
  test.each([
    [`data:image/jpeg;base64,${BASE64}`, `data:image/jpeg;base64,${BASE64}`],
    [`data:image/png;base64,${BASE64}`, `data:image/jpeg;base64,${BASE64}`],
    [`data:application/octet-stream;base64,${BASE64}`, `data:image/jpeg;base64,${BASE64}`],
    ['data:;base64,', 'data:image/jpeg;base64,'],
  ])('%s gives %s', (dataUrl, uri) => {
    expect(asJpegDataUri(dataUrl)).toBe(uri);
  });

  // The first has no ";base64," marker, the second has the marker but no "data:" start, and the
  // empty text has neither.
  test.each(['data:image/jpeg,plain', 'image/jpeg;base64,AAAA', ''])('%p is refused', (dataUrl) => {
    expect(() => asJpegDataUri(dataUrl)).toThrow();
  });
});

describe('readPhotoFile', () => {
  /** The platform: expo's fetch hands over the bytes, React Native's fetch a blob its FileReader encodes. */
  function platform(status: number) {
    jest.mocked(expoFetch).mockResolvedValue({
      ok: status === 200,
      status,
      // `slice` copies the bytes, so the buffer handed over is exactly as long as the file and is
      // not shared with `FILE`.
      arrayBuffer: async () => FILE.slice().buffer,
    } as never);
    const blob = { type: 'image/jpeg', size: FILE.length };
    global.fetch = jest.fn(async () => ({ ok: status === 200, status, blob: async () => blob })) as never;
    class PlatformReader {
      result: string | null = null;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      readAsDataURL(given: unknown) {
        expect(given).toBe(blob);
        this.result = `data:image/jpeg;base64,${BASE64}`;
        setTimeout(() => this.onload?.(), 0);
      }
    }
    global.FileReader = PlatformReader as never;
  }

  test("gives the whole file and the platform's Base64 of it", async () => {
    platform(200);
    const photo = await readPhotoFile('file:///cache/foto.jpg');
    expect(Array.from(photo.bytes)).toEqual(Array.from(FILE));
    expect(photo.base64DataUri).toBe(`data:image/jpeg;base64,${BASE64}`);
    expect(expoFetch).toHaveBeenCalledWith('file:///cache/foto.jpg');
    expect(global.fetch).toHaveBeenCalledWith('file:///cache/foto.jpg');
  });

  // With status 0 `ok` is false as well, so this row passes only because a zero status is let
  // through.
  test.each([0, 200])('a file:// answer with status %p is read', async (status) => {
    platform(status);
    await expect(readPhotoFile('file:///cache/foto.jpg')).resolves.toBeTruthy();
  });

  test('a missing file is refused', async () => {
    platform(404);
    await expect(readPhotoFile('file:///cache/hilang.jpg')).rejects.toThrow();
  });
});
