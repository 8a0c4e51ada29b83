/*
 * Checks the pure picture functions with tables of inputs and exact results, without decoding any
 * picture. The size and rectangle tables concentrate on rounding, on the edges of the bounds and
 * on the minimum of one pixel. The format table feeds hand-made file heads to the detection,
 * including heads that are too short or belong to no picture. The last test ties the detected
 * format to the format used for re-encoding.
 */
import { describe, expect, test } from 'vitest';
import { clampRect, fitWithin, outputTypeFor, sniffImageType } from './image_geometry';

describe('fitWithin', () => {
  // The smaller of the two ratios scales both sides. For 3001×2001 it is 2000/3001, so the height
  // becomes 1333.56 and rounds to 1334. The panorama scales by 0.02, which turns 20 into 0.4 and
  // then 0, raised to 1.
  test.each([
    ['8000×6000 landscape', 8000, 6000, 2000, 1500],
    ['6000×8000 portrait', 6000, 8000, 1500, 2000],
    ['4000×3000 (the edge case of the flow)', 4000, 3000, 2000, 1500],
    ['square over the bounds', 5000, 5000, 2000, 2000],
    ['fits already: kept, never scaled up', 1200, 900, 1200, 900],
    ['exactly the bounds', 2000, 2000, 2000, 2000],
    ['one side over', 2001, 10, 2000, 10],
    ['panorama: the thin side stays at least 1 pixel', 100000, 20, 2000, 1],
    ['rounding to the nearest pixel', 3001, 2001, 2000, 1334],
  ])('%s', (_name, width, height, w, h) => {
    expect(fitWithin({ width, height }, 2000, 2000)).toEqual({ width: w, height: h });
  });
});

describe('clampRect', () => {
  const size = { width: 100, height: 50 };
  // Edges are rounded, not widths: x 10.4 with width 20.2 ends at 30.6, so the rectangle runs from
  // 10 to 31 and is 21 wide.
  test.each([
    ['inside: whole pixels', { x: 10.4, y: 5.6, width: 20.2, height: 10 }, { x: 10, y: 6, width: 21, height: 10 }],
    ['past the right and bottom edges', { x: 90, y: 40, width: 30, height: 30 }, { x: 90, y: 40, width: 10, height: 10 }],
    ['left of and above the picture', { x: -10, y: -5, width: 30, height: 20 }, { x: 0, y: 0, width: 20, height: 15 }],
    ['empty: one pixel', { x: 20, y: 20, width: 0, height: 0 }, { x: 20, y: 20, width: 1, height: 1 }],
    ['wholly outside: the last pixel', { x: 200, y: 80, width: 10, height: 10 }, { x: 99, y: 49, width: 1, height: 1 }],
    ['not numbers: from the corner', { x: NaN, y: Infinity, width: NaN, height: 5 }, { x: 0, y: 0, width: 1, height: 5 }],
  ])('%s', (_name, rect, expected) => {
    expect(clampRect(rect, size)).toEqual(expected);
  });
});

describe('sniffImageType', () => {
  // One character code becomes one byte, so escapes such as \x18 give exactly that byte.
  const bytes = (text: string, prefix: number[] = []) => new Uint8Array([...prefix, ...[...text].map((c) => c.charCodeAt(0))]);
  // The BMP head is padded to 30 bytes because "BM" alone is not enough: the detection asks for at
  // least 26 bytes.
  test.each([
    ['JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpeg'],
    ['PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), 'png'],
    ['GIF', bytes('GIF89a\x01\x00'), 'gif'],
    ['WebP', bytes('RIFF\x00\x00\x00\x00WEBPVP8 '), 'webp'],
    ['HEIC', bytes('\x00\x00\x00\x18ftypheic\x00\x00'), 'heic'],
    ['AVIF', bytes('\x00\x00\x00\x1cftypavif\x00\x00'), 'avif'],
    ['BMP', bytes('BM'.padEnd(30, '\x00')), 'bmp'],
    ['text', bytes('hello, this is not a picture'), null],
    ['a PDF', bytes('%PDF-1.7\n'), null],
    ['two bytes of a JPEG', new Uint8Array([0xff, 0xd8]), null],
    ['nothing', new Uint8Array(), null],
  ])('%s', (_name, head, type) => {
    expect(sniffImageType(head)).toBe(type);
  });

  test('PNG stays PNG, everything else becomes JPEG', () => {
    // null stands for a format that was not recognised, and it is re-encoded as JPEG too.
    expect([outputTypeFor('png'), outputTypeFor('jpeg'), outputTypeFor('heic'), outputTypeFor(null)]).toEqual([
      'image/png', 'image/jpeg', 'image/jpeg', 'image/jpeg',
    ]);
  });
});
