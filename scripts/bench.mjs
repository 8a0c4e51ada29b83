#!/usr/bin/env node
// npm run bench -- NAME [args]: runs scripts/bench/NAME.ts and prints its figures.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureNodeModules, root } from './setup.mjs';

// Comes before the spawn because the child process loads tsx.
ensureNodeModules();
const [name, ...rest] = process.argv.slice(2);
const dir = join(root, 'scripts', 'bench');
/**
 * File names without ".ts"; with no folder the list is empty and the usage message still prints.
 */
const available = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.ts')).map((f) => f.slice(0, -3)) : [];
if (!name || !available.includes(name)) {
  console.error(`usage: npm run bench -- <${available.join('|')}>`);
  process.exit(2);
}
const r = spawnSync(process.execPath, ['--import', 'tsx', join(dir, `${name}.ts`), ...rest], { cwd: root, stdio: 'inherit' });
// The status is null when the child was ended by a signal or never started; that counts as
// failure.
process.exit(r.status ?? 1);
