// The stream benchmark's measuring: a devtools trace of the page's main thread around a run,
// read between its "piece" marks and its "end" mark.
import type { CDPSession } from 'playwright-core';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread (CPU) time of a complete event. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; documentLoaderURL?: string } };
}

export interface StreamRun {
  /** Task time from each piece to the next (the last to the mark after the last piece). */
  perPiece: number[];
  /** The work after the last mark (the final full render). */
  finish: number;
  total: number;
  /** Longest task, and tasks of 50 ms or more, while the pieces arrive. */
  longest: number;
  long: number;
  streamMs: number;
  text: string;
}

export async function traced<T>(cdp: CDPSession, work: () => Promise<T>): Promise<{ result: T; events: TraceEvent[] }> {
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

/**
 * Task time on the page's main thread between its marks: one "piece" mark per piece handed over
 * and one after the last (the stream's end), then "end" once the final render has painted.
 */
export function analyse(events: TraceEvent[]): Omit<StreamRun, 'text'> {
  const marks = events.filter((e) => e.cat.includes('blink.user_timing') && (e.name === 'piece' || e.name === 'end'));
  if (marks.length === 0) throw new Error('no marks in the trace');
  const { pid, tid } = marks[0];
  const times = marks.filter((m) => m.name === 'piece').map((m) => m.ts).sort((a, b) => a - b);
  if (times.length < 2) throw new Error('fewer than two piece marks in the trace');
  const end = Math.max(...marks.filter((m) => m.name === 'end').map((m) => m.ts));
  const pieces = times.length - 1;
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
  const perPiece = bounds.slice(0, pieces).map((from, k) => busy(from, bounds[k + 1]));
  // While streaming: tasks begun before the last piece was handed over (the final render follows it).
  const inStream = outer.filter((t) => t.ts + (t.dur ?? 0) > times[0] && t.ts < times[pieces - 1]);
  if (process.env.BENCH_DEBUG) {
    const cpu = outer.filter((t) => t.ts + (t.dur ?? 0) > times[0] && t.ts < end).reduce((s, t) => s + (t.tdur ?? 0), 0) / 1000;
    console.log(`  thread time of the tasks: ${cpu.toFixed(0)} ms`);
    console.log('  long tasks at', inStream.filter((t) => (t.dur ?? 0) >= 50_000).map((t) => `${((t.ts - times[0]) / 1000).toFixed(0)} ms: ${((t.dur ?? 0) / 1000).toFixed(0)} ms`).join(', '));
  }
  return {
    perPiece,
    finish: busy(bounds[pieces], end),
    total: busy(times[0], end),
    longest: Math.max(0, ...inStream.map((t) => (t.dur ?? 0) / 1000)),
    long: inStream.filter((t) => (t.dur ?? 0) >= 50_000).length,
    streamMs: (end - times[0]) / 1000,
  };
}

export function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return s[lo] + (s[hi] - s[lo]) * (at - lo);
}

export const median = (values: number[]) => quantile(values, 0.5);

export function printRound(round: number, label: string, run: StreamRun): void {
  console.log(
    `round ${round} ${label.padEnd(5)}  per piece: median ${median(run.perPiece).toFixed(1)} ms, p95 ${quantile(run.perPiece, 0.95).toFixed(1)} ms;` +
      `  total ${run.total.toFixed(0)} ms over ${run.streamMs.toFixed(0)} ms; longest task ${run.longest.toFixed(0)} ms; ${run.perPiece.length} pieces`,
  );
}

/** Medians of both sides and their ratio, one row per figure. */
export function printTable(names: [string, string], runs: [StreamRun[], StreamRun[]]): void {
  const rows: Array<[string, (r: StreamRun) => number, string]> = [
    ['per piece, median', (r) => median(r.perPiece), 'ms'],
    ['per piece, p95', (r) => quantile(r.perPiece, 0.95), 'ms'],
    ['after the last piece', (r) => r.finish, 'ms'],
    ['total main-thread time', (r) => r.total, 'ms'],
    ['stream duration', (r) => r.streamMs, 'ms'],
    ['main thread busy', (r) => (100 * r.total) / r.streamMs, '%'],
    ['longest task (streaming)', (r) => r.longest, 'ms'],
    ['tasks ≥ 50 ms (streaming)', (r) => r.long, ''],
  ];
  const [a, b] = names;
  console.log(`${''.padEnd(26)}${a.padStart(12)}${b.padStart(12)}${`${b} ÷ ${a}`.padStart(18)}`);
  for (const [label, get, unit] of rows) {
    const x = median(runs[0].map(get));
    const y = median(runs[1].map(get));
    const digits = unit === 'ms' && x < 10 ? 1 : 0;
    console.log(
      `${label.padEnd(26)}${(x.toFixed(digits) + (unit ? ' ' + unit : '')).padStart(12)}${(y.toFixed(digits) + (unit ? ' ' + unit : '')).padStart(12)}` +
        `${(x > 0 ? (y / x).toFixed(1) + '×' : '–').padStart(18)}`,
    );
  }
}
