// A streaming tutor reply on the main thread: a 2,300-character reply with inline and display
// maths handed over in 115 pieces, rendered by a growing MathText and, side by side in the same
// Chromium (CPU slowed 4×), by a plain full re-render of markdown-it + KaTeX on every piece.
// The main thread's tasks come from a trace; each piece is charged the task time until the next
// piece. Prints per-piece median and p95, the total, the longest task, tasks of 50 ms or more,
// how busy the main thread was over the stream, and whether both end with the same text.
//
//   npm run bench -- stream [--rounds N] [--interval MS]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import type { RunningServer } from '../../server/src/server';
import { replyPieces } from '../../tests/math_harness/reply';
import { buildMathHarness, demoToken, startMathServer } from '../../tests/math_harness/serve';

const executablePath = process.env.LUMORA_CHROMIUM ?? '/usr/bin/chromium';
const chromiumArgs = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync', '--disable-hang-monitor',
];
const cpuSlowdown = 4;
const PIECES = 115;

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const value = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}
const rounds = option('--rounds', 5);
const intervalMs = option('--interval', 50);

type Mode = 'math' | 'naive';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

interface Run {
  perPiece: number[];
  /** The work after the last piece (the final full render of MathText). */
  finish: number;
  total: number;
  /** Longest task, and tasks of 50 ms or more, while the pieces arrive. */
  longest: number;
  long: number;
  streamMs: number;
  text: string;
}

async function traced<T>(cdp: CDPSession, work: () => Promise<T>): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['toplevel', 'blink.user_timing', '__metadata'], recordMode: 'recordContinuously' },
  });
  const result = await work();
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return { result, events };
}

/** Task time on the page's main thread between its marks. */
function analyse(events: TraceEvent[]): Omit<Run, 'text'> {
  const marks = events.filter((e) => e.cat.includes('blink.user_timing') && (e.name === 'piece' || e.name === 'end'));
  if (marks.length === 0) throw new Error('no marks in the trace');
  const { pid, tid } = marks[0];
  const times = [...new Set(marks.filter((m) => m.name === 'piece').map((m) => m.ts))].sort((a, b) => a - b);
  const end = Math.max(...marks.filter((m) => m.name === 'end').map((m) => m.ts));
  // Top-level tasks of that thread; a task inside another is counted with it.
  const tasks = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.cat.includes('toplevel') && (e.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts);
  const outer: TraceEvent[] = [];
  for (const t of tasks) {
    const last = outer.at(-1);
    if (last && t.ts < last.ts + (last.dur ?? 0)) continue;
    outer.push(t);
  }
  const busy = (from: number, to: number) =>
    outer.reduce((sum, t) => sum + Math.max(0, Math.min(to, t.ts + (t.dur ?? 0)) - Math.max(from, t.ts)), 0) / 1000;
  const bounds = [...times, end];
  const perPiece = bounds.slice(0, PIECES).map((from, k) => busy(from, bounds[k + 1]));
  // While streaming: tasks begun before the last piece was handed over (the final render follows it).
  const inStream = outer.filter((t) => t.ts + (t.dur ?? 0) > times[0] && t.ts < times[PIECES - 1]);
  if (process.env.BENCH_DEBUG) {
    console.log('  long tasks at', inStream.filter((t) => (t.dur ?? 0) >= 50_000).map((t) => `${((t.ts - times[0]) / 1000).toFixed(0)} ms: ${((t.dur ?? 0) / 1000).toFixed(0)} ms`).join(', '));
  }
  return {
    perPiece,
    finish: busy(bounds[PIECES], end),
    total: busy(times[0], end),
    longest: Math.max(0, ...inStream.map((t) => (t.dur ?? 0) / 1000)),
    long: inStream.filter((t) => (t.dur ?? 0) >= 50_000).length,
    streamMs: (end - times[0]) / 1000,
  };
}

async function runOnce(page: Page, cdp: CDPSession, mode: Mode, pieces: string[]): Promise<Run> {
  const { result, events } = await traced(cdp, () =>
    page.evaluate(([m, p, i]) => window.__bench.stream(m as Mode, p as string[], i as number), [mode, pieces, intervalMs] as const),
  );
  return { ...analyse(events), text: result.text };
}

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return s[lo] + (s[hi] - s[lo]) * (at - lo);
}
const median = (values: number[]) => quantile(values, 0.5);

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'lumora-bench-stream-'));
  let server: RunningServer | null = null;
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
  try {
    console.log('Building the maths harness…');
    await buildMathHarness(join(scratch, 'app'));
    server = await startMathServer(join(scratch, 'app'), join(scratch, 'data'));
    const token = await demoToken(server);
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, locale: 'zh-CN' });
    await page.goto(`${server.url}/#token=${encodeURIComponent(token)}`);
    await page.waitForFunction(() => window.__bench !== undefined);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const pieces = replyPieces(PIECES);

    const results: Record<Mode, Run[]> = { math: [], naive: [] };
    // Round 0 loads the renderer and warms the machine; it is not counted.
    for (let round = 0; round <= rounds; round++) {
      for (const mode of (round % 2 === 0 ? ['math', 'naive'] : ['naive', 'math']) as Mode[]) {
        const run = await runOnce(page, cdp, mode, pieces);
        if (round === 0) continue;
        results[mode].push(run);
        if (process.env.BENCH_DEBUG) console.log(mode, run.perPiece.map((v) => v.toFixed(0)).join(" "));
        console.log(
          `round ${round} ${mode.padEnd(5)}  per piece: median ${median(run.perPiece).toFixed(1)} ms, p95 ${quantile(run.perPiece, 0.95).toFixed(1)} ms;` +
            `  total ${run.total.toFixed(0)} ms over ${run.streamMs.toFixed(0)} ms; longest task ${run.longest.toFixed(0)} ms`,
        );
      }
      if (round === 0) console.log('warm-up round done');
    }

    const rows: Array<[string, (r: Run) => number, string]> = [
      ['per piece, median', (r) => median(r.perPiece), 'ms'],
      ['per piece, p95', (r) => quantile(r.perPiece, 0.95), 'ms'],
      ['after the last piece', (r) => r.finish, 'ms'],
      ['total main-thread time', (r) => r.total, 'ms'],
      ['stream duration', (r) => r.streamMs, 'ms'],
      ['main thread busy', (r) => (100 * r.total) / r.streamMs, '%'],
      ['longest task (streaming)', (r) => r.longest, 'ms'],
      ['tasks ≥ 50 ms (streaming)', (r) => r.long, ''],
    ];
    console.log('');
    console.log(`Medians over ${rounds} rounds (CPU ÷${cpuSlowdown}, ${PIECES} pieces every ${intervalMs} ms, 412×915):`);
    console.log(`${''.padEnd(26)}${'MathText'.padStart(12)}${'naive'.padStart(12)}${'naive ÷ MathText'.padStart(18)}`);
    for (const [label, get, unit] of rows) {
      const a = median(results.math.map(get));
      const b = median(results.naive.map(get));
      const digits = unit === 'ms' && a < 10 ? 1 : 0;
      console.log(
        `${label.padEnd(26)}${(a.toFixed(digits) + (unit ? ' ' + unit : '')).padStart(12)}${(b.toFixed(digits) + (unit ? ' ' + unit : '')).padStart(12)}` +
          `${(a > 0 ? (b / a).toFixed(1) + '×' : '–').padStart(18)}`,
      );
    }
    const same = results.math.every((r, i) => r.text === results.naive[i].text && r.text.length > 0);
    console.log('');
    console.log(`Final text identical in every round: ${same ? 'yes' : 'NO'}`);
    console.log('Aim: no task of 50 ms or more while streaming, busy ≤ 50 % of the stream, total ≥ 3× below naive.');
  } finally {
    await browser.close();
    if (server) await server.close().catch(() => {});
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
