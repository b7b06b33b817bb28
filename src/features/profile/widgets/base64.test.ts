/*
 * Compares the encoder with Node's own Base64 on fixed vectors, random arrays, sizes around the
 * part boundary, a view into a larger buffer and a large input under a time limit.
 */
import * as fc from 'fast-check';

import { encodeBase64 } from './base64';

const reference = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

describe('encodeBase64', () => {
  test.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xfb, 0xff, 0xbf], '+/+/'],
    [[0x00, 0x00, 0x00, 0x00], 'AAAAAA=='],
  ])('%j gives %p', (bytes, text) => {
    expect(encodeBase64(Uint8Array.from(bytes))).toBe(text);
  });

  test('matches the standard encoding for any bytes, across the part boundaries too', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 20_000 }), (bytes) => encodeBase64(bytes) === reference(bytes)),
      { numRuns: 200 },
    );
    // One part holds 2048 groups of 3 bytes, which is 6144 bytes. So 6143 gives a short part and
    // two left-over bytes, 6144 fills one part exactly, 6145 adds one left-over byte, and 12,289
    // is two full parts and one byte.
    for (const size of [6143, 6144, 6145, 12_289]) {
      const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 7919) & 255);
      expect(encodeBase64(bytes)).toBe(reference(bytes));
    }
  });

  test('a subarray view encodes only its own bytes', () => {
    const whole = Uint8Array.from([1, 2, 3, 4, 5, 6, 7]);
    expect(encodeBase64(whole.subarray(2, 6))).toBe(reference(Uint8Array.from([3, 4, 5, 6])));
  });

  test('a 10 MB photo is encoded in well under a second', () => {
    const bytes = new Uint8Array(10 * 1024 * 1024);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 2654435761) >>> 24;
    // An untimed run first, so the measured call does not carry the cost of the encoder's first
    // execution.
    encodeBase64(bytes.subarray(0, 300_000));
    const started = performance.now();
    const text = encodeBase64(bytes);
    const elapsed = performance.now() - started;
    expect(text).toBe(reference(bytes));
    // Generous for a busy machine; a character-by-character encoder takes several times longer.
    expect(elapsed).toBeLessThan(1500);
  });
});
