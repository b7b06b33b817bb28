// A valid progressive JPEG of flat grey with as many scans as asked: tiny to send
// (each scan is a few end-of-band runs), dear to decode (every scan visits every block).

class BitWriter {
  private readonly bytes: number[] = [];
  private acc = 0;
  private n = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.n === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.acc);
    // A 0xFF in entropy-coded data is followed by a stuffed zero.
    if (this.acc === 0xff) this.bytes.push(0);
    this.acc = 0;
    this.n = 0;
  }

  /** Pads the last byte with ones, as the format asks. */
  finish(): Buffer {
    if (this.n > 0) this.write((1 << (8 - this.n)) - 1, 8 - this.n);
    return Buffer.from(this.bytes);
  }
}

const segment = (marker: number, body: number[]): Buffer =>
  Buffer.from([0xff, marker, ((body.length + 2) >> 8) & 0xff, (body.length + 2) & 0xff, ...body]);

/** End-of-band runs over `blocks` blocks: symbol n (4-bit code n) and n extra bits, at most 32767 a run. */
function eobRuns(blocks: number): Buffer {
  const bits = new BitWriter();
  for (let left = blocks; left > 0;) {
    const run = Math.min(left, 32767);
    const n = Math.floor(Math.log2(run));
    bits.write(n, 4);
    bits.write(run - 2 ** n, n);
    left -= run;
  }
  return bits.finish();
}

const sos = (ss: number, se: number, ah: number, al: number): Buffer =>
  segment(0xda, [1, 1, 0x00, ss, se, (ah << 4) | al]);

/**
 * A width x height grey progressive JPEG with `scans` scans (at most 883: one DC scan, then for
 * each of the 63 AC bands a first scan and up to 13 refinements).
 */
export function progressiveJpeg(width: number, height: number, scans: number): Buffer {
  if (scans < 1 || scans > 1 + 63 * 14) throw new Error('1 to 883 scans');
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  const parts: Buffer[] = [
    Buffer.from([0xff, 0xd8]),
    segment(0xdb, [0x00, ...Array<number>(64).fill(1)]),
    segment(0xc2, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
    // DC: one symbol (difference 0) coded "0"; AC: the 15 end-of-band symbols, four bits each.
    segment(0xc4, [0x00, 1, ...Array<number>(15).fill(0), 0x00]),
    segment(0xc4, [
      0x10,
      0,
      0,
      0,
      15,
      ...Array<number>(12).fill(0),
      ...Array.from({ length: 15 }, (_, n) => n << 4),
    ]),
  ];
  const dc = new BitWriter();
  for (let i = 0; i < blocks; i++) dc.write(0, 1);
  parts.push(sos(0, 0, 0, 0), dc.finish());
  const runs = eobRuns(blocks);
  let left = scans - 1;
  for (let band = 1; band <= 63 && left > 0; band++) {
    const refinements = Math.min(13, Math.max(0, left - (63 - band) - 1));
    parts.push(sos(band, band, 0, refinements), runs);
    left--;
    for (let al = refinements - 1; al >= 0; al--, left--) parts.push(sos(band, band, al + 1, al), runs);
  }
  parts.push(Buffer.from([0xff, 0xd9]));
  return Buffer.concat(parts);
}
