#!/usr/bin/env node
// Runs every suite: type check, lint, unit tests (Vitest), browser tests (Playwright).
// Installs what is missing first. Ends with one line "N passed, N failed" (a browser test that
// passed only on a retry counts as failed).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureBrowser, ensureNodeModules, root } from './setup.mjs';
import { playwrightCounts, vitestCounts } from './suite_counts.mjs';

const only = process.argv.slice(2);
const want = (suite) => only.length === 0 || only.includes(suite);
// The route cases run a second time on PostgreSQL in CI (where LUMORA_REQUIRE_POSTGRES=1), or when asked for.
const wantRoutesOnPostgres = only.includes('routes-postgres') || (only.length === 0 && process.env.LUMORA_REQUIRE_POSTGRES === '1');

ensureNodeModules();
const totals = { passed: 0, failed: 0 };
const summaries = [];
/** Said again at the end, above the counts. */
const notes = [];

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
  // The browser app and the Node side are two projects (tsconfig.json only refers to them).
  const projects = ['tsconfig.app.json', 'tsconfig.node.json'];
  const failed = projects.filter((project) => run('npx', ['tsc', '--noEmit', '-p', project]) !== 0).length;
  record('types', projects.length - failed, failed);
}

if (want('lint')) {
  const status = run('npx', ['eslint', '--max-warnings=0', '.']);
  record('lint', status === 0 ? 1 : 0, status === 0 ? 0 : 1);
}

const scratch = mkdtempSync(join(tmpdir(), 'lumora-test-'));

/** Runs Vitest on the files (all when none) and records its counts under the name. */
function vitest(name, files, env = {}) {
  const out = join(scratch, `vitest-${name.replace(/\W+/g, '-')}.json`);
  const status = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`, ...files], env);
  if (existsSync(out)) {
    const { passed, failed } = vitestCounts(JSON.parse(readFileSync(out, 'utf8')), status);
    record(name, passed, failed);
  } else {
    record(name, 0, 1);
  }
}

if (want('unit')) {
  if (!process.env.LUMORA_TEST_DATABASE_URL) {
    notes.push(process.env.LUMORA_REQUIRE_POSTGRES === '1'
      ? 'PostgreSQL: LUMORA_REQUIRE_POSTGRES=1 but LUMORA_TEST_DATABASE_URL is not set: the PostgreSQL cases fail'
      : 'PostgreSQL: the store\'s PostgreSQL cases were skipped: LUMORA_TEST_DATABASE_URL is not set '
        + '(.ci/run starts a throw-away cluster; scripts/postgres_cluster.sh start gives one for a local run)');
    console.log(notes[notes.length - 1]);
  }
  vitest('unit', []);
}

/** The server's test files that start servers through the harness (server/src/test_support/harness.ts). */
function harnessTestFiles() {
  const files = [];
  const walk = (dir) => {
    for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
      const path = `${dir}/${entry.name}`;
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.test.ts') && /\bstartHarness\b/.test(readFileSync(join(root, path), 'utf8'))) files.push(path);
    }
  };
  walk('server/src');
  return files.sort();
}

/** The browser specs that go through the app's screens and pages against a test server. */
function appJourneySpecs() {
  const serverFixture = /from '\.\/(fixtures\/server|study_harness\/fixture|record_harness\/fixture)'/;
  return readdirSync(join(root, 'tests'))
    .filter((name) => name.endsWith('.spec.ts') && serverFixture.test(readFileSync(join(root, 'tests', name), 'utf8')))
    .sort().map((name) => `tests/${name}`);
}

if (wantRoutesOnPostgres) {
  if (!process.env.LUMORA_TEST_DATABASE_URL) {
    console.log('PostgreSQL: the route cases on PostgreSQL need LUMORA_TEST_DATABASE_URL');
    record('routes on PostgreSQL', 0, 1);
  } else {
    vitest('routes on PostgreSQL', harnessTestFiles(), { LUMORA_TEST_STORE: 'postgres' });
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
      const { passed, failed } = playwrightCounts(JSON.parse(readFileSync(out, 'utf8')).stats, status);
      record('browser', passed, failed);
    } else {
      record('browser', 0, 1);
    }
  }
}

// In CI the app's screens are gone through once more with the server on PostgreSQL.
if (wantRoutesOnPostgres && want('browser') && process.env.LUMORA_TEST_DATABASE_URL) {
  const chromium = ensureBrowser();
  const out = join(scratch, 'playwright-postgres.json');
  const status = chromium
    ? run('npx', ['playwright', 'test', ...appJourneySpecs()], { LUMORA_CHROMIUM: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: out, LUMORA_TEST_STORE: 'postgres' })
    : 1;
  if (existsSync(out)) {
    const { passed, failed } = playwrightCounts(JSON.parse(readFileSync(out, 'utf8')).stats, status);
    record('browser on PostgreSQL', passed, failed);
  } else {
    record('browser on PostgreSQL', 0, 1);
  }
}

rmSync(scratch, { recursive: true, force: true });
for (const line of [...notes, ...summaries]) console.log(line);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
