// Photos of the demo history, drawn in code: a page with printed problems and the pupil's
// handwriting. The same seed always gives the same bytes.

import { Rng } from '../engine/demo/util';
import { Canvas, encodePng, type Rgb } from '../png';

const PAPER: Rgb = [248, 245, 236];
const RULE: Rgb = [205, 219, 236];
const MARGIN: Rgb = [236, 180, 180];
const PRINT: Rgb = [66, 66, 74];
const INK: Rgb = [34, 50, 122];
const PENCIL: Rgb = [110, 110, 118];

/** Digits 0-9 on a 3×5 grid, rows top to bottom. */
const DIGITS = ['111101101101111', '010110010010111', '111001111100111', '111001111001111', '101101111001001',
  '111100111001111', '111100111101111', '111001001001001', '111101111101111', '111101111001111'];

function number(c: Canvas, n: number, x: number, y: number, cell: number): number {
  let at = x;
  for (const ch of String(n)) {
    const bits = DIGITS[Number(ch)];
    for (let i = 0; i < 15; i++) if (bits[i] === '1') c.rect(at + (i % 3) * cell, y + Math.floor(i / 3) * cell, cell, cell, PRINT);
    at += 4 * cell;
  }
  c.rect(at, y + 4 * cell, cell, cell, PRINT); // the full stop after the number
  return at + 2 * cell;
}

/** A line of printed text: glyph-like boxes of strokes, with gaps between words. */
function printedLine(c: Canvas, rng: Rng, x: number, y: number, width: number, size: number): void {
  let at = x;
  while (at + size < x + width) {
    const strokes = rng.int(2, 4);
    for (let s = 0; s < strokes; s++) {
      const across = rng.next() < 0.5;
      const pos = rng.pick([0.1, 0.5, 0.9]) * size;
      const from = rng.next() * size * 0.3;
      const to = size - rng.next() * size * 0.3;
      const line: [number, number][] = across ? [[at + from, y + pos], [at + to, y + pos]] : [[at + pos, y + from], [at + pos, y + to]];
      c.stroke(line, 1.6, PRINT);
    }
    at += size + 3;
    if (rng.next() < 0.12) at += size;
  }
}

/** A line of handwriting: words of a joined, wavering pen stroke. */
function handwrittenLine(c: Canvas, rng: Rng, x: number, y: number, width: number, height: number): void {
  let at = x;
  const end = x + width * (0.45 + rng.next() * 0.5);
  while (at < end) {
    const length = rng.int(18, 64);
    const freq = 0.35 + rng.next() * 0.25;
    const phase = rng.next() * 6;
    const points: [number, number][] = [];
    for (let dx = 0; dx <= length; dx += 2) {
      const wave = 0.5 + 0.5 * Math.sin(phase + dx * freq);
      const letter = 0.55 + 0.35 * Math.sin(phase * 2 + dx * 0.11); // taller and shorter letters
      points.push([at + dx + wave * 2, y + height - height * letter * wave - (rng.next() - 0.5) * 2]);
    }
    c.stroke(points, 2, INK);
    at += length + rng.int(10, 18);
  }
}

/** A pencil sketch of a right triangle in the lower part of the page. */
function sketch(c: Canvas, rng: Rng): void {
  const x = c.width * (0.45 + rng.next() * 0.1);
  const y = c.height * 0.88;
  const w = c.width * (0.3 + rng.next() * 0.1);
  const h = c.height * (0.2 + rng.next() * 0.06);
  c.stroke([[x, y], [x + w, y], [x, y - h], [x, y]], 1.8, PENCIL);
  c.stroke([[x, y - 14], [x + 14, y - 14], [x + 14, y]], 1.2, PENCIL);
}

function paper(width: number, height: number, ruleStep: number): Canvas {
  const c = new Canvas(width, height, PAPER);
  for (let y = ruleStep; y < height; y += ruleStep) c.rect(0, y, width, 1, RULE);
  c.rect(Math.round(width * 0.1), 0, 2, height, MARGIN);
  return c;
}

/**
 * A photo of one problem (480×640) or, when `problems` is above 1, of a tall sheet with that
 * many numbered problems (420×720).
 */
export function problemPhoto(seed: number, problems = 1): Uint8Array<ArrayBuffer> {
  const rng = new Rng(seed);
  const [width, height] = problems > 1 ? [420, 720] : [480, 640];
  const c = paper(width, height, 32);
  const left = Math.round(width * 0.1) + 14;
  const lineWidth = width - left - 24;
  const block = (height - 40) / problems;
  for (let p = 0; p < problems; p++) {
    const top = 28 + p * block;
    const start = problems > 1 ? number(c, p + 1, left, top + 4, 3) + 6 : left;
    printedLine(c, rng, start, top + 4, lineWidth - (start - left), 15);
    printedLine(c, rng, left, top + 36, lineWidth * (0.5 + rng.next() * 0.5), 15);
    const lines = problems > 1 ? 3 : 6;
    for (let l = 0; l < lines; l++) handwrittenLine(c, rng, left + 8, top + 70 + l * 32, lineWidth - 8, 18);
  }
  if (problems === 1) sketch(c, rng);
  c.vignette(0.14);
  return encodePng(c);
}

/** A photo of a homework page (600×800) with `items` numbered exercises and their answers. */
export function homeworkPage(seed: number, items: number): Uint8Array<ArrayBuffer> {
  const rng = new Rng(seed);
  const width = 600;
  const height = 800;
  const c = paper(width, height, 36);
  const left = Math.round(width * 0.1) + 14;
  const top = height * 0.04;
  const block = (height * 0.92) / items;
  for (let i = 0; i < items; i++) {
    const y = top + i * block + 8;
    const start = number(c, i + 1, left, y, 3) + 6;
    printedLine(c, rng, start, y, width - start - 30, 16);
    handwrittenLine(c, rng, left + 24, y + Math.min(block * 0.45, 60), width - left - 60, 20);
  }
  c.vignette(0.12);
  return encodePng(c);
}
