// The capture flow under a huge photo: the longest task on the page's main thread while an
// 8000×6000 JPEG is picked through the file input, scaled to fit 2000×2000 and then cut on the
// crop screen, in headless Chromium with the CPU slowed 4× (aim: at most 50 ms).
//
// Side by side in one run, rounds alternating their order after a warm-up round that is not
// counted:
// - "huge": the flow with the 8000×6000 photo (four coloured quarters under fine noise, so the
//   file is photo-sized; made in the page);
// - "small": the same flow with a 1000×750 photo, which needs no scaling: the floor of what the
//   screens themselves cost (taps, the crop screen's first render), whatever the photo;
// - "baseline": the same scale and cut of the 8000×6000 photo done with a canvas on the main
//   thread, as an app without the worker would.
// Taps are pressed and released 80 ms apart, as a finger does (a driver's click would run both in
// one task). Tasks are read from a Chromium trace (RunTask events of the page's main thread between
// two time stamps around the flow); for the longest one the events inside it that took longest
// are named.
//
//   npm run bench -- capture [--rounds N]
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { serveCaptureHarness } from '../../tests/capture_harness/serve';

const executablePath = process.env.LUMORA_CHROMIUM ?? '/usr/bin/chromium';
const chromiumArgs = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync', '--disable-hang-monitor',
];
const viewport = { width: 412, height: 915 };
const cpuSlowdown = 4;
const huge = { width: 8000, height: 6000 };
const small = { width: 1000, height: 750 };
const aimMs = 50;
const waitLimitMs = 180_000;
const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'];

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const value = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isInteger(value) && value > 0 ? value : fallback;
}
const rounds = option('--rounds', 5);

type Subject = 'huge' | 'small' | 'baseline';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { message?: string } };
}

const START = 'lumora-bench-start';
const END = 'lumora-bench-end';

/** Marks the trace (a console time stamp), so only the flow's own tasks count. */
async function mark(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => console.timeStamp(n), name);
}

interface Measure {
  /** Longest main-thread task, ms. */
  longestMs: number;
  /** What took longest inside it. */
  inside: string;
  /** Tasks over the aim. */
  overAim: number;
  /** The flow: picked to crop screen ready, and cut to screen closed; the baseline: all of it. */
  stepsMs: number[];
}

/** The longest task of the busiest renderer main thread, and what took longest inside it. */
function longestTask(trace: Buffer): Omit<Measure, 'stepsMs'> {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const key = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(key));
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (!mains.has(key(e)) || e.ph !== 'X' || e.dur === undefined) continue;
    if (!byThread.has(key(e))) byThread.set(key(e), []);
    byThread.get(key(e))!.push(e);
  }
  const thread = [...byThread.values()].sort((a, b) => b.length - a.length)[0] ?? [];
  const stamp = (name: string) => events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === name)?.ts;
  const from = stamp(START) ?? -Infinity;
  const to = stamp(END) ?? Infinity;
  const tasks = thread.filter((e) => e.name === 'RunTask' && e.ts >= from && e.ts + e.dur! <= to);
  const longest = tasks.reduce<TraceEvent | null>((best, e) => (!best || e.dur! > best.dur! ? e : best), null);
  if (!longest) return { longestMs: 0, inside: 'no task', overAim: 0 };
  const inside = thread
    .filter((e) => e !== longest && !/RunTask|ThreadController|PerformMicrotaskCheckpoint|RunMicrotasks|V8\./.test(e.name))
    .filter((e) => e.ts >= longest.ts && e.ts + e.dur! <= longest.ts + longest.dur!)
    .sort((a, b) => b.dur! - a.dur!)
    .slice(0, 3)
    .map((e) => `${e.name} ${(e.dur! / 1000).toFixed(0)}`);
  return { longestMs: longest.dur! / 1000, inside: inside.join(', ') || '—', overAim: tasks.filter((e) => e.dur! > aimMs * 1000).length };
}

/** Press, a finger's pause, release. */
async function tap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(80);
  await page.mouse.up();
}

/** The flow: the harness's gallery button, the photo through the file input, scaled, then cut. */
async function flow(page: Page, file: string): Promise<number[]> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap(page, page.getByRole('button', { name: '相册', exact: true }))]);
  const start = Date.now();
  await chooser.setFiles(file);
  const cropPage = page.getByTestId('crop-page');
  const cut = cropPage.getByRole('button', { name: '就是这里' });
  await cut.waitFor({ timeout: waitLimitMs });
  await page.waitForFunction(() => !document.querySelector('[data-testid="crop-page"] button[disabled]'), undefined, { timeout: waitLimitMs, polling: 50 });
  const ready = Date.now();
  await tap(page, cut);
  await cropPage.waitFor({ state: 'detached', timeout: waitLimitMs });
  return [ready - start, Date.now() - ready];
}

async function mainThreadBaseline(page: Page): Promise<number[]> {
  const start = Date.now();
  await page.evaluate(() => window.__capture.mainThreadBaseline());
  return [Date.now() - start];
}

async function measure(browser: Browser, page: Page, run: () => Promise<number[]>): Promise<Measure> {
  await browser.startTracing(page, { categories });
  let stepsMs: number[];
  try {
    // Tracing's start-up work in the page, and the driver's scripts (injected on first use of a
    // locator or a page function), are not the flow's.
    await page.getByRole('heading', { name: '拍题' }).boundingBox();
    await page.waitForFunction(() => true);
    await page.waitForTimeout(500);
    await mark(page, START);
    stepsMs = await run();
    await mark(page, END);
  } catch (e) {
    await browser.stopTracing();
    throw e;
  }
  return { ...longestTask(await browser.stopTracing()), stepsMs };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'lumora-bench-capture-'));
  const served = await serveCaptureHarness(join(scratch, 'dist'));
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
  try {
    const context = await browser.newContext({ viewport, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const open = async () => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.goto(`${served.url}/?bench`);
      await page.getByRole('heading', { name: '拍题' }).waitFor();
    };
    const makePhoto = (size: { width: number; height: number }) =>
      page.evaluate(([w, h]) => window.__capture.makePicture(w, h, 'image/jpeg', true), [size.width, size.height] as const);

    await open();
    const files: Record<'huge' | 'small', string> = { huge: join(scratch, 'huge.jpg'), small: join(scratch, 'small.jpg') };
    const hugeBytes = Buffer.from(await makePhoto(huge), 'base64');
    writeFileSync(files.huge, hugeBytes);
    writeFileSync(files.small, Buffer.from(await makePhoto(small), 'base64'));
    const load = loadavg()[0];
    console.log(`photo ${huge.width}×${huge.height} JPEG, ${(hugeBytes.length / 1e6).toFixed(1)} MB; CPU ${cpuSlowdown}× slower; ${rounds} rounds after a warm-up; machine load ${load.toFixed(1)}`);

    const subjects: Subject[] = ['huge', 'small', 'baseline'];
    const results: Record<Subject, Measure[]> = { huge: [], small: [], baseline: [] };
    for (let round = 0; round <= rounds; round++) {
      const order = [...subjects.slice(round % 3), ...subjects.slice(0, round % 3)];
      for (const subject of order) {
        await open();
        if (subject === 'baseline') await makePhoto(huge);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        const m = await measure(browser, page, () => (subject === 'baseline' ? mainThreadBaseline(page) : flow(page, files[subject])));
        if (round > 0) results[subject].push(m);
        const steps = m.stepsMs.length === 2 ? `scaled and shown ${ms(m.stepsMs[0])}, cut ${ms(m.stepsMs[1])}` : `scale and cut ${ms(m.stepsMs[0])}`;
        console.log(`${round === 0 ? 'warm-up' : `round ${round}`}  ${subject.padEnd(8)} longest ${ms(m.longestMs).padStart(7)}  over ${aimMs} ms: ${m.overAim}  (${m.inside}); ${steps}`);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const longest = (s: Subject) => median(results[s].map((m) => m.longestMs));
    const spread = (s: Subject) => `${ms(Math.min(...results[s].map((m) => m.longestMs)))}–${ms(Math.max(...results[s].map((m) => m.longestMs)))}`;
    console.log('');
    console.log('longest main-thread task, median (spread):');
    console.log(`  8000×6000 through the app     ${ms(longest('huge')).padStart(7)}  (${spread('huge')})`);
    console.log(`  1000×750 through the app      ${ms(longest('small')).padStart(7)}  (${spread('small')})  floor: the screens without a large photo`);
    console.log(`  8000×6000 on the main thread  ${ms(longest('baseline')).padStart(7)}  (${spread('baseline')})`);
    console.log(`  huge / floor ${(longest('huge') / longest('small')).toFixed(2)}×, baseline / huge ${(longest('baseline') / longest('huge')).toFixed(1)}×`);
    const step = (s: Subject, i: number) => ms(median(results[s].map((m) => m.stepsMs[i])));
    console.log(`8000×6000 through the app, median: picked to crop screen ready ${step('huge', 0)}, cut to screen closed ${step('huge', 1)}`);
    console.log(`aim ≤ ${aimMs} ms for the huge photo: ${longest('huge') <= aimMs ? 'met' : 'missed'}`);
  } finally {
    await browser.close();
    await served.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
