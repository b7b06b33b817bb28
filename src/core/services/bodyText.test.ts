/*
 * Holds two UTF-8 decoders to the behaviour of a third, the byte-by-byte one, which serves as the
 * reference. Each result or error becomes one string, so accepting, refusing and the decoded text
 * are compared in one step. Random bytes, nearly valid texts and fixed edge cases go through that
 * comparison; the large text is checked against its own source instead.
 */
import * as fc from 'fast-check';

import { runs } from '../../../test/badServer';
import { decodeUtf8, decodeUtf8ByByte, decodeUtf8ThroughUri } from './bodyText';

/** The engine-backed UTF-8 decoders give what the byte-by-byte one gives, and refuse what it refuses. */

function outcome(decode: (bytes: Uint8Array) => string, bytes: Uint8Array): string {
  try {
    return `text ${JSON.stringify(decode(bytes))}`;
  } catch (error) {
    // Only a TypeError counts as a refusal. A URIError that escaped a decoder would read "threw
    // ..." and not match the reference's "refused".
    return error instanceof TypeError ? 'refused' : `threw ${String(error)}`;
  }
}

const encoder = new TextEncoder();

/** Valid UTF-8 of any text (emoji, accents, a byte-order mark now and then), one byte changed or not. */
const utf8Bytes = fc
  .tuple(
    fc.string({ unit: 'grapheme', maxLength: 30 }),
    fc.boolean(),
    fc.option(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { nil: undefined }),
  )
  .map(([text, bom, change]) => {
    const bytes = encoder.encode((bom ? '\ufeff' : '') + text);
    // The remainder keeps the index in range: 7 with 5 bytes changes byte 2. Empty input has no
    // byte to change.
    if (change && bytes.length > 0) bytes[change[0] % bytes.length] = change[1];
    return bytes;
  });

/**
 * The "%" row spells the text "%20+ ", which must come out unchanged, not percent-decoded.
 */
const edgeCases: [string, number[]][] = [
  ['overlong', [0xc0, 0x80]],
  ['overlong three bytes', [0xe0, 0x80, 0x80]],
  ['a surrogate', [0xed, 0xa0, 0x80]],
  ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ['cut short', [0x61, 0xe2, 0x82]],
  ['a lone continuation', [0x80]],
  ['two byte-order marks', [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x7b, 0x7d]],
  ['"%" and "+" kept', [0x25, 0x32, 0x30, 0x2b, 0x20]],
  ['U+10FFFF', [0xf4, 0x8f, 0xbf, 0xbf]],
];

describe.each([
  ['decodeUtf8', decodeUtf8],
  ['decodeUtf8ThroughUri (no TextDecoder)', decodeUtf8ThroughUri],
])('%s agrees with the byte-by-byte decoder', (_, decode) => {
  test.each([
    ['any bytes', fc.uint8Array({ maxLength: 40 })],
    ['UTF-8 texts, some with one byte changed', utf8Bytes],
  ])('%s', (__, bytes) => {
    fc.assert(
      fc.property(bytes, (b) => outcome(decode, b) === outcome(decodeUtf8ByByte, b)),
      { numRuns: runs(2000) },
    );
  });

  test.each(edgeCases)('%s', (__, bytes) => {
    const b = Uint8Array.from(bytes);
    expect(outcome(decode, b)).toBe(outcome(decodeUtf8ByByte, b));
  });

  test('a large answer across the chunk boundaries', () => {
    // The repeated sentence has 20 characters, so the text passes 60,000.
    const text = `{"nama":"Siti Rahmawati 😀 é","isi":"${'Pengumuman sekolah. '.repeat(3000)}"}`;
    expect(decode(encoder.encode(text))).toBe(text);
  });
});
