// A small PNG writer (node:zlib deflate + our own CRC32), shared by the image drawing script and the
// journeys that hand the app a picture.
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

const CRC_TABLE = new Uint32Array(256);
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  CRC_TABLE[n] = c >>> 0;
}

/** @param {Uint8Array} bytes */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * @param {string} type
 * @param {Buffer} data
 */
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/**
 * An 8-bit RGBA PNG of `rgba` (width x height x 4 bytes, rows top to bottom). Each row gets filter
 * "Sub" (1) or "Up" (2), whichever has the smaller sum of absolute residuals, the usual heuristic for
 * picking a PNG filter.
 *
 * @param {number} width
 * @param {number} height
 * @param {Uint8Array} rgba
 * @param {{ level?: number }} [options] deflate level
 * @returns {Buffer}
 */
export function encodePng(width, height, rgba, options = {}) {
  const stride = width * 4;
  const raw = Buffer.alloc(height * (stride + 1));
  const sub = Buffer.alloc(stride);
  const up = Buffer.alloc(stride);
  /** @param {Buffer} row */
  const cost = (row) => row.reduce((s, v) => s + (v < 128 ? v : 256 - v), 0);
  for (let y = 0; y < height; y++) {
    const cur = y * stride;
    const prev = cur - stride;
    for (let i = 0; i < stride; i++) {
      const v = rgba[cur + i];
      sub[i] = v - (i >= 4 ? rgba[cur + i - 4] : 0);
      up[i] = v - (y > 0 ? rgba[prev + i] : 0);
    }
    const useSub = cost(sub) <= cost(up);
    const at = y * (stride + 1);
    raw[at] = useSub ? 1 : 2;
    (useSub ? sub : up).copy(raw, at + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8-bit, RGBA, deflate, adaptive filters, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, options.level === undefined ? {} : { level: options.level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A PNG drawn pixel by pixel: `colourAt(x, y)` gives [r, g, b] (opaque) or [r, g, b, a], 0..255.
 *
 * @param {number} width
 * @param {number} height
 * @param {(x: number, y: number) => readonly number[]} colourAt
 * @returns {Buffer}
 */
export function drawPng(width, height, colourAt) {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b, a = 255] = colourAt(x, y);
      rgba.set([r, g, b, a], (y * width + x) * 4);
    }
  }
  return encodePng(width, height, rgba);
}
