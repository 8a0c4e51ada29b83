/*
 * Checks the hand-written PNG encoder and the pictures drawn with it. The encoder's output is
 * taken apart again with Node's own zlib, so a mistake in the encoder cannot hide behind the same
 * mistake in the test. The pictures must be repeatable for a seed and readable by the code that
 * detects their size and number of problems.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { imageSize, problemCount } from './engine/demo/detection';
import { imageKind } from './store/images';
import { homeworkPage, problemPhoto } from './demo_history/pictures';
import { Canvas, encodePng } from './png';

/** The chunks of a PNG file, each checked against its CRC (computed here with zlib's). */
async function chunks(png: Uint8Array): Promise<{ type: string; data: Buffer }[]> {
  const { crc32 } = await import('node:zlib');
  const b = Buffer.from(png);
  const out: { type: string; data: Buffer }[] = [];
  // The first 8 bytes are the PNG signature; the chunks follow it.
  for (let at = 8; at < b.length;) {
    const length = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    const data = b.subarray(at + 8, at + 8 + length);
    // The checksum covers the type and the data but not the length.
    expect(b.readUInt32BE(at + 8 + length)).toBe(crc32(b.subarray(at + 4, at + 8 + length)));
    out.push({ type, data });
    // 12 is the length, the type and the checksum, 4 bytes each.
    at += 12 + length;
  }
  return out;
}

describe('pictures of the demo history', () => {
  test('a canvas encodes as a PNG whose rows undo to the pixels', async () => {
    const c = new Canvas(5, 3, [10, 20, 30]);
    c.plot(2, 1, [200, 100, 0]);
    c.plot(4, 2, [0, 0, 0], 0.5);
    const png = encodePng(c);
    expect(imageKind(png)).toBe('png');
    const parts = await chunks(png);
    expect(parts.map((p) => p.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect([...parts[0].data]).toEqual([0, 0, 0, 5, 0, 0, 0, 3, 8, 2, 0, 0, 0]);
    const raw = inflateSync(parts[1].data);
    const rows: number[][] = [];
    for (let y = 0; y < 3; y++) {
      const line = [...raw.subarray(y * 16 + 1, y * 16 + 16)];
      // A row takes 16 bytes: one filter byte and 5 pixels of 3 bytes. Filter 2 stores differences
      // from the row above.
      expect(raw[y * 16]).toBe(2);
      // Adds the decoded row above, modulo 256, to get the pixels back.
      rows.push(line.map((v, i) => (v + (y > 0 ? rows[y - 1][i] : 0)) & 255));
    }
    expect(rows[1].slice(6, 9)).toEqual([200, 100, 0]);
    // Pixel 4 starts at byte 12. Half-transparent black over 10, 20, 30 leaves 5, 10, 15.
    expect(rows[2].slice(12, 15)).toEqual([5, 10, 15]);
    expect(rows[0].slice(0, 3)).toEqual([10, 20, 30]);
  });

  test.each([
    ['a photo of one problem', () => problemPhoto(7), 480, 640, 1],
    ['a sheet of three problems', () => problemPhoto(7, 3), 420, 720, 3],
    ['a homework page', () => homeworkPage(7, 4), 600, 800, 1],
  ])('%s: the same every time, its size read as the tutor reads it', (_name, draw, width, height, problems) => {
    const bytes = draw();
    // Drawn a second time from the same arguments, so unseeded randomness would show up here.
    expect(Buffer.from(draw()).equals(Buffer.from(bytes))).toBe(true);
    expect(imageSize(bytes)).toEqual({ format: 'png', width, height });
    expect(problemCount(bytes)).toBe(problems);
    expect(bytes.length).toBeLessThan(200_000);
  });

  test('other seeds and item counts draw other pages', () => {
    const a = Buffer.from(homeworkPage(1, 4));
    expect(a.equals(Buffer.from(homeworkPage(2, 4)))).toBe(false);
    expect(a.equals(Buffer.from(homeworkPage(1, 5)))).toBe(false);
  });
});
