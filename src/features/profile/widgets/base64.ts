/*
 * Standard Base64 (RFC 4648 alphabet, "=" padding, no line breaks) for whole photo files.
 *
 * A profile photo can be several megabytes and is encoded on the UI thread, so the encoder avoids
 * growing one string character by character: each 3-byte group becomes four character codes through a
 * table over its two 12-bit halves, a few thousand groups at a time are turned into one string, and the
 * parts are joined once at the end.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = '='.charCodeAt(0);

/** Character codes of the two Base64 digits of every 12-bit value: entry 2n and 2n + 1 belong to n. */
const PAIR_CODES = (() => {
  const table = new Uint8Array(4096 * 2);
  for (let n = 0; n < 4096; n++) {
    table[2 * n] = ALPHABET.charCodeAt(n >> 6);
    table[2 * n + 1] = ALPHABET.charCodeAt(n & 63);
  }
  return table;
})();

/** Groups per part: small enough that every engine accepts the part's codes as call arguments. */
const GROUPS_PER_PART = 2048;

export function encodeBase64(bytes: Uint8Array): string {
  const length = bytes.length;
  const whole = length - (length % 3);
  const parts: string[] = [];
  const codes: number[] = new Array(GROUPS_PER_PART * 4);

  for (let start = 0; start < whole; start += GROUPS_PER_PART * 3) {
    const end = Math.min(whole, start + GROUPS_PER_PART * 3);
    let j = 0;
    for (let i = start; i < end; i += 3) {
      const group = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      const high = (group >>> 12) << 1;
      const low = (group & 4095) << 1;
      codes[j] = PAIR_CODES[high];
      codes[j + 1] = PAIR_CODES[high + 1];
      codes[j + 2] = PAIR_CODES[low];
      codes[j + 3] = PAIR_CODES[low + 1];
      j += 4;
    }
    if (j < codes.length) codes.length = j;
    parts.push(String.fromCharCode.apply(null, codes));
  }

  const rest = length - whole;
  if (rest > 0) {
    const group = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    const high = (group >>> 12) << 1;
    const low = (group & 4095) << 1;
    parts.push(
      String.fromCharCode(PAIR_CODES[high], PAIR_CODES[high + 1], rest === 2 ? PAIR_CODES[low] : PAD, PAD),
    );
  }
  return parts.join('');
}
