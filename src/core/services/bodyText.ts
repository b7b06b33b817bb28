/**
 * Turns the bytes of an answer into text by the charset of its Content-Type: the named charset when it is
 * one we know, UTF-8 for application/json without one, ISO-8859-1 otherwise. Malformed bytes throw.
 */

type Decoder = (bytes: Uint8Array) => string;

const UTF8_NAMES = ['utf-8', 'csutf8'];
const LATIN1_NAMES = [
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
];
const ASCII_NAMES = [
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
];

function fromCodes(codes: Uint8Array | number[]): string {
  let out = '';
  for (let i = 0; i < codes.length; i += 8192) {
    const part = codes instanceof Uint8Array ? codes.subarray(i, i + 8192) : codes.slice(i, i + 8192);
    out += String.fromCharCode.apply(null, part as number[]);
  }
  return out;
}

export const decodeLatin1: Decoder = (bytes) => fromCodes(bytes);

export const decodeAscii: Decoder = (bytes) => {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > 0x7f) throw new TypeError('not ASCII');
  }
  return fromCodes(bytes);
};

/** UTF-8 one byte at a time: the exact rules, which the engine-backed decoders below are held to. */
export const decodeUtf8ByByte: Decoder = (bytes) => {
  const units: number[] = [];
  let out = '';
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const cont = (k: number) => {
    const b = bytes[k];
    if (b === undefined || (b & 0xc0) !== 0x80) throw new TypeError('malformed UTF-8');
    return b & 0x3f;
  };
  while (i < bytes.length) {
    const b = bytes[i];
    let cp: number;
    if (b < 0x80) {
      cp = b;
      i += 1;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = ((b & 0x1f) << 6) | cont(i + 1);
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = ((b & 0x0f) << 12) | (cont(i + 1) << 6) | cont(i + 2);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) throw new TypeError('malformed UTF-8');
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = ((b & 0x07) << 18) | (cont(i + 1) << 12) | (cont(i + 2) << 6) | cont(i + 3);
      if (cp < 0x10000 || cp > 0x10ffff) throw new TypeError('malformed UTF-8');
      i += 4;
    } else {
      throw new TypeError('malformed UTF-8');
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 8192) {
      out += fromCodes(units);
      units.length = 0;
    }
  }
  return out + fromCodes(units);
};

/**
 * UTF-8 without TextDecoder (Hermes has none): the bytes as Latin-1 text, which escape() turns into %XX
 * escapes and decodeURIComponent reads as UTF-8, both natively. It refuses malformed UTF-8 (overlong forms,
 * surrogates, code points beyond U+10FFFF) as the Encoding standard's decoder does.
 */
export const decodeUtf8ThroughUri: Decoder = (bytes) => {
  let text: string;
  try {
    text = decodeURIComponent(escape(fromCodes(bytes)));
  } catch {
    throw new TypeError('malformed UTF-8');
  }
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
};

const textDecoder = (() => {
  try {
    return typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { fatal: true }) : undefined;
  } catch {
    return undefined;
  }
})();

/**
 * UTF-8 decoded by the engine, not a loop over every byte in JS (which takes a third of a second for a large
 * answer on Hermes): TextDecoder where there is one, which drops a byte-order mark and throws a TypeError
 * on malformed bytes; else through decodeURIComponent.
 */
export const decodeUtf8: Decoder = (bytes) =>
  textDecoder ? textDecoder.decode(bytes) : decodeUtf8ThroughUri(bytes);

function decoderFor(charset: string): Decoder | undefined {
  if (UTF8_NAMES.includes(charset)) return decodeUtf8;
  if (LATIN1_NAMES.includes(charset)) return decodeLatin1;
  if (ASCII_NAMES.includes(charset)) return decodeAscii;
  return undefined;
}

/** Media type (lower-cased) and charset parameter (lower-cased, unquoted) of a Content-Type header. */
export function parseContentType(header: string | null): { mediaType: string; charset?: string } {
  if (!header) return { mediaType: '' };
  const [type, ...params] = header.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    charset = value.toLowerCase();
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType);
  const named = charset !== undefined ? decoderFor(charset) : undefined;
  if (named) return named(bytes);
  if (charset === undefined && mediaType === 'application/json') return decodeUtf8(bytes);
  return decodeLatin1(bytes);
}
