#!/usr/bin/env node
// Builds the app into dist/ when a source file is newer than the last build.
// LUMORA_DEFAULT_SERVER sets the built-in server address ("same-origin" by default here).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './setup.mjs';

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
  const wanted = `${defaultServer}\n${inputs}`;
  if (!force && existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) return;
  console.log('Building the app…');
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, LUMORA_DEFAULT_SERVER: defaultServer },
  });
  if (r.status !== 0) throw new Error('vite build failed');
  writeFileSync(stamp, wanted);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildApp({ force: process.argv.includes('--force'), defaultServer: process.env.LUMORA_DEFAULT_SERVER ?? 'same-origin' });
}
