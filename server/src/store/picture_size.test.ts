/*
 * Builds tiny picture headers byte by byte, writes them to files in a temporary directory and
 * checks the size read back from disk. One table holds headers that tell a size, the other input
 * that must give null rather than throw. The directory is shared by the cases and removed once at
 * the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { jpegHeader, pngHeader } from '../engine/demo/test_images';
import { pictureSize } from './picture_size';

const dir = mkdtempSync(join(tmpdir(), 'lumora-picture-size-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A JPEG whose frame header comes after an APP1 segment of the given size (EXIF with a thumbnail). */
function jpegAfterSegment(width: number, height: number, segmentBytes: number): Uint8Array {
  const jpeg = jpegHeader(width, height);
  const app1 = new Uint8Array(segmentBytes + 2);
  // The length field counts its own two bytes but not the marker, hence the array of segmentBytes
  // + 2. For 60000 it holds 0xea, 0x60, and the reader jumps from 2 to 60004.
  app1.set([0xff, 0xe1, (segmentBytes >> 8) & 255, segmentBytes & 255]);
  return new Uint8Array([...jpeg.subarray(0, 2), ...app1, ...jpeg.subarray(2)]);
}

function webp(chunk: string, body: number[]): Uint8Array {
  // The head is 20 bytes long, so body[6] lands at offset 26, where the VP8 width is read.
  const head = Buffer.from(`RIFF\0\0\0\0WEBP${chunk}\0\0\0\0`, 'latin1');
  return new Uint8Array([...head, ...body, ...new Array(16).fill(0)]);
}

const GIF = Buffer.from('GIF89a\x40\x1f\x10\x27\0\0', 'latin1'); // 8000 × 10000

let n = 0;
async function sizeOf(bytes: Uint8Array) {
  const path = join(dir, `p${n++}`);
  writeFileSync(path, bytes);
  return pictureSize(path);
}

describe('picture size from the header', () => {
  test.each([
    ['PNG', pngHeader(30000, 30000), { width: 30000, height: 30000 }],
    ['JPEG', jpegHeader(4000, 3000), { width: 4000, height: 3000 }],
    ['JPEG after a 60 KB segment', jpegAfterSegment(65000, 1000, 60000), { width: 65000, height: 1000 }],
    ['GIF', new Uint8Array(GIF), { width: 8000, height: 10000 }],
    // lossy: frame tag, start code, then 14-bit sizes
    ['WebP VP8', webp('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, 0x10, 0x27, 0x40, 0x1f]), { width: 10000, height: 8000 }],
    // lossless: width−1 and height−1 in 14 bits each
    ['WebP VP8L', webp('VP8L', [0x2f, 0xff, 0xff, 0xff, 0x0f]), { width: 16384, height: 16384 }],
    // extended: width−1 and height−1 in 24 bits at 24 and 27
    ['WebP VP8X', webp('VP8X', [0, 0, 0, 0, 0x2f, 0x75, 0x00, 0x2f, 0x75, 0x00]), { width: 30000, height: 30000 }],
  ])('%s', async (_, bytes, size) => {
    expect(await sizeOf(bytes)).toEqual(size);
  });

  // The cut JPEG announces a 60000-byte segment but ends at 30000, so the next read returns no
  // bytes.
  test.each([
    ['text', new Uint8Array(Buffer.from('not a picture at all'))],
    ['a JPEG without a frame header', new Uint8Array([0xff, 0xd8, 0xff, 0xd9])],
    ['a cut JPEG', jpegAfterSegment(100, 100, 60000).subarray(0, 30000)],
    ['an empty file', new Uint8Array(0)],
  ])('%s tells no size', async (_, bytes) => {
    expect(await sizeOf(bytes)).toBeNull();
  });
});
