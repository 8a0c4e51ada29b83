// Tells the handwriting pad's picture (pen strokes on plain white) from a photo: a tall pad
// picture is one handwritten problem, not a sheet of several.

import { inflateSync } from 'node:zlib';

/** The pad's pens: near black, blue, red. */
const PENS: readonly (readonly [number, number, number])[] = [[0x21, 0x21, 0x21], [0x15, 0x65, 0xc0], [0xc6, 0x28, 0x28]];
const TOLERANCE = 14;
const MAX_PIXELS = 8_000_000;

interface PngHeader {
  width: number;
  height: number;
  channels: number;
  idat: Uint8Array[];
}

function readPng(bytes: Uint8Array): PngHeader | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 33 || view.getUint32(0) !== 0x89504e47 || view.getUint32(4) !== 0x0d0a1a0a) return null;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Uint8Array[] = [];
  for (let i = 8; i + 8 <= bytes.length;) {
    const length = view.getUint32(i);
    const type = String.fromCharCode(...bytes.subarray(i + 4, i + 8));
    const data = bytes.subarray(i + 8, i + 8 + length);
    if (data.length < length) return null;
    if (type === 'IHDR') {
      if (length < 13) return null;
      width = view.getUint32(i + 8);
      height = view.getUint32(i + 12);
      const [depth, colour, , , interlace] = data.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6)) return null;
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      idat.push(data);
    } else if (type === 'IEND') {
      break;
    }
    i += 12 + length;
  }
  if (!channels || !idat.length || width * height === 0 || width * height > MAX_PIXELS) return null;
  return { width, height, channels, idat };
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Undoes the scanline filters in place; false when the data does not fit the size. */
function unfilter(raw: Uint8Array, width: number, height: number, bpp: number): Uint8Array | null {
  const stride = width * bpp;
  if (raw.length < height * (stride + 1)) return null;
  const out = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    if (filter > 4) return null;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? out[row + x - bpp] : 0;
      const b = y > 0 ? out[row - stride + x] : 0;
      const c = x >= bpp && y > 0 ? out[row - stride + x - bpp] : 0;
      const v = line[x];
      out[row + x] = filter === 0 ? v : filter === 1 ? v + a : filter === 2 ? v + b : filter === 3 ? v + ((a + b) >> 1) : v + paeth(a, b, c);
    }
  }
  return out;
}

/** True when the pixel is white, a pen colour, or a blend of one pen colour with white. */
function inkOrWhite(r: number, g: number, b: number): boolean {
  if (r >= 255 - TOLERANCE && g >= 255 - TOLERANCE && b >= 255 - TOLERANCE) return true;
  return PENS.some((pen) => {
    const t = (765 - r - g - b) / (765 - pen[0] - pen[1] - pen[2]);
    const expect = (c: number) => 255 + t * (c - 255);
    return Math.abs(r - expect(pen[0])) <= TOLERANCE && Math.abs(g - expect(pen[1])) <= TOLERANCE && Math.abs(b - expect(pen[2])) <= TOLERANCE;
  });
}

/**
 * A PNG that is mostly white and otherwise only pen strokes (allowing a few mixed pixels where
 * strokes of two colours cross). Anything that cannot be decoded is not.
 */
export function isInkOnWhite(bytes: Uint8Array): boolean {
  const png = readPng(bytes);
  if (!png) return false;
  let pixels: Uint8Array | null;
  try {
    const raw = inflateSync(Buffer.concat(png.idat), { maxOutputLength: png.height * (png.width * png.channels + 1) + 1024 });
    pixels = unfilter(raw, png.width, png.height, png.channels);
  } catch {
    return false;
  }
  if (!pixels) return false;
  const total = png.width * png.height;
  let white = 0;
  let stray = 0;
  for (let i = 0; i < pixels.length; i += png.channels) {
    const alpha = png.channels === 4 ? pixels[i + 3] / 255 : 1;
    const over = (c: number) => Math.round(255 + alpha * (c - 255));
    const r = over(pixels[i]);
    const g = over(pixels[i + 1]);
    const b = over(pixels[i + 2]);
    if (r >= 250 && g >= 250 && b >= 250) white++;
    else if (!inkOrWhite(r, g, b) && ++stray > total / 100) return false;
  }
  return white >= total / 2;
}
