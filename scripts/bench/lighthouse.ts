// Lighthouse (mobile, its simulated slow 4G and 4× CPU) on the app as `npm start` serves it: the
// built app with its brotli and gzip copies, from the stand-in server on loopback, in Debian's
// Chromium with a fresh profile per run (a first visit, logged out: the login page). Prints the
// median scores of performance, accessibility and best practices, the page's timings, and the
// audits below 0.9 with what they found.
//
// --report FILE writes the last run's whole report (JSON) there; its long tasks and the largest
// paint's element are printed too.
//
//   npm run bench -- lighthouse [--runs N] [--report FILE]
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { startServer, type RunningServer } from '../../server/src/server';
// @ts-expect-error plain ES module without types
import { compressBuilt } from '../build.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const executablePath = process.env.LUMORA_CHROMIUM ?? '/usr/bin/chromium';
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const TIMINGS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'max-potential-fid', 'speed-index', 'interactive'];

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const value = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isInteger(value) && value > 0 ? value : fallback;
}
const runs = option('--runs', 5);
const reportAt = process.argv.indexOf('--report');
const reportFile = reportAt >= 0 ? process.argv[reportAt + 1] : null;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Chromium with its devtools port on loopback and a profile of its own. */
async function launchChromium(profile: string): Promise<{ port: number; process: ChildProcess }> {
  const port = await freePort();
  const child = spawn(executablePath, [
    '--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync', '--disable-hang-monitor', '--no-default-browser-check',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    `--remote-debugging-address=127.0.0.1`, `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, 'about:blank',
  ], { stdio: 'ignore' });
  for (let i = 0; i < 100; i++) {
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (answer.ok) return { port, process: child };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill();
  throw new Error('Chromium did not open its devtools port');
}

interface Audit {
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
  numericValue?: number;
  details?: { items?: Array<Record<string, unknown>> };
}

interface Report {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, Audit>;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = (s.length - 1) / 2;
  return (s[Math.floor(mid)] + s[Math.ceil(mid)]) / 2;
}

/** One line per finding of an audit below 0.9: what it names, shortly. */
function findings(audit: Audit): string[] {
  return (audit.details?.items ?? []).slice(0, 6).map((item) => {
    const node = item.node as { snippet?: string; explanation?: string } | undefined;
    if (node?.explanation) return `${(node.snippet ?? '').slice(0, 70)}  ${node.explanation.split('\n')[1]?.trim().slice(0, 140) ?? ''}`;
    const url = typeof item.url === 'string' ? item.url.replace(/^https?:\/\/[^/]+/, '') : '';
    const wasted = typeof item.wastedBytes === 'number' ? `, ${(item.wastedBytes / 1024).toFixed(0)} KB unused` : '';
    const total = typeof item.totalBytes === 'number' ? ` of ${(item.totalBytes / 1024).toFixed(0)} KB` : '';
    return url ? `${url}${wasted}${total}` : JSON.stringify(item).slice(0, 140);
  });
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'lumora-bench-lighthouse-'));
  let server: RunningServer | null = null;
  try {
    console.log('Building the app…');
    process.env.LUMORA_DEFAULT_SERVER = 'same-origin';
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir: join(scratch, 'app'), emptyOutDir: true } });
    compressBuilt(join(scratch, 'app'));
    server = await startServer({ host: '127.0.0.1', port: 0, dataDir: join(scratch, 'data'), appDir: join(scratch, 'app'), discoveryPort: null, quiet: true });

    const reports: Report[] = [];
    for (let run = 1; run <= runs; run++) {
      const chromium = await launchChromium(join(scratch, `profile-${run}`));
      try {
        const result = await lighthouse(server.url + '/', { port: chromium.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES });
        if (!result) throw new Error('Lighthouse gave no result');
        const report = result.lhr as unknown as Report;
        reports.push(report);
        const scores = CATEGORIES.map((c) => `${c} ${report.categories[c]?.score ?? '–'}`).join(', ');
        console.log(`run ${run}: ${scores}; TBT ${report.audits['total-blocking-time'].displayValue}, LCP ${report.audits['largest-contentful-paint'].displayValue}`);
      } finally {
        chromium.process.kill();
      }
    }

    console.log('');
    console.log(`Medians over ${runs} runs (Lighthouse ${lighthouseVersion()}, mobile, simulated slow 4G and CPU ÷4; the login page of a first visit):`);
    for (const c of CATEGORIES) console.log(`  ${c.padEnd(26)}${median(reports.map((r) => r.categories[c]?.score ?? 0)).toFixed(2)}`);
    for (const id of TIMINGS) {
      const values = reports.map((r) => r.audits[id]?.numericValue ?? 0);
      console.log(`  ${id.padEnd(26)}${median(values).toFixed(0)} ms   (score ${median(reports.map((r) => r.audits[id]?.score ?? 0)).toFixed(2)})`);
    }
    // Below 0.9 in most runs, with the findings of the last run.
    const last = reports.at(-1)!;
    if (reportFile) writeFileSync(reportFile, JSON.stringify(last, null, 1));
    printLongTasks(last);
    const low = Object.keys(last.audits).filter((id) => {
      const scores = reports.map((r) => r.audits[id]).filter((a) => a && a.score !== null && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual');
      return scores.length > 0 && scores.filter((a) => (a.score ?? 1) < 0.9).length * 2 > scores.length;
    });
    console.log('');
    console.log(low.length === 0 ? 'No audit below 0.9.' : 'Audits below 0.9:');
    for (const id of low) {
      const audit = last.audits[id];
      console.log(`  ${id} (${audit.score}${audit.displayValue ? ', ' + audit.displayValue : ''}): ${audit.title}`);
      for (const line of findings(audit)) console.log(`      ${line}`);
    }
    console.log('');
    console.log('Aim: performance ≥ 0.97, accessibility 1.0.');
  } finally {
    if (server) await server.close().catch(() => {});
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** The last run's long main-thread tasks (as observed, before the simulated slow-down) and the largest paint's element. */
function printLongTasks(report: Report): void {
  const tasks = report.audits['long-tasks']?.details?.items ?? [];
  console.log('');
  console.log(`Long tasks of the last run (observed): ${tasks.map((t) => `${String(t.url ?? '').split('/').pop() || '–'} at ${Number(t.startTime).toFixed(0)} ms, ${Number(t.duration).toFixed(0)} ms`).join('; ') || 'none'}`);
  const element = report.audits['largest-contentful-paint-element']?.details?.items?.[0] as { items?: Array<{ node?: { snippet?: string } }> } | undefined;
  const snippet = element?.items?.[0]?.node?.snippet;
  if (snippet) console.log(`Largest paint: ${snippet.slice(0, 120)}`);
}

function lighthouseVersion(): string {
  const manifest = JSON.parse(readFileSync(join(root, 'node_modules', 'lighthouse', 'package.json'), 'utf8')) as { version?: string };
  return manifest.version ?? '';
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
