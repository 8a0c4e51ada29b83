/*
 * Writes a small tree into a temporary folder, runs compressBuilt over it and checks the outcome
 * from three sides: which copies exist, that they unpack to the source text, and the byte totals
 * returned. Each folder goes on a shared list, from which the hook deletes it after the test.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, expect, test } from 'vitest';
// @ts-expect-error plain ES module without types
import { compressBuilt } from './build.mjs';

const dirs: string[] = [];
// splice(0) empties the list as it hands out the entries, so a later test does not remove the same
// folder again.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

test('text files of 1 KB and more get a brotli and a gzip copy with the same bytes; small, binary and hidden files none', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-build-'));
  dirs.push(dir);
  mkdirSync(join(dir, 'assets'));
  const script = 'export const x = "有不会的题，就来问zu吧";\n'.repeat(300);
  // The first four exceed the 1,024-byte limit, the manifest by least: its 50 icons alone give 50
  // × 22 + 49 = 1,149 characters. The last three are passed over for size, extension and leading
  // dot.
  const files: Record<string, string | Buffer> = {
    'assets/index-B1c2D3e4.js': script,
    'assets/index-B1c2D3e4.css': 'body{margin:0}\n'.repeat(200),
    'index.html': '<!doctype html>' + '<p>x</p>'.repeat(300),
    'manifest.webmanifest': JSON.stringify({ name: 'Lumora', icons: Array(50).fill({ src: '/icons/a.png' }) }),
    'small.js': 'x',
    'assets/font.woff2': Buffer.alloc(4000, 7),
    '.build-stamp': 'x'.repeat(4000),
  };
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
  const [original, brotli] = compressBuilt(dir) as [number, number];
  // Whole listings are compared, so an unwanted copy fails here just as a missing one does.
  expect(readdirSync(dir).sort()).toEqual(['.build-stamp', 'assets', 'index.html', 'index.html.br', 'index.html.gz', 'manifest.webmanifest',
    'manifest.webmanifest.br', 'manifest.webmanifest.gz', 'small.js']);
  expect(readdirSync(join(dir, 'assets')).sort()).toEqual(['font.woff2', 'index-B1c2D3e4.css', 'index-B1c2D3e4.css.br', 'index-B1c2D3e4.css.gz',
    'index-B1c2D3e4.js', 'index-B1c2D3e4.js.br', 'index-B1c2D3e4.js.gz']);
  const js = join(dir, 'assets/index-B1c2D3e4.js');
  expect(brotliDecompressSync(readFileSync(js + '.br')).toString('utf8')).toBe(script);
  expect(gunzipSync(readFileSync(js + '.gz')).toString('utf8')).toBe(script);
  expect(brotli).toBeLessThan(original / 5);
});
