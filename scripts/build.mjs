#!/usr/bin/env node
// Builds the app into dist/ when a source file is newer than the last build, and writes a
// brotli and a gzip copy beside each text file, which the server sends to browsers that take them.
// LUMORA_DEFAULT_SERVER sets the built-in server address ("same-origin" by default here).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { root } from './setup.mjs';

const TEXT_FILE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;
const MIN_BYTES = 1024;

/**
 * Writes name.br and name.gz beside every text file of at least 1 KB in dir (and below),
 * each only when it is smaller than the file. Returns the bytes of those files and of their
 * brotli copies.
 */
export function compressBuilt(dir) {
  const totals = [0, 0];
  const walk = (d) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      if (e.name.startsWith('.')) continue;
      const path = join(d, e.name);
      if (e.isDirectory()) walk(path);
      else if (TEXT_FILE.test(e.name)) compressFile(path, totals);
    }
  };
  walk(dir);
  return totals;
}

function compressFile(path, totals) {
  const bytes = readFileSync(path);
  if (bytes.length < MIN_BYTES) return;
  const br = brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
  const gz = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
  if (br.length < bytes.length) writeFileSync(path + '.br', br);
  if (gz.length < bytes.length) writeFileSync(path + '.gz', gz);
  totals[0] += bytes.length;
  totals[1] += Math.min(br.length, bytes.length);
}

const stamp = join(root, 'dist', '.build-stamp');

function newest(dir) {
  let t = 0;
  if (!existsSync(dir)) return t;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

export function buildApp({ force = false, defaultServer = 'same-origin' } = {}) {
  const inputs = Math.max(
    newest(join(root, 'src')),
    newest(join(root, 'public')),
    ...['index.html', 'vite.config.ts', 'package-lock.json'].map((f) => existsSync(join(root, f)) ? statSync(join(root, f)).mtimeMs : 0),
  );
  // the last line tells builds with compressed copies from older ones
  const wanted = `${defaultServer}\n${inputs}\ncompressed`;
  if (!force && existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) return;
  console.log('Building the app…');
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, LUMORA_DEFAULT_SERVER: defaultServer },
  });
  if (r.status !== 0) throw new Error('vite build failed');
  compressBuilt(join(root, 'dist'));
  writeFileSync(stamp, wanted);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildApp({ force: process.argv.includes('--force'), defaultServer: process.env.LUMORA_DEFAULT_SERVER ?? 'same-origin' });
}
