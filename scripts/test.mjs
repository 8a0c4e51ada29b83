#!/usr/bin/env node
// Runs every suite: type check, lint, unit tests (Vitest), browser tests (Playwright).
// Installs what is missing first. Ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureBrowser, ensureNodeModules, root } from './setup.mjs';

const only = process.argv.slice(2);
const want = (suite) => only.length === 0 || only.includes(suite);

ensureNodeModules();
const totals = { passed: 0, failed: 0 };
const summaries = [];

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

function record(name, passed, failed) {
  totals.passed += passed;
  totals.failed += failed;
  summaries.push(`${name}: ${passed} passed, ${failed} failed`);
}

if (want('types')) {
  const status = run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
  record('types', status === 0 ? 1 : 0, status === 0 ? 0 : 1);
}

if (want('lint')) {
  const status = run('npx', ['eslint', '--max-warnings=0', '.']);
  record('lint', status === 0 ? 1 : 0, status === 0 ? 0 : 1);
}

const scratch = mkdtempSync(join(tmpdir(), 'lumora-test-'));

if (want('unit')) {
  const out = join(scratch, 'vitest.json');
  const status = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]);
  if (existsSync(out)) {
    const r = JSON.parse(readFileSync(out, 'utf8'));
    const failed = r.numFailedTests + (status !== 0 && r.numFailedTests === 0 ? 1 : 0);
    record('unit', r.numPassedTests, failed);
  } else {
    record('unit', 0, 1);
  }
}

if (want('browser')) {
  const chromium = ensureBrowser();
  if (!chromium) {
    record('browser', 0, 1);
  } else {
    const out = join(scratch, 'playwright.json');
    const status = run('npx', ['playwright', 'test'], {
      LUMORA_CHROMIUM: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: out,
    });
    if (existsSync(out)) {
      const s = JSON.parse(readFileSync(out, 'utf8')).stats ?? {};
      const failed = (s.unexpected ?? 0) + (status !== 0 && !s.unexpected ? 1 : 0);
      record('browser', (s.expected ?? 0) + (s.flaky ?? 0), failed);
    } else {
      record('browser', 0, 1);
    }
  }
}

rmSync(scratch, { recursive: true, force: true });
for (const line of summaries) console.log(line);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
