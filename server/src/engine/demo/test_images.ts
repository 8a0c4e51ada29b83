// Minimal picture headers for tests: enough bytes for the size to be read.
import { deflateSync } from 'node:zlib';
import { crc32 } from '../../png';

/**
 * Big-endian, as PNG stores its integers: 258 becomes [0, 0, 1, 2].
 */
function u32(n: number): number[] {
  return [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
}

/**
 * `salt` fills the place of the header's checksum, so two pictures of one size can differ in
 * bytes, and so in hash. The checksum is not computed, and no pixel data follows.
 */
export function pngHeader(width: number, height: number, salt = 0): Uint8Array {
  const ihdr = [...u32(13), 0x49, 0x48, 0x44, 0x52, ...u32(width), ...u32(height), 8, 6, 0, 0, 0, ...u32(salt)];
  return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...ihdr]);
}

/**
 * Start marker, JFIF segment, baseline frame header and end marker, with no tables or scan. The
 * frame stores height before width, two bytes each, so sizes must stay within 65535.
 */
export function jpegHeader(width: number, height: number): Uint8Array {
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00];
  const sof = [0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  return new Uint8Array([0xff, 0xd8, ...app0, ...sof, 0xff, 0xd9]);
}

function chunk(type: string, data: Uint8Array): number[] {
  const body = new Uint8Array([...type].map((ch) => ch.charCodeAt(0)).concat([...data]));
  // The checksum covers the type and the data but not the length, as PNG demands.
  return [...u32(data.length), ...body, ...u32(crc32(body))];
}

/** A complete RGBA PNG (8 bits, filter "sub" on every row) of the pixels `paint` gives. */
export function rgbaPng(width: number, height: number, paint: (x: number, y: number) => readonly [number, number, number, number]): Uint8Array {
  // Each row takes one filter byte plus four bytes per pixel.
  const raw = new Uint8Array(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    raw[row] = 1;
    let prev = [0, 0, 0, 0];
    for (let x = 0; x < width; x++) {
      const px = paint(x, y);
      // Each channel is stored as its difference from the pixel to the left, modulo 256: 10 after
      // 250 is stored as 16, and 250 + 16 wraps back to 10. `prev` starts at zero on each row
      // because the first pixel has no left neighbour.
      for (let c = 0; c < 4; c++) raw[row + 1 + x * 4 + c] = (px[c] - prev[c]) & 255;
      prev = [...px];
    }
  }
  const ihdr = new Uint8Array([...u32(width), ...u32(height), 8, 6, 0, 0, 0]);
  return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...chunk('IHDR', ihdr), ...chunk('IDAT', deflateSync(raw)), ...chunk('IEND', new Uint8Array())]);
}
