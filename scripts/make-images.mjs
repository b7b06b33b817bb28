// Draws the login header illustration and the app icons procedurally and
// writes them as PNG files into assets/images. No dependencies: shapes are
// rasterised on a supersampled canvas, box-filtered down, and encoded with a
// small PNG writer (scripts/png.mjs).
//
//   node scripts/make-images.mjs

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { encodePng } from './png.mjs';

/**
 * Taken from the script's own location, so the images land in the project whatever the current
 * folder is.
 */
const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

// ---------------------------------------------------------------- colours

/** '#RRGGBB' (+ optional alpha 0..1) -> [r, g, b, a] with rgb in 0..255. */
const hex = (s, a = 1) => [
  parseInt(s.slice(1, 3), 16),
  parseInt(s.slice(3, 5), 16),
  parseInt(s.slice(5, 7), 16),
  a,
];

/** Writes the blend of two colours into `out`. */
function mix(c1, c2, t, out) {
  // `t` = 0 gives c1 and 1 gives c2, alpha included. Writing into `out` spares a new array for
  // each of the millions of samples.
  for (let i = 0; i < 4; i++) out[i] = c1[i] + (c2[i] - c1[i]) * t;
  return out;
}

// Gradient paints are (x, y, out) => out, filling a reusable colour array.

/** Paint varying along the segment (x0,y0)->(x1,y1), clamped at the ends. */
function linear(x0, y0, x1, y1, from, to) {
  // `t` is the sample's projection onto the segment divided by its squared length. For
  // (0,0)->(0,482), y = 241 gives 241 * 482 / 482² = 0.5. The two end points must differ, or this
  // divides by zero.
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  return (x, y, out) => {
    const t = Math.min(1, Math.max(0, ((x - x0) * dx + (y - y0) * dy) / len2));
    return mix(from, to, t, out);
  };
}

// ---------------------------------------------------------------- shapes
// A shape is { box: [x0, y0, x1, y1], has(x, y) } in output-pixel units.

const rect = (x, y, w, h) => ({
  box: [x, y, x + w, y + h],
  // The right and bottom edges are exclusive, so two rectangles that share an edge never both
  // claim a sample on it.
  has: (px, py) => px >= x && px < x + w && py >= y && py < y + h,
});

function roundRect(x, y, w, h, r) {
  // A radius above half the shorter side is cut down to it, which turns the short ends into half
  // circles.
  r = Math.min(r, w / 2, h / 2);
  return {
    box: [x, y, x + w, y + h],
    has(px, py) {
      if (px < x || px >= x + w || py < y || py >= y + h) return false;
      // dx and dy tell how far the point lies outside the inner rectangle that holds the corner
      // centres; they are 0 along the straight parts, so only corners are cut. With x = y = 0 and
      // r = 10, the point (4, 2) gives 6 and 8, and 36 + 64 = 100 is just inside.
      const dx = Math.max(x + r - px, 0, px - (x + w - r));
      const dy = Math.max(y + r - py, 0, py - (y + h - r));
      return dx * dx + dy * dy <= r * r;
    },
  };
}

const ellipse = (cx, cy, rx, ry) => ({
  box: [cx - rx, cy - ry, cx + rx, cy + ry],
  has: (px, py) => ((px - cx) / rx) ** 2 + ((py - cy) / ry) ** 2 <= 1,
});

const circle = (cx, cy, r) => ellipse(cx, cy, r, r);

/** Closed polygon from [[x, y], ...], even-odd rule. */
function polygon(pts) {
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    has(px, py) {
      // Each edge crossed by a ray running right from the point flips the answer; an odd number of
      // crossings means inside.
      let inside = false;
      for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
        const [xi, yi] = pts[i];
        const [xj, yj] = pts[j];
        // The two `>` tests are compared with each other: the edge counts only if its ends lie on
        // different sides of py. That also rules out horizontal edges, for which the division
        // would be by zero.
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
}

/** Thick line with round ends. */
function capsule(ax, ay, bx, by, r) {
  const dx = bx - ax;
  const dy = by - ay;
  // A line of zero length would divide by zero below; with 1 instead, `t` is 0 and the shape
  // becomes a circle.
  const len2 = dx * dx + dy * dy || 1;
  return {
    box: [Math.min(ax, bx) - r, Math.min(ay, by) - r, Math.max(ax, bx) + r, Math.max(ay, by) + r],
    has(px, py) {
      // `t` picks the nearest point on the segment. Clamping it to 0..1 makes the ends round.
      const t = Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / len2));
      return (px - ax - t * dx) ** 2 + (py - ay - t * dy) ** 2 <= r * r;
    },
  };
}

/**
 * Samples covered by several parts are still painted once, so a translucent colour does not build
 * up where the parts overlap. Needs at least one shape, as the box is the min and max over them.
 */
function union(...shapes) {
  return {
    box: [0, 1, 2, 3].map((i) => (i < 2 ? Math.min : Math.max)(...shapes.map((s) => s.box[i]))),
    has: (px, py) => shapes.some((s) => s.has(px, py)),
  };
}

/**
 * If the two boxes do not meet, the resulting box is inverted and the loops in Canvas run zero
 * times.
 */
function intersect(a, b) {
  return {
    box: [0, 1, 2, 3].map((i) => (i < 2 ? Math.max : Math.min)(a.box[i], b.box[i])),
    has: (px, py) => a.has(px, py) && b.has(px, py),
  };
}

// ---------------------------------------------------------------- canvas

class Canvas {
  /** Premultiplied RGBA floats at `ss` x `ss` samples per output pixel. */
  constructor(width, height, ss) {
    // W and H count samples, not pixels. The 1200x600 header at ss = 3 has 3600 x 1800 samples of
    // four floats, about 104 MB, so memory grows with the square of ss.
    Object.assign(this, { width, height, ss, W: width * ss, H: height * ss });
    this.px = new Float32Array(this.W * this.H * 4);
  }

  /** Paints `shape` with a colour or a gradient paint, alpha-blended over. */
  fill(shape, paint) {
    // A gradient writes its colour into the one array `col`, which is reused for the whole shape;
    // a plain colour is read as it is and must not be changed here.
    const gradient = typeof paint === 'function';
    const col = gradient ? [0, 0, 0, 0] : paint;
    const { ss, W, px } = this;
    const [i0, i1, j0, j1] = this.#span(shape);
    for (let j = j0; j < j1; j++) {
      // Shapes are tested at the centre of each sample, in output pixels: with ss = 3 the first
      // three lie at 1/6, 1/2 and 5/6.
      const y = (j + 0.5) / ss;
      for (let i = i0; i < i1; i++) {
        const x = (i + 0.5) / ss;
        if (!shape.has(x, y)) continue;
        if (gradient) paint(x, y, col);
        const a = col[3];
        const k = 1 - a;
        const o = (j * W + i) * 4;
        // The buffer holds rgb in 0..255 already multiplied by alpha, and alpha in 0..1. White at
        // alpha 0.4 over an opaque 100 gives 255 * 0.4 + 100 * 0.6 = 162, with alpha 0.4 + 0.6 =
        // 1.
        px[o] = col[0] * a + px[o] * k;
        px[o + 1] = col[1] * a + px[o + 1] * k;
        px[o + 2] = col[2] * a + px[o + 2] * k;
        px[o + 3] = a + px[o + 3] * k;
      }
    }
  }

  /** Cuts `shape` out, back to transparent. */
  erase(shape) {
    const { ss, W, px } = this;
    const [i0, i1, j0, j1] = this.#span(shape);
    for (let j = j0; j < j1; j++) {
      for (let i = i0; i < i1; i++) {
        // The colour is zeroed along with alpha, because pixels() adds up the colour of all
        // samples, transparent ones included.
        if (shape.has((i + 0.5) / ss, (j + 0.5) / ss)) px.fill(0, (j * W + i) * 4, (j * W + i) * 4 + 4);
      }
    }
  }

  /** Sample index ranges [i0, i1, j0, j1] covering the shape's box. */
  #span({ box: [x0, y0, x1, y1] }) {
    // Rounded outwards so that no sample of the box is missed, then clamped to the canvas. Shapes
    // do reach past it, and an unclamped column index would paint into the neighbouring row.
    const { ss, W, H } = this;
    return [
      Math.max(0, Math.floor(x0 * ss)),
      Math.min(W, Math.ceil(x1 * ss)),
      Math.max(0, Math.floor(y0 * ss)),
      Math.min(H, Math.ceil(y1 * ss)),
    ];
  }

  /** Box-filters the samples down to straight (non-premultiplied) 8-bit RGBA. */
  pixels() {
    const { width, height, ss, W, px } = this;
    const out = new Uint8Array(width * height * 4);
    const n = ss * ss;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let r = 0,
          g = 0,
          b = 0,
          a = 0;
        for (let sy = 0; sy < ss; sy++) {
          // Index of the first sample of row `sy` within this pixel's block; each sample takes
          // four floats.
          let i = ((y * ss + sy) * W + x * ss) * 4;
          for (let sx = 0; sx < ss; sx++, i += 4) {
            r += px[i];
            g += px[i + 1];
            b += px[i + 2];
            a += px[i + 3];
          }
        }
        const o = (y * width + x) * 4;
        // Dividing by the summed alpha undoes the premultiplication, so transparent samples do not
        // darken an edge. With 3 of 9 samples opaque white, r = 765 and a = 3 give 255, and alpha
        // is 3 / 9 * 255 = 85. Pixels without any coverage stay zero, which avoids 0 / 0.
        if (a > 0) {
          out[o] = Math.round(r / a);
          out[o + 1] = Math.round(g / a);
          out[o + 2] = Math.round(b / a);
        }
        out[o + 3] = Math.round((a / n) * 255);
      }
    }
    return out;
  }

  /**
   * Filters, encodes and writes the canvas, replacing an existing file of that name, and prints
   * one line with its dimensions and file size.
   */
  save(name) {
    mkdirSync(OUT_DIR, { recursive: true });
    const png = encodePng(this.width, this.height, this.pixels(), { level: 9 });
    writeFileSync(join(OUT_DIR, name), png);
    const size = `${this.width}x${this.height}`;
    process.stdout.write(`${name.padEnd(26)} ${size.padEnd(10)} ${(png.length / 1024).toFixed(1)} KB\n`);
  }
}

// ---------------------------------------------------------------- login header

const C = {
  skyTop: hex('#E8F1FC'),
  skyBottom: hex('#CFE2F8'),
  cloud: hex('#FFFFFF', 0.95),
  cloudShade: hex('#DCE8F7'),
  hillFar: hex('#D3EAD9'),
  hillNear: hex('#BFE0C8'),
  lawnTop: hex('#A8DAA4'),
  lawnBottom: hex('#86C58A'),
  blue: hex('#0A65CC'),
  navy: hex('#1E6091'),
  deep: hex('#134A75'),
  wallTop: hex('#FFFFFF'),
  wallBottom: hex('#EEF4FB'),
  glassTop: hex('#4A93E4'),
  glassBottom: hex('#0A65CC'),
  paleBlue: hex('#DCEBFB'),
  step: hex('#D5DEE9'),
  pole: hex('#97A6B8'),
  gold: hex('#F2C14E'),
  red: hex('#E5484D'),
  white: hex('#FFFFFF'),
  trunk: hex('#9C6B4E'),
  leaf: hex('#6CBF7E'),
  leafDark: hex('#55A96A'),
  shadow: hex('#1E4D3A', 0.12),
};

/**
 * The y at which the lawn begins. Buildings, trees and figures are measured upwards from it, so
 * changing it moves them, while parts with fixed y values stay behind.
 */
const GROUND = 482;

/**
 * (x, y) is the centre of the leftmost puff and `s` the scale. The same outline is filled twice,
 * first in the shade colour 5 * s lower, so a rim of shade shows along the underside.
 */
function cloud(c, x, y, s) {
  const puffs = (dy) =>
    union(
      circle(x, y + dy, 26 * s),
      circle(x + 30 * s, y - 14 * s + dy, 34 * s),
      circle(x + 66 * s, y - 4 * s + dy, 28 * s),
      circle(x + 92 * s, y + 6 * s + dy, 20 * s),
      roundRect(x - 8 * s, y + dy, 114 * s, 26 * s, 13 * s),
    );
  c.fill(puffs(5 * s), C.cloudShade);
  c.fill(puffs(0), C.cloud);
}

function tree(c, x, s = 1) {
  c.fill(ellipse(x, GROUND + 2, 46 * s, 7 * s), C.shadow);
  c.fill(roundRect(x - 6 * s, GROUND - 70 * s, 12 * s, 72 * s, 5 * s), C.trunk);
  // The crown comes after the trunk to cover its top. The lighter fill below is confined to a
  // circle shifted up and to the left, which leaves the darker green at the lower right.
  const crown = union(
    circle(x, GROUND - 112 * s, 40 * s),
    circle(x - 28 * s, GROUND - 86 * s, 30 * s),
    circle(x + 28 * s, GROUND - 86 * s, 30 * s),
    circle(x, GROUND - 78 * s, 30 * s),
  );
  c.fill(crown, C.leafDark);
  c.fill(
    intersect(crown, circle(x - 14 * s, GROUND - 116 * s, 56 * s)),
    linear(0, GROUND - 150 * s, 0, GROUND - 60 * s, hex('#7CCB8C'), C.leaf),
  );
}

function bush(c, x, w, color) {
  // The parts reach below GROUND, so a bush overlaps the lawn's edge; header() draws bushes after
  // the lawn for that reason.
  const h = w * 0.42;
  c.fill(
    union(
      ellipse(x, GROUND - h * 0.3, w * 0.5, h * 0.75),
      circle(x - w * 0.25, GROUND - h * 0.35, h * 0.65),
      circle(x + w * 0.22, GROUND - h * 0.45, h * 0.8),
    ),
    color,
  );
}

function school(c) {
  // The wall gradient uses canvas coordinates, so both wings shade alike. `glass` is built anew
  // for each row, so that every pane runs through the full gradient.
  const wall = linear(0, 300, 0, GROUND, C.wallTop, C.wallBottom);
  const glass = (y, h) => linear(0, y, 0, y + h, C.glassTop, C.glassBottom);

  c.fill(roundRect(388, GROUND - 6, 424, 14, 7), C.shadow);

  // Two wings with flat roofs and two rows of windows each.
  for (const wx of [410, 650]) {
    // The roof is 168 wide on a wing of 140, an overhang of 14 on each side.
    c.fill(rect(wx, 316, 140, GROUND - 316), wall);
    c.fill(rect(wx, 318, 140, 7), hex('#D9E6F5'));
    c.fill(roundRect(wx - 14, 300, 168, 20, 5), C.navy);
    for (let row = 0; row < 2; row++) {
      for (let col = 0; col < 3; col++) {
        // Columns are 38 apart and panes 28 wide, so the three windows span 19 to 123 of the
        // wing's 140.
        const x = wx + 19 + col * 38;
        const y = 342 + row * 60;
        c.fill(roundRect(x - 2, y - 2, 32, 46, 5), hex('#C9DBF0'));
        c.fill(roundRect(x, y, 28, 42, 4), glass(y, 42));
        c.fill(
          polygon([
            [x + 5, y + 42],
            [x + 13, y + 42],
            [x + 28, y + 14],
            [x + 28, y + 4],
          ]),
          hex('#FFFFFF', 0.18),
        );
        c.fill(rect(x + 13, y, 2, 42), hex('#FFFFFF', 0.55));
      }
    }
    c.fill(rect(wx, GROUND - 12, 140, 12), C.navy);
  }

  // Central entrance block with a gable roof, emblem, windows and a door.
  c.fill(rect(535, 262, 130, GROUND - 262), C.blue);
  c.fill(rect(535, 268, 130, 6), hex('#0956AF'));
  c.fill(
    polygon([
      [516, 266],
      [684, 266],
      [600, 202],
    ]),
    C.navy,
  );
  c.fill(roundRect(512, 258, 176, 12, 4), C.deep);
  c.fill(circle(600, 240, 12), C.white);
  c.fill(circle(600, 240, 6), C.gold);
  for (const x of [553, 613]) {
    c.fill(roundRect(x, 292, 34, 44, 5), C.paleBlue);
    c.fill(rect(x + 16, 292, 2, 44), C.blue);
    c.fill(rect(x, 312, 34, 2), C.blue);
  }
  const doorTop = 372;
  // The rounded rectangle is taller than the door and cut off 14 above GROUND, so only its top
  // corners are round. A larger inset shrinks the radius equally: door(5) inside door(0) leaves an
  // even white frame 5 wide.
  const door = (inset) =>
    intersect(
      roundRect(570 + inset, doorTop + inset, 60 - 2 * inset, 200, 30 - inset),
      rect(0, 0, 2000, GROUND - 14),
    );
  c.fill(door(0), C.white);
  c.fill(door(5), C.deep);
  // This line runs to y = 473, past the door's lower edge at 468; the upper step, painted later
  // from 467 to 475, hides the surplus.
  c.fill(rect(599, doorTop + 5, 2, GROUND - 14 - doorTop), hex('#FFFFFF', 0.7));
  c.fill(circle(592, 436, 2.5), C.gold);
  c.fill(circle(608, 436, 2.5), C.gold);
  c.fill(roundRect(556, GROUND - 8, 88, 10, 2), C.step);
  c.fill(roundRect(564, GROUND - 15, 72, 8, 2), hex('#E6ECF3'));
}

function flag(c, x) {
  const top = 238;
  c.fill(roundRect(x - 10, GROUND - 8, 23, 10, 3), C.step);
  c.fill(rect(x, top, 4, GROUND - top - 6), C.pole);
  c.fill(circle(x + 2, top - 2, 5), C.gold);
  // Vertical shift of the cloth, at most 5 either way and zero at the pole's x.
  const wave = (px) => 5 * Math.sin(((px - x) / 64) * Math.PI * 1.6);
  // A shape written by hand in the { box, has } form. The box is padded by 6, more than the wave's
  // 5, because fill() tests only samples inside it. Both bands use the same wave and meet at 24
  // without gap or overlap.
  const band = (y0, y1) => ({
    box: [x + 4, top + y0 - 6, x + 68, top + y1 + 6],
    has: (px, py) => px >= x + 4 && px < x + 68 && py - wave(px) >= top + y0 && py - wave(px) < top + y1,
  });
  c.fill(band(4, 24), C.red);
  c.fill(band(24, 44), C.white);
}

/** A simple front-facing figure; `handL` / `handR` place a hand, e.g. to hold another. */
function person(c, { x, h, skin, hair, hijab, top, bottom, shoes, bag, handL, handR, shortSleeves }) {
  // The sizes are fractions of the height `h`, with the feet at GROUND and the top of the head at
  // GROUND - h. For h = 176 the head's radius is 18.48 and its centre lies at y = 324.48.
  const headR = h * 0.105;
  const headY = GROUND - h + headR;
  const bodyTop = headY + headR + h * 0.02;
  const bodyW = h * 0.3;
  const bodyH = h * 0.4;
  const legR = h * 0.035;
  const armR = h * 0.032;

  c.fill(ellipse(x, GROUND + 1, bodyW * 0.9, h * 0.03), C.shadow);
  // Painted before the torso, so just the bag's edges show beside it; the straps follow after the
  // torso.
  if (bag) c.fill(roundRect(x - bodyW * 0.62, bodyTop + h * 0.03, bodyW * 1.24, bodyH * 0.78, h * 0.07), bag);

  // `side` -1 is the left of the picture, not the figure's own left. The legs start inside the
  // torso, which is painted later and hides the joint.
  for (const side of [-1, 1]) {
    const lx = x + side * h * 0.065;
    c.fill(capsule(lx, bodyTop + bodyH - legR, lx, GROUND - legR * 1.2, legR), bottom);
    c.fill(
      roundRect(lx - legR * 1.3 + side * legR * 0.4, GROUND - legR * 1.6, legR * 2.6, legR * 1.6, legR * 0.8),
      shoes,
    );
  }

  const shoulderY = bodyTop + h * 0.06;
  for (const side of [-1, 1]) {
    const sx = x + side * (bodyW / 2 - armR);
    // handL belongs to the arm on the left of the picture. Without a given position the arm hangs
    // down, slightly outwards, to just above the torso's lower edge.
    const hand = (side < 0 ? handL : handR) ?? [x + side * (bodyW / 2 + h * 0.035), bodyTop + bodyH * 0.95];
    // The whole arm is drawn in skin colour first, then a thicker sleeve over the first 40 % of
    // the way from shoulder to hand.
    if (shortSleeves) {
      c.fill(capsule(sx, shoulderY, hand[0], hand[1], armR * 0.85), skin);
      const ex = sx + (hand[0] - sx) * 0.4;
      const ey = shoulderY + (hand[1] - shoulderY) * 0.4;
      c.fill(capsule(sx, shoulderY, ex, ey, armR * 1.1), top);
    } else {
      c.fill(capsule(sx, shoulderY, hand[0], hand[1], armR), top);
    }
    c.fill(circle(hand[0], hand[1] + armR * 0.3, armR * 1.05), skin);
  }

  c.fill(roundRect(x - bodyW / 2, bodyTop, bodyW, bodyH, h * 0.08), top);
  if (bag) {
    for (const side of [-1, 1]) {
      const sx = x + side * bodyW * 0.22;
      c.fill(
        capsule(sx, bodyTop + h * 0.01, sx + side * bodyW * 0.04, bodyTop + bodyH * 0.62, h * 0.018),
        bag,
      );
    }
  }
  // With a hijab, `hair` is not used and may be left out. The cloth is laid over head and
  // shoulders first, then the face on top.
  if (hijab) {
    c.fill(
      union(
        circle(x, headY, headR * 1.22),
        polygon([
          [x - headR * 1.22, headY],
          [x + headR * 1.22, headY],
          [x + headR * 1.6, bodyTop + h * 0.08],
          [x - headR * 1.6, bodyTop + h * 0.08],
        ]),
      ),
      hijab,
    );
    c.fill(ellipse(x, headY + headR * 0.12, headR * 0.78, headR * 0.86), skin);
  } else {
    // The neck runs down to 0.2 headR below the torso's top, so no gap opens between head and
    // body.
    c.fill(rect(x - headR * 0.35, headY + headR * 0.6, headR * 0.7, bodyTop - headY - headR * 0.4), skin);
    // The hair is a disc cut off at 0.25 headR below the head's centre. The face, smaller and set
    // lower, then covers all but a rim at the top and upper sides.
    c.fill(
      intersect(
        circle(x, headY - headR * 0.06, headR * 1.08),
        rect(x - headR * 2, headY - headR * 2, headR * 4, headR * 2.25),
      ),
      hair,
    );
    c.fill(circle(x, headY + headR * 0.1, headR * 0.94), skin);
  }
}

function header() {
  // Everything is painted from back to front with no depth kept, so the order of the calls below
  // decides what hides what.
  const c = new Canvas(1200, 600, 3);
  c.fill(rect(0, 0, 1200, 600), linear(0, 0, 0, GROUND, C.skyTop, C.skyBottom));

  c.fill(circle(1000, 150, 68), hex('#FFFFFF', 0.4));
  c.fill(circle(1000, 150, 44), hex('#FFEFC2'));

  cloud(c, 170, 150, 1.0);
  cloud(c, 380, 112, 0.62);
  cloud(c, 820, 128, 0.8);
  cloud(c, 1030, 200, 0.6);

  for (const [bx, by] of [
    [300, 210],
    [326, 224],
    [760, 190],
  ]) {
    // Each bird is two short strokes that meet at (bx, by).
    const s = 7;
    c.fill(capsule(bx - s, by - s * 0.5, bx, by, 1.4), hex('#7F9DC4'));
    c.fill(capsule(bx, by, bx + s, by - s * 0.5, 1.4), hex('#7F9DC4'));
  }

  c.fill(ellipse(250, 540, 420, 128), C.hillFar);
  c.fill(ellipse(980, 545, 460, 122), C.hillFar);
  c.fill(ellipse(600, 560, 520, 110), C.hillNear);

  tree(c, 338, 1.0);
  tree(c, 888, 0.86);
  school(c);
  flag(c, 826);

  // Painted after the trees, school and flag, so it hides whatever of them reaches below GROUND
  // and gives them a common straight base.
  c.fill(rect(0, GROUND, 1200, 600 - GROUND), linear(0, GROUND, 0, 600, C.lawnTop, C.lawnBottom));
  c.fill(rect(0, GROUND, 1200, 3), hex('#B9E3B3'));
  // The path is centred on the door at x = 600 and widens from 68 at the school to 200 at the
  // lower edge, which suggests depth.
  c.fill(
    polygon([
      [566, GROUND],
      [634, GROUND],
      [700, 600],
      [500, 600],
    ]),
    linear(0, GROUND, 0, 600, hex('#F1EBDD'), hex('#E6DCC7')),
  );

  bush(c, 420, 46, C.leafDark);
  bush(c, 780, 50, C.leafDark);
  bush(c, 520, 34, C.leaf);
  bush(c, 682, 34, C.leaf);

  // Left: mother and daughter. Right: father and son.
  const skin1 = hex('#E9B48C');
  const skin2 = hex('#C98D66');
  // Her handR and the child's handL are almost the same point, (213, 402) and (214, 404), so the
  // hands overlap. If one figure moves, both positions have to change.
  person(c, {
    x: 165,
    h: 176,
    skin: skin1,
    hijab: hex('#D9685B'),
    top: hex('#F2A65A'),
    bottom: hex('#8A5A44'),
    shoes: hex('#5B3A2E'),
    handR: [213, 402],
  });
  person(c, {
    x: 238,
    h: 112,
    skin: skin1,
    hair: hex('#3B2A24'),
    top: C.white,
    bottom: hex('#5E6E8A'),
    shoes: hex('#2F3A4E'),
    bag: hex('#F6C453'),
    handL: [214, 404],
    shortSleeves: true,
  });
  // Joined in the same way, at x = 988, through this figure's handL and the next one's handR.
  person(c, {
    x: 1040,
    h: 186,
    skin: skin2,
    hair: hex('#2E2320'),
    top: hex('#E9835E'),
    bottom: hex('#4B5A78'),
    shoes: hex('#2F3A4E'),
    handL: [988, 404],
  });
  person(c, {
    x: 966,
    h: 108,
    skin: skin2,
    hair: hex('#2E2320'),
    top: C.white,
    bottom: hex('#5E6E8A'),
    shoes: hex('#2F3A4E'),
    bag: hex('#F08A6C'),
    handR: [988, 406],
    shortSleeves: true,
  });

  c.save('parent_login_header.png');
}

// ---------------------------------------------------------------- icon mark

/**
 * White mortarboard with tassel, centred on (cx, cy), `w` wide (about 0.62 w
 * tall). `gap` is how the separating gaps are drawn: erased (transparent
 * foregrounds) or painted with the background colour. Tiny renderings skip
 * the cord across the board, which would only blur at that size.
 */
function mark(c, cx, cy, w, color, gap, { cord = true } = {}) {
  // Converts units of `w` around the centre into canvas coordinates, y pointing down. With the
  // centre at (200, 200) and w = 100, u(-0.5, -0.14) is (150, 186).
  const u = (x, y) => [cx + x * w, cy + y * w];
  // The board is a flat diamond; `grow` pushes its side corners outwards and the upper and lower
  // ones by 0.6 of that.
  const board = (grow) =>
    polygon([u(-0.5 - grow, -0.14), u(0, -0.36 - grow * 0.6), u(0.5 + grow, -0.14), u(0, 0.08 + grow * 0.6)]);

  // Cap crown: a band with a curved bottom edge.
  const [bx0, by0] = u(-0.29, -0.1);
  const [bx1, by1] = u(0.29, 0.12);
  c.fill(union(rect(bx0, by0, bx1 - bx0, by1 - by0), ellipse(cx, by1, bx1 - cx, w * 0.09)), color);
  // The grown outline is cleared from the crown before the board is drawn inside it, which leaves
  // a line between the two. The other way round, the gap would wipe out the board.
  gap(cord ? union(board(0.06), capsule(...u(0, -0.14), ...u(0.39, -0.02), w * 0.045)) : board(0.06));
  c.fill(board(0), color);

  // Tassel: button, cord across the board, then hanging down past the brim.
  if (cord) {
    // The gaps are wider than what follows, 0.022 against 0.014 for the cord and 0.045 against
    // 0.028 for the button, so both stand out from a board of the same colour.
    gap(capsule(...u(0, -0.14), ...u(0.39, -0.02), w * 0.022));
    gap(circle(...u(0, -0.14), w * 0.045));
    c.fill(circle(...u(0, -0.14), w * 0.028), color);
    c.fill(capsule(...u(0.015, -0.135), ...u(0.39, -0.02), w * 0.014), color);
  }
  // The strand starts where the cord ends. Without a cord it starts at -0.1, just inside the
  // board, whose lower edge is at about -0.09 there, so the tassel stays attached.
  c.fill(capsule(...u(0.39, cord ? -0.02 : -0.1), ...u(0.39, 0.2), w * 0.014), color);
  c.fill(
    polygon([u(0.39 - 0.012, 0.18), u(0.39 + 0.012, 0.18), u(0.39 + 0.045, 0.3), u(0.39 - 0.045, 0.3)]),
    color,
  );
  c.fill(roundRect(...u(0.39 - 0.045, 0.27), w * 0.09, w * 0.05, w * 0.02), color);
}

const NAVY = hex('#093375');

function iconCanvas(size, ss) {
  const c = new Canvas(size, size, ss);
  c.fill(rect(0, 0, size, size), NAVY);
  const w = size * 0.64;
  // The background is opaque, so gaps are painted in its colour; erasing would leave holes. The
  // mark reaches 0.36 w above its centre and 0.32 w below, hence the small shift down. The
  // 48-pixel icon is under the limit for the cord, the 1024 one above it.
  mark(c, size / 2, size / 2 + w * 0.03, w, C.white, (s) => c.fill(s, NAVY), { cord: size >= 128 });
  return c;
}

function transparentMark(size, w, ss) {
  const c = new Canvas(size, size, ss);
  // Erasing removes everything painted so far within the gap, which works here because the canvas
  // holds nothing but the mark.
  mark(c, size / 2, size / 2 + w * 0.03, w, C.white, (s) => c.erase(s));
  return c;
}

// ---------------------------------------------------------------- main

const t0 = Date.now();
header();
iconCanvas(1024, 3).save('icon.png');
// Adaptive icon foreground: the mark fits inside the central 66 % circle.
transparentMark(1024, 1024 * 0.56, 3).save('adaptive-icon.png');
transparentMark(512, 512 * 0.84, 4).save('splash-icon.png');
// So few pixels need finer edges: 12 x 12 samples each, and the grid still measures only 576 x
// 576.
iconCanvas(48, 12).save('favicon.png');
process.stdout.write(`done in ${((Date.now() - t0) / 1000).toFixed(1)} s\n`);
