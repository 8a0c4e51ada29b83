import fc from 'fast-check';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { HttpError } from './errors';
import { boundaryOf, parseMultipart, RequestUploads } from './multipart';

const dirs: string[] = [];
// splice(0) empties the list while handing over its entries, so the next test starts with none.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'lumora-multipart-'));
  dirs.push(d);
  return d;
};

/**
 * Starts with four dashes itself, so a delimiter line in the body begins with six.
 */
const BOUNDARY = '----lumora7MA4YWxkTrZu0gW';
const limit = { maxBytes: 10 * 1024 * 1024, tooLarge: '太大了' };

function body(fields: [string, string][], files: [string, Uint8Array][]): Buffer {
  // The preamble here and the epilogue at the end lie outside the delimiters and must not show up
  // in any part.
  const parts: Buffer[] = [Buffer.from('preamble to ignore\r\n')];
  for (const [k, v] of fields) parts.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  for (const [k, v] of files) {
    // The file's bytes go in as a buffer of their own, because putting them through a string would
    // change bytes that are not valid UTF-8.
    parts.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"; filename="image.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`), Buffer.from(v), Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${BOUNDARY}--\r\nepilogue`));
  return Buffer.concat(parts);
}

function reader(bytes: Buffer, cuts: number[]): ReadableStreamDefaultReader<Uint8Array> {
  // The modulo turns any natural number into a position from 0 to the length. For 10 bytes, cuts
  // 3, 14 and 20 become 3, 3 and 9, giving pieces 0–3, 3–9 and 9–10.
  const points = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
  const pieces: Uint8Array[] = [];
  let at = 0;
  for (const p of [...points, bytes.length]) {
    // Skips the empty piece that a cut at 0 or at the very end would make.
    if (p > at) pieces.push(new Uint8Array(bytes.subarray(at, p)));
    at = Math.max(at, p);
  }
  return new ReadableStream<Uint8Array>({
    start(controller) {
      for (const p of pieces) controller.enqueue(p);
      controller.close();
    },
  }).getReader();
}

describe('multipart bodies read as they arrive', () => {
  test('fields and files come out whole, however the body is cut into pieces', async () => {
    // file bytes that look like the start of a delimiter
    const tricky = Buffer.from(`\r\n--${BOUNDARY.slice(0, 10)}\r\n-\r\n--`);
    // The text is placed in the body unescaped, so values with a carriage return or a double dash
    // are left out to keep them from resembling a delimiter.
    await fc.assert(fc.asyncProperty(
      fc.string({ maxLength: 40 }).filter((s) => !s.includes('\r') && !s.includes('--')),
      fc.uint8Array({ minLength: 1, maxLength: 3000 }),
      fc.array(fc.nat(), { maxLength: 12 }),
      async (text, bytes, cuts) => {
        // The near-delimiter stands right after the part's headers and right before the real
        // delimiter, where a parser could drop or add bytes.
        const file = Buffer.concat([tricky, Buffer.from(bytes), tricky]);
        const uploads = new RequestUploads(tempDir());
        const form = await parseMultipart(reader(body([['text', text], ['subject', '数学']], [['image', file]]), cuts), BOUNDARY, { uploads, limit });
        expect(form.fields.get('text')).toBe(text);
        expect(form.fields.get('subject')).toBe('数学');
        const f = form.files.get('image')!;
        expect(f.size).toBe(file.length);
        expect(readFileSync(f.path).equals(file)).toBe(true);
        // The file is always longer than 16 bytes, since tricky alone has 21, so head must be full
        // even when the first piece is tiny.
        expect(f.head.equals(file.subarray(0, 16))).toBe(true);
        await uploads.finish();
        expect(readdirSync(uploads.dir)).toEqual([]);
      },
    ), { numRuns: 60 });
  });

  test.each([
    ['no closing delimiter', Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="a"\r\n\r\nx`)],
    ['garbage after the delimiter', Buffer.from(`--${BOUNDARY}xyz\r\n\r\n--${BOUNDARY}--`)],
    ['no delimiter at all', Buffer.from('just text')],
  ])('refuses %s with 400', async (_name, bytes) => {
    const uploads = new RequestUploads(tempDir());
    await expect(parseMultipart(reader(bytes, []), BOUNDARY, { uploads, limit })).rejects.toMatchObject({ status: 400 });
  });

  test('a part head over 16 KB is refused however it arrives', async () => {
    const bytes = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="a"\r\nX-Pad: ${'p'.repeat(17_000)}\r\n\r\nx\r\n--${BOUNDARY}--`);
    for (const cuts of [[], [100], [16_000], [17_100]]) {
      const uploads = new RequestUploads(tempDir());
      await expect(parseMultipart(reader(bytes, cuts), BOUNDARY, { uploads, limit })).rejects.toMatchObject({ status: 400 });
    }
    // a head just under the cap is fine
    const fits = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="a"\r\nX-Pad: ${'p'.repeat(16_000)}\r\n\r\nx\r\n--${BOUNDARY}--`);
    const form = await parseMultipart(reader(fits, []), BOUNDARY, { uploads: new RequestUploads(tempDir()), limit });
    expect(form.fields.get('a')).toBe('x');
  });

  test('past the limit: 413 after reading the rest; a refusing byte count stops the upload', async () => {
    const uploads = new RequestUploads(tempDir());
    // Cut at 100 and 2000, the first piece fits the limit of 1000 and the second crosses it, so
    // the refusal comes in the middle of the file.
    const big = body([], [['image', new Uint8Array(5000)]]);
    await expect(parseMultipart(reader(big, [100, 2000]), BOUNDARY, { uploads, limit: { maxBytes: 1000, tooLarge: '太大了' } }))
      .rejects.toMatchObject({ status: 413, detail: '太大了' });
    const refuse = (n: number) => {
      if (n > 0) throw new HttpError(413, '满了');
    };
    // The body is well within the 10 MB limit here, so the 413 can only come from the callback,
    // and its own detail must reach the caller unchanged.
    await expect(parseMultipart(reader(big, [300]), BOUNDARY, { uploads, limit, onFileBytes: refuse })).rejects.toMatchObject({ status: 413, detail: '满了' });
    await uploads.finish();
    expect(readdirSync(uploads.dir)).toEqual([]);
  });

  test.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['multipart/form-data; boundary="a b"', 'a b'],
    ['multipart/form-data; charset=utf-8; boundary=x-1', 'x-1'],
    ['multipart/form-data', null],
  ])('boundary of %s', (type, boundary) => {
    // A quoted value loses its quotes and may hold a space; a type without a boundary gives null,
    // which formBody answers with 400.
    expect(boundaryOf(type)).toBe(boundary);
  });
});
