/*
 * Checks how a picture is judged before anything on it is solved: its size is read from header
 * bytes, the shape decides between one problem and several, and solve either answers or offers a
 * choice. The small cases call the detection functions directly. The later groups go through
 * solve, where typed text, a picked index and the pixels themselves can change the outcome. Bare
 * headers serve as pictures wherever the size alone is enough.
 */
import { describe, expect, it } from 'vitest';
import { imageSize, problemCount, stackedBoxes } from './detection';
import { solve } from './solver';
import { jpegHeader, pngHeader, rgbaPng } from './test_images';

/**
 * A first byte of 0xff marks a JPEG; anything else is labelled PNG.
 */
const photo = (bytes: Uint8Array) => ({ bytes, type: bytes[0] === 0xff ? 'image/jpeg' : 'image/png' });

/**
 * Ten bytes are the least imageSize accepts for this format. Sizes are read low byte first: 0x40 +
 * 0x01 · 256 = 320 wide and 240 high.
 */
const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x40, 0x01, 0xf0, 0x00]);

describe('imageSize', () => {
  it.each([
    ['PNG', pngHeader(640, 480), { format: 'png', width: 640, height: 480 }],
    ['JPEG', jpegHeader(1200, 1800), { format: 'jpeg', width: 1200, height: 1800 }],
    ['GIF', gif, { format: 'gif', width: 320, height: 240 }],
    ['text', new TextEncoder().encode('not a picture at all'), null],
    ['truncated PNG', pngHeader(10, 10).subarray(0, 20), null],
    ['JPEG without a frame header', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), null],
  ])('%s', (_, bytes, size) => {
    expect(imageSize(bytes)).toEqual(size);
  });
});

// A height of 600 is exactly 1.5 · 400 and already counts as tall, 599 does not. Bytes without a
// readable size count as one problem.
describe('the several-problems rule', () => {
  it.each([
    [pngHeader(400, 600), 3],
    [pngHeader(400, 599), 1],
    [jpegHeader(1000, 2000), 3],
    [jpegHeader(2000, 1000), 1],
    [pngHeader(500, 500), 1],
    [new Uint8Array([1, 2, 3]), 1],
  ])('picture %# holds %i problem(s)', (bytes, n) => {
    expect(problemCount(bytes)).toBe(n);
  });

  it('stacks frames top to bottom inside 0..1000 without overlap', () => {
    for (const n of [1, 3, 6]) {
      // For n = 3 the height is floor((940 - 60) / 3) = 293, so the frames start at 30, 353 and
      // 676 and the last ends at 969.
      const boxes = stackedBoxes(n);
      expect(boxes).toHaveLength(n);
      boxes.forEach(([top, left, bottom, right], i) => {
        for (const v of [top, left, bottom, right]) expect(v >= 0 && v <= 1000).toBe(true);
        expect(top < bottom && left < right).toBe(true);
        if (i > 0) expect(top).toBeGreaterThan(boxes[i - 1][2]);
      });
    }
  });
});

describe('solve with a photo', () => {
  const input = { text: '', subject: null, questionIndex: null, chosen: null, profile: {} };

  it('answers "multiple" for a tall photo and solves the picked problem', () => {
    const tall = jpegHeader(900, 1600);
    const first = solve({ ...input, image: photo(tall) });
    expect(first.kind).toBe('multiple');
    // Only narrows the type; the expectation above has already failed for any other kind.
    if (first.kind !== 'multiple') return;
    expect(first.questions.map((q) => q.index)).toEqual([1, 2, 3]);
    expect(new Set(first.questions.map((q) => q.preview)).size).toBe(3);
    const picked = solve({ ...input, image: photo(tall), questionIndex: 2 });
    expect(picked.kind).toBe('solved');
    if (picked.kind !== 'solved') return;
    // Maths delimiters are stripped from the question and a closing … from the preview, so that
    // one can be compared as the start of the other.
    expect(picked.question.replace(/\$|\\[()[\]]/g, '').startsWith(first.questions[1].preview.replace(/…$/, ''))).toBe(true);
  });

  it('offers the choice again for an index that is not on the photo', () => {
    expect(solve({ ...input, image: photo(jpegHeader(900, 1600)), questionIndex: 7 }).kind).toBe('multiple');
  });

  it('recognises a wide photo as one problem, the same one for the same bytes', () => {
    const a = solve({ ...input, image: photo(pngHeader(800, 600, 1)) });
    expect(a.kind).toBe('solved');
    expect(solve({ ...input, image: photo(pngHeader(800, 600, 1)) })).toEqual(a);
    // The eight pictures have the same size, so their questions can differ only through the rest
    // of the bytes.
    const questions = new Set([1, 2, 3, 4, 5, 6, 7, 8].map((salt) => {
      const r = solve({ ...input, image: photo(pngHeader(800, 600, salt)) });
      return r.kind === 'solved' ? r.question : '';
    }));
    expect(questions.size).toBeGreaterThan(2);
  });

  it('solves the typed text when a photo comes with text', () => {
    const r = solve({ ...input, text: '解方程：2x+3=7', image: photo(jpegHeader(900, 1600)) });
    expect(r).toMatchObject({ kind: 'solved', question: '解方程：2x+3=7', subject: '数学' });
  });
});

describe('a tall picture from the handwriting pad', () => {
  const input = { text: '', subject: null, questionIndex: null, chosen: null, profile: {} };
  // pad returns this very array for blank paper, and the transparent case finds blanks with ===,
  // so an equal copy would not be recognised.
  const WHITE = [255, 255, 255, 255] as const;
  // strokes in the pad's pens with soft edges, a few places where two colours meet
  const pad = (x: number, y: number): readonly [number, number, number, number] => {
    if (y % 90 < 6 && x > 40 && x < 320) return [0x21, 0x21, 0x21, y % 90 === 5 ? 90 : 255];
    if (x % 70 < 4 && y > 200 && y < 600) return [0x15, 0x65, 0xc0, 255];
    if (x % 70 === 4 && y % 90 < 6 && y > 200) return [0x5a, 0x30, 0x80, 255];
    if (y > 650 && y < 660 && x > 100) return [0xc6, 0x28, 0x28, 160];
    return WHITE;
  };

  it.each([
    ['ink on white, portrait', rgbaPng(360, 800, pad), 'solved'],
    ['ink on a transparent pad', rgbaPng(360, 800, (x, y) => (pad(x, y) === WHITE ? [0, 0, 0, 0] : pad(x, y))), 'solved'],
    ['a grey photo of paper, portrait', rgbaPng(360, 800, (x, y) => [200 + ((x * 7 + y * 3) % 40), 190, 180, 255]), 'multiple'],
    ['a white page with a coloured picture on it', rgbaPng(360, 800, (x, y) => (y > 300 && y < 500 ? [40 + (x % 200), 160, 60, 255] : WHITE)), 'multiple'],
    ['a tall PNG header without pixels', pngHeader(360, 800), 'multiple'],
  ])('%s', (_, bytes, kind) => {
    // All five pictures are 360 by 800, tall enough for several problems, so only the pixels can
    // turn the result into 'solved'.
    expect(solve({ ...input, image: photo(bytes) }).kind).toBe(kind);
  });
});
