// Picture size from the PNG / JPEG / GIF header, and the rule that decides whether a
// photo holds several problems.

export interface ImageSize {
  format: 'png' | 'jpeg' | 'gif';
  width: number;
  height: number;
}

function u16be(b: Uint8Array, i: number): number {
  return (b[i] << 8) | b[i + 1];
}
function u32be(b: Uint8Array, i: number): number {
  return ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function jpegSize(b: Uint8Array): ImageSize | null {
  let i = 2;
  while (i + 3 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // end or scan before any frame header
    const length = u16be(b, i + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (i + 8 >= b.length) return null;
      return { format: 'jpeg', height: u16be(b, i + 5), width: u16be(b, i + 7) };
    }
    if (length < 2) return null;
    i += 2 + length;
  }
  return null;
}

/** Pixel size read from the file header, or null for anything else. */
export function imageSize(bytes: Uint8Array): ImageSize | null {
  if (bytes.length >= 24 && PNG_SIGNATURE.every((v, i) => bytes[i] === v)) {
    if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return null;
    return { format: 'png', width: u32be(bytes, 16), height: u32be(bytes, 20) };
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) return jpegSize(bytes);
  if (bytes.length >= 10 && String.fromCharCode(...bytes.subarray(0, 4)) === 'GIF8') {
    return { format: 'gif', width: bytes[6] | (bytes[7] << 8), height: bytes[8] | (bytes[9] << 8) };
  }
  return null;
}

/** How many problems a photo holds: 3 when it is at least 1.5 times as tall as wide, else 1. */
export const SEVERAL_PROBLEMS = 3;
export const TALL_RATIO = 1.5;

export function problemCount(bytes: Uint8Array): number {
  const size = imageSize(bytes);
  if (!size || size.width <= 0 || size.height <= 0) return 1;
  return size.height >= TALL_RATIO * size.width ? SEVERAL_PROBLEMS : 1;
}

/** n frames [top, left, bottom, right] on the 0..1000 scale, stacked top to bottom without overlap. */
export function stackedBoxes(
  n: number,
  options: { top?: number; bottom?: number; gap?: number; left?: number; right?: number } = {},
): [number, number, number, number][] {
  const top = options.top ?? 30;
  const bottom = options.bottom ?? 970;
  const gap = options.gap ?? 30;
  const left = options.left ?? 50;
  const right = options.right ?? 950;
  const height = Math.floor((bottom - top - gap * (n - 1)) / n);
  return Array.from({ length: n }, (_, i) => {
    const y0 = top + i * (height + gap);
    return [y0, left, y0 + height, right];
  });
}
