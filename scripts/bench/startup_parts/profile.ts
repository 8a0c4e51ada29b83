// Where a start's main-thread time goes: the top-level tasks of the page's renderer until the
// first screen, and a sampled CPU profile of its script summed by source module (through the
// build's source maps) and by function.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import type { CDPSession } from 'playwright-core';
import { selfTimeByName, topLevelTasks } from '../stream_parts/profile';
import type { TraceEvent } from '../stream_parts/trace';

/**
 * One function in the call tree. The position is where the function begins, not the line being run
 * at a sample, and its line and column count from 0.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/**
 * `samples[k]` is the id of the node on top of the stack at sample k, and `timeDeltas[k]` the
 * microseconds since the sample before it (for k = 0, since `startTime`).
 */
export interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}


const TRACE_CATEGORIES = [
  'toplevel', '__metadata', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.execute', 'blink.user_timing', 'loading',
];

/** Starts the trace and the sampling profiler on the session; the returned stop ends both. */
export type { TraceEvent };

/**
 * The profiler starts after the trace and stops before it, so every sample falls within the traced
 * span. The session must stay attached to the same page until the returned stop has resolved.
 */
export async function startProfiling(cdp: CDPSession): Promise<() => Promise<{ profile: CpuProfile; events: TraceEvent[] }>> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Profiler.enable');
  // In microseconds: ten samples per millisecond.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: TRACE_CATEGORIES, recordMode: 'recordContinuously' } });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    // Listen before ending the trace, or a quick completion event could be missed and the wait
    // would never end. Event batches still arrive until then, so `collect` is removed only
    // afterwards.
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    return { profile, events };
  };
}

/** The renderer main thread: the thread that ran the page's scripts. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } | null {
  // Several processes can each name a thread CrRendererMain, so the one wanted must also have
  // evaluated a script. The first match wins.
  const named = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' &&
    events.some((x) => x.pid === e.pid && x.tid === e.tid && x.name === 'EvaluateScript'));
  return named ? { pid: named.pid, tid: named.tid } : null;
}

/** Self time per trace event name on the main thread, nested events subtracted from their parent. */
export function printTimeline(events: TraceEvent[], untilMs: number, originTs: number): void {
  const thread = mainThread(events);
  if (!thread) {
    console.log('no renderer main thread in the trace');
    return;
  }
  // Trace timestamps are in microseconds, the first-screen time in milliseconds.
  const until = originTs + untilMs * 1000;
  // Complete events are chosen by their start: one that begins before the first screen and runs
  // past it counts in full. At equal starts the longer comes first, so a parent precedes the
  // events it holds.
  const own = events
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && (e.dur ?? 0) > 0 && e.ts >= originTs && e.ts <= until)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const top = topLevelTasks(own);
  const kinds = (from: TraceEvent[]) => [...selfTimeByName(from).entries()].filter(([, us]) => us >= 1000).sort((a, b) => b[1] - a[1]);
  if (process.env.PROFILE_DETAIL) {
    // A value that is not a number gives NaN, which no duration reaches, so nothing is listed; 0
    // lists every event kept above.
    const limit = Number(process.env.PROFILE_DETAIL) * 1000;
    for (const e of own) if ((e.dur ?? 0) >= limit) console.log(`    ${((e.ts - originTs) / 1000).toFixed(1).padStart(7)} +${((e.dur ?? 0) / 1000).toFixed(1).padStart(6)}  ${e.name}  ${(e.args?.data?.url ?? '').split('/').pop()}`);
  }
  // Only top-level tasks are summed, since nested events would count the same time twice.
  const busy = top.reduce((s, t) => s + (t.dur ?? 0), 0);
  console.log(`Main thread until the first screen (${untilMs.toFixed(0)} ms): ${(busy / 1000).toFixed(0)} ms in ${top.length} tasks`);
  console.log('Tasks of 5 ms or more (start from navigation, length, what they hold):');
  for (const task of top.filter((t) => (t.dur ?? 0) >= 5000)) {
    // The task lies within its own span and so is in this list too; its name is filtered out below
    // to leave what it holds.
    const inside = own.filter((e) => e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0));
    const parts = kinds(inside).filter(([n]) => n !== task.name).slice(0, 7).map(([n, us]) => `${n} ${(us / 1000).toFixed(0)}`);
    const url = inside.find((e) => e.name === 'EvaluateScript' || e.name === 'v8.compileModule' || e.name === 'v8.evaluateModule')?.args?.data?.url;
    console.log(`  at ${((task.ts - originTs) / 1000).toFixed(0).padStart(5)} ms ${((task.dur ?? 0) / 1000).toFixed(0).padStart(4)} ms  ${parts.join(', ')}${url ? '  ' + url.split('/').pop() : ''}`);
  }
  const marks = events.filter((e) => e.cat.includes('blink.user_timing') && e.ts >= originTs && e.ts <= until && !e.name.startsWith('navigationStart'));
  if (marks.length) console.log('Marks: ' + marks.sort((a, b) => a.ts - b.ts).map((m) => `${m.name} ${((m.ts - originTs) / 1000).toFixed(0)}`).join(', '));
  console.log('Self time by kind:');
  for (const [name, us] of kinds(own).slice(0, 18)) console.log(`  ${(us / 1000).toFixed(0).padStart(6)} ms  ${name}`);
}

/** Self time of the sampled profile per source module and per function, mapped through the source maps in `dir`. */
export function printProfile(profile: CpuProfile, dir: string, untilMs: number, originTs: number, fromMs = 0): void {
  const maps = new Map<string, TraceMap | null>();
  const mapOf = (url: string) => {
    // Tests `has`, not the value: null is a valid entry meaning no readable map, so a failed read
    // is not repeated for each sample.
    if (!maps.has(url)) {
      let map: TraceMap | null = null;
      try {
        map = new TraceMap(readFileSync(join(dir, new URL(url).pathname + '.map'), 'utf8'));
      } catch {
        map = null;
      }
      maps.set(url, map);
    }
    return maps.get(url)!;
  };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const byModule = new Map<string, number>();
  const byFunction = new Map<string, number>();
  let t = profile.startTime;
  profile.samples.forEach((id, k) => {
    // The clock must advance before any sample is skipped, or later ones would be dated too early.
    t += profile.timeDeltas[k] ?? 0;
    if (t < originTs + fromMs * 1000 || t > originTs + untilMs * 1000) return;
    const node = byId.get(id);
    if (!node) return;
    // A sample is charged the time until the next one. With start 1000 and deltas 50, 100, 120,
    // the samples fall at 1050, 1150 and 1270 and get 100, 120 and 0.
    const us = profile.timeDeltas[k + 1] ?? 0;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    let module = url ? url.replace(/^https?:\/\/[^/]+/, '') : `(${functionName || 'program'})`;
    let fn = functionName || '(anonymous)';
    const map = url ? mapOf(url) : null;
    if (map && lineNumber >= 0) {
      // The profile counts lines from 0 and the source map from 1; columns count from 0 in both.
      const pos = originalPositionFor(map, { line: lineNumber + 1, column: columnNumber });
      if (pos.source) {
        // `../../node_modules/react-dom/index.js` becomes `npm:react-dom/index.js`, and
        // `../../src/a.ts` becomes `src/a.ts`.
        module = pos.source.replace(/^.*node_modules\//, 'npm:').replace(/^(\.\.\/)+/, '');
        fn = `${pos.name ?? fn} :${pos.line}`;
      }
    }
    byModule.set(module, (byModule.get(module) ?? 0) + us);
    // The module is part of the key, so functions of the same name in different modules stay
    // apart.
    byFunction.set(`${fn}  ${module}`, (byFunction.get(`${fn}  ${module}`) ?? 0) + us);
  });
  // Includes samples without a script URL, such as V8's idle time, so this can exceed the time
  // spent in scripts.
  const total = [...byModule.values()].reduce((s, v) => s + v, 0);
  console.log(`Sampled self time from ${fromMs.toFixed(0)} ms until the first screen: ${(total / 1000).toFixed(0)} ms; by module:`);
  for (const [name, us] of [...byModule.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`  ${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`);
  console.log('By function:');
  for (const [name, us] of [...byFunction.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`  ${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`);
}
