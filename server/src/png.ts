// A small RGB canvas and its PNG encoding: enough to draw the pictures of the demo history.

import { deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

export class Canvas {
  /**
   * Three bytes per pixel, row after row from the top, with no padding.
   */
  readonly pixels: Uint8Array;

  constructor(readonly width: number, readonly height: number, background: Rgb) {
    this.pixels = new Uint8Array(width * height * 3);
    // Writes the first pixel, so the canvas must have at least one; set() throws on an empty
    // array.
    this.pixels.set(background);
    // Doubles the filled part each time: 3, 6, 12, 24 bytes and so on. copyWithin stops at the end
    // of the array, so the last copy may be partial.
    for (let filled = 3; filled < this.pixels.length; filled *= 2) this.pixels.copyWithin(filled, 0, filled);
  }

  /** Blends the colour into one pixel; `alpha` 0..1. Outside the canvas nothing happens. */
  plot(x: number, y: number, color: Rgb, alpha = 1): void {
    const px = Math.round(x);
    const py = Math.round(y);
    if (px < 0 || py < 0 || px >= this.width || py >= this.height) return;
    const i = (py * this.width + px) * 3;
    // A mix of old and new: alpha 0.5 of black over 10 gives 5.
    for (let c = 0; c < 3; c++) this.pixels[i + c] = Math.round(this.pixels[i + c] * (1 - alpha) + color[c] * alpha);
  }

  /**
   * The edges are rounded, not the size, so rectangles that share an edge neither overlap nor
   * leave a gap.
   */
  rect(x: number, y: number, w: number, h: number, color: Rgb, alpha = 1): void {
    for (let py = Math.round(y); py < Math.round(y + h); py++) {
      for (let px = Math.round(x); px < Math.round(x + w); px++) this.plot(px, py, color, alpha);
    }
  }

  /** A round pen stroke through the points. */
  stroke(points: readonly (readonly [number, number])[], width: number, color: Rgb): void {
    const r = width / 2;
    // The offsets of a round pen with the alpha of each, softer at the rim. For width 3 the radius
    // is 1.5: the corner at distance 1.41 gets about 0.59, the direct neighbours get 1.
    const stamp: [number, number, number][] = [];
    for (let dy = -Math.ceil(r); dy <= Math.ceil(r); dy++) {
      for (let dx = -Math.ceil(r); dx <= Math.ceil(r); dx++) {
        const d = Math.hypot(dx, dy);
        if (d <= r) stamp.push([dx, dy, Math.min(1, r - d + 0.5)]);
      }
    }
    let last = '';
    for (let k = 1; k < points.length; k++) {
      const [x0, y0] = points[k - 1];
      const [x1, y1] = points[k];
      // At least two steps per pixel of length, so the stroke has no holes. The minimum of 1
      // avoids dividing by zero when two points coincide.
      const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) * 2));
      for (let s = 0; s <= steps; s++) {
        const cx = Math.round(x0 + ((x1 - x0) * s) / steps);
        const cy = Math.round(y0 + ((y1 - y0) * s) / steps);
        // Stamping the same centre twice in a row would blend the soft rim twice and darken it.
        // This also covers the joint where one segment ends and the next begins.
        if (`${cx},${cy}` === last) continue;
        last = `${cx},${cy}`;
        for (const [dx, dy, alpha] of stamp) this.plot(cx + dx, cy + dy, color, alpha);
      }
    }
  }

  /** Darkens the edges a little, as a phone photo of a page looks. */
  vignette(strength: number): void {
    const cx = this.width / 2;
    const cy = this.height / 2;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // Runs from 0 in the centre over 1 at the middle of an edge to 2 at a corner. With
        // strength 0.2 the factors there are 1, 0.9 and 0.8.
        const d = ((x - cx) / cx) ** 2 + ((y - cy) / cy) ** 2;
        const f = 1 - strength * Math.min(1, d / 2);
        const i = (y * this.width + x) * 3;
        for (let c = 0; c < 3; c++) this.pixels[i + c] = Math.round(this.pixels[i + c] * f);
      }
    }
  }
}

/**
 * The checksum step for each possible byte, worked out once so that crc32 needs one lookup per
 * byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The shift by 0 makes the result unsigned; writeUInt32BE throws on a negative number. Empty
  // input gives 0.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out length, type, data and checksum. The type must be four characters.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  Buffer.from(data).copy(out, 8);
  // Computed last, because it reads the type and data already written into out.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** The canvas as a PNG file (8-bit RGB, each row filtered against the one above). */
export function encodePng(canvas: Canvas): Uint8Array<ArrayBuffer> {
  const { width, height, pixels } = canvas;
  const rowBytes = width * 3;
  const raw = Buffer.alloc((rowBytes + 1) * height);
  for (let y = 0; y < height; y++) {
    const at = y * (rowBytes + 1);
    raw[at] = 2; // "Up" filter
    for (let i = 0; i < rowBytes; i++) {
      // The difference is taken from the canvas pixels, not from the filtered bytes; the row above
      // the first counts as 0.
      const above = y > 0 ? pixels[(y - 1) * rowBytes + i] : 0;
      // Wraps negative differences: 5 below 10 is -5, stored as 251.
      raw[at + 1 + i] = (pixels[y * rowBytes + i] - above) & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, which is RGB without alpha.
  header.set([8, 2, 0, 0, 0], 8);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Uint8Array(Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', new Uint8Array(0))]));
}
