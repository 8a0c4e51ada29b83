// Where a run's main-thread time goes: a detailed trace (style, layout, paint, script, GC) and a
// sampled CPU profile of the page's script, summed by kind and by function.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import type { TraceEvent } from './trace';

/**
 * One node of the sampled call tree. A function reached by several call paths has several nodes,
 * which is why printFunctions sums by name and place instead of by id. Line and column numbers
 * count from 0.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/**
 * samples and timeDeltas run in parallel: samples[k] is the id of the node seen at tick k,
 * timeDeltas[k] the microseconds charged to it.
 */
interface CpuProfile {
  startTime?: number;
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * The event names worth reporting. printKinds shows others only above 20 ms of self time;
 * printLongTasks leaves others out altogether.
 */
const KINDS = [
  'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'RasterTask', 'HitTest', 'ParseHTML',
  'FunctionCall', 'EvaluateScript', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks', 'MajorGC', 'MinorGC',
  'ScheduleStyleRecalculation', 'IntersectionObserverController::computeIntersections', 'ResizeObserverController::deliverObservations',
  'UpdateLayerTree', 'ScrollLayer', 'EventDispatch', 'v8.callFunction',
];

/** Runs the work under a detailed trace and the sampling profiler, and prints where the time went. */
export async function profiled<T>(cdp: CDPSession, work: () => Promise<T>): Promise<T> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  // Attached before tracing starts and kept until tracingComplete, because the events arrive in
  // batches, also after Tracing.end.
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Profiler.enable');
  // In microseconds, so about five samples per millisecond. It has to be set before
  // Profiler.start.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  // The later steps depend on these categories: blink.user_timing carries the "piece" mark that
  // identifies the thread, toplevel the tasks that topLevelTasks picks out.
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['toplevel', 'blink.user_timing', '__metadata', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink',
        ...(process.env.BENCH_DEBUG ? ['disabled-by-default-devtools.timeline.invalidationTracking', 'disabled-by-default-devtools.timeline.layers'] : [])],
      recordMode: 'recordContinuously',
    },
  });
  await cdp.send('Profiler.start');
  let layers: Array<{ width: number; height: number; drawsContent: boolean; backendNodeId?: number }> = [];
  const onLayers = (e: { layers?: typeof layers }) => {
    // Keeps only the latest layer list; an event without one leaves the previous list standing.
    if (e.layers) layers = e.layers;
  };
  if (process.env.BENCH_DEBUG) {
    cdp.on('LayerTree.layerTreeDidChange', onLayers);
    await cdp.send('LayerTree.enable');
  }
  const result = await work();
  if (process.env.BENCH_DEBUG) {
    console.log('Layers:', layers.map((l) => `${l.width}x${l.height}${l.drawsContent ? '' : ' (empty)'}`).join(' | '));
    cdp.off('LayerTree.layerTreeDidChange', onLayers);
    await cdp.send('LayerTree.disable');
  }
  // The profiler stops before the trace is drained, so handing over the events does not add
  // samples to the profile.
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  // Listening starts before Tracing.end is sent, so the completion event cannot slip past.
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  // For the devtools' Performance panel (or a script of one's own).
  const file = process.env.BENCH_TRACE ?? join(tmpdir(), `lumora-stream-trace-${Date.now()}.json`);
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
  // The sampled profile beside it, on the trace's clock.
  writeFileSync(file.replace(/\.json$/, '') + '.cpuprofile', JSON.stringify(profile));
  console.log(`Trace written to ${file} (its CPU profile beside it, .cpuprofile)`);
  printKinds(events);
  if (process.env.BENCH_DEBUG) printInvalidations(events);
  // Fetches the page's scripts again for their source lines, so the server must still be up when
  // the work returns.
  await printFunctions(profile);
  return result;
}

/** Self time (µs) per event name of one thread's complete events, sorted by start: nested events are subtracted from their parent. */
export function selfTimeByName(own: TraceEvent[]): Map<string, number> {
  const self = new Map<string, number>();
  const stack: TraceEvent[] = [];
  for (const e of own) {
    // The stack holds the events still open at e.ts. One that ends exactly when e starts is
    // dropped, so the two count as neighbours.
    while (stack.length && stack.at(-1)!.ts + (stack.at(-1)!.dur ?? 0) <= e.ts) stack.pop();
    const parent = stack.at(-1);
    // Only the direct parent pays for a nested event. With A at 0 lasting 100, B at 10 lasting 30
    // inside it and C at 15 lasting 5 inside B, A keeps 70, B 25 and C 5, which adds up to 100
    // again.
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - (e.dur ?? 0));
    self.set(e.name, (self.get(e.name) ?? 0) + (e.dur ?? 0));
    stack.push(e);
  }
  return self;
}

/** Self time per trace event name on the marked thread, nested events subtracted from their parent. */
function printKinds(events: TraceEvent[]): void {
  const mark = events.find((e) => e.name === 'piece');
  // Without a mark the page's main thread cannot be told from the others, so nothing is printed.
  if (!mark) return;
  // On equal starts the longer event comes first, so a parent precedes its child as selfTimeByName
  // needs.
  const own = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && (e.dur ?? 0) > 0).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = selfTimeByName(own);
  const rows = [...self.entries()].filter(([name]) => KINDS.includes(name) || (self.get(name) ?? 0) > 20_000).sort((a, b) => b[1] - a[1]).slice(0, 24);
  console.log('Self time by kind (main thread):');
  for (const [name, us] of rows) console.log(`  ${(us / 1000).toFixed(0).padStart(7)} ms  ${name}`);
  const frames = own.filter((e) => e.name === 'Paint' && (e.args as { data?: { nodeName?: string } } | undefined)?.data?.nodeName === '#document');
  const updates = own.filter((e) => e.name === 'FireAnimationFrame').length;
  console.log(`Frames painting the document: ${frames.length}, ${(frames.reduce((s, e) => s + (e.dur ?? 0), 0) / 1000).toFixed(0)} ms; animation-frame callbacks: ${updates}`);
  printLongTasks(own, mark.ts);
}

/** The top-level tasks of one thread's events sorted by start (a task inside another counts with it). */
export function topLevelTasks(own: TraceEvent[]): TraceEvent[] {
  const top: TraceEvent[] = [];
  for (const e of own) {
    if (!e.cat.includes('toplevel')) continue;
    const last = top.at(-1);
    // A task from 0 to 60 swallows one starting at 10, while one starting at 60 opens a new entry.
    if (last && e.ts < last.ts + (last.dur ?? 0)) continue;
    top.push(e);
  }
  return top;
}

/** The longest top-level tasks, each with the kinds of work inside it. */
function printLongTasks(own: TraceEvent[], from: number): void {
  const top = topLevelTasks(own);
  console.log('Longest tasks (from the first piece) and what they hold:');
  for (const task of [...top].sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 10)) {
    // Only events lying wholly within the task count.
    const inside = own.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0));
    const byName = new Map<string, number>();
    // These are full durations, not self times: a FunctionCall of 30 ms around a Layout of 10 ms
    // lists both, so the parts can add up to more than the task.
    for (const e of inside) if (KINDS.includes(e.name)) byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0));
    const parts = [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([n, us]) => `${n} ${(us / 1000).toFixed(0)}`);
    // A task that began before the mark shows a negative time.
    console.log(`  at ${((task.ts - from) / 1000).toFixed(0).padStart(5)} ms: ${((task.dur ?? 0) / 1000).toFixed(0).padStart(4)} ms  ${parts.join(', ')}`);
    if (process.env.BENCH_DEBUG) for (const e of inside.filter((x) => x.name === 'Paint' || x.name === 'HitTest')) console.log('     ', e.name, ((e.dur ?? 0) / 1000).toFixed(1), JSON.stringify(e.args).slice(0, 300));
  }
}

/** Self time per function of the sampled profile, with the start of its source line. */
async function printFunctions(profile: CpuProfile): Promise<void> {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, { us: number; frame: ProfileNode['callFrame'] }>();
  profile.samples.forEach((id, k) => {
    const node = byId.get(id);
    if (!node) return;
    const { functionName, url, lineNumber } = node.callFrame;
    // The line is raised by 1 to match editors. Functions with the same name, file name and line
    // share a row, which keeps the frame of the first one sampled.
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}`;
    const row = self.get(key) ?? { us: 0, frame: node.callFrame };
    row.us += profile.timeDeltas[k] ?? 0;
    self.set(key, row);
  });
  const sources = new Map<string, Promise<string[]>>();
  const line = async ({ url, lineNumber, columnNumber }: ProfileNode['callFrame']) => {
    if (!url.startsWith('http')) return '';
    // The promise itself is cached, so each script is fetched once however many rows point into
    // it. A failed fetch becomes an empty list and the row simply has no source text.
    if (!sources.has(url)) sources.set(url, fetch(url).then((r) => r.text()).then((t) => t.split('\n'), () => []));
    // Cut from the function's column, since one line of a script can hold many functions.
    return ((await sources.get(url)!)[lineNumber] ?? '').slice(columnNumber, columnNumber + 90).trim();
  };
  const rows = [...self.entries()].sort((a, b) => b[1].us - a[1].us).slice(0, 40);
  console.log('Self time by function (sampled):');
  for (const [name, { us, frame }] of rows) console.log(`  ${(us / 1000).toFixed(0).padStart(7)} ms  ${name}  ${await line(frame)}`);
}

/** What made the page style, lay out and paint again: the invalidation trackers' reasons, counted. */
function printInvalidations(events: TraceEvent[]): void {
  const counts = new Map<string, number>();
  for (const e of events) {
    // Needs the invalidationTracking category, which profiled requests only under BENCH_DEBUG, the
    // same condition under which it calls this.
    if (!e.name.includes('Invalidation') || e.name.startsWith('LayoutInvalidation')) continue;
    const data = (e.args as { data?: { reason?: string; nodeName?: string; invalidationList?: Array<{ classes?: string[]; attribute?: string; id?: string; pseudo?: string }> } } | undefined)?.data;
    // Events agreeing in name, reason and node share one count; a missing reason or node is left
    // blank in the key.
    const key = `${e.name}: ${data?.reason ?? ''} ${(data?.nodeName ?? '').slice(0, 60)}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  console.log('Invalidations:');
  for (const [key, n] of [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`  ${String(n).padStart(6)}  ${key}`);
}
