// Handwriting pad: main-thread cost per pointer event with 1,000 and with 20,000 points already
// on the surface, in headless Chromium at 4× CPU slowdown, for the pad (new pieces drawn on top)
// and side by side for a full repaint of every stroke on each move (the baseline). Each move is
// a real mouse event from the devtools protocol followed by a frame, so the figure holds the
// event's script and the frame that shows it; the floor is the same moves over the surface with
// the button pressed outside it (nothing drawn): what the measuring itself costs. Then checks that the screen equals a full redraw
// and that the exported PNG equals a full redraw by the same painter at 2× on white.
//
//   npm run bench -- ink [--rounds N] [--moves N]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { startServer, type RunningServer } from '../../server/src/server';

const root = fileURLToPath(new URL('../..', import.meta.url));
const harnessConfig = join(root, 'tests', 'input_harness', 'vite.config.ts');
const executablePath = process.env.LUMORA_CHROMIUM ?? '/usr/bin/chromium';
const chromiumArgs = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync', '--disable-hang-monitor',
];
const viewport = { width: 412, height: 915 };
const deviceScaleFactor = 2;
const cpuSlowdown = 4;
const sizes = [1_000, 20_000] as const;
const modes = ['pad', 'full', 'floor'] as const;
type Mode = (typeof modes)[number];

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const value = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isInteger(value) && value > 0 ? value : fallback;
}
const rounds = option('--rounds', 5);
const moves = option('--moves', 100);

interface Sample {
  /** Main-thread task time per pointer event, ms. */
  mainMs: number;
  /** Time in the pointer event's listeners per event, ms. */
  handlerMs: number;
  events: number;
}

// Runs in the page: times every pointer move from the first listener to the last.
const TIMING = `(() => {
  const t = (window.__timing = { start: 0, sum: 0, count: 0 });
  window.addEventListener('pointermove', (e) => { if (e.buttons) t.start = performance.now(); }, true);
  window.addEventListener('pointermove', (e) => { if (e.buttons) { t.sum += performance.now() - t.start; t.count++; } });
})()`;

// Runs in the page: the baseline repaints every stroke on each move, after the pad's own drawing.
const FULL_REPAINT = `(() => {
  document.querySelector('canvas[data-layer="live"]').addEventListener('pointermove', (e) => { if (e.buttons) window.__ink.repaintScreen(); });
})()`;

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

async function frame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

async function openPad(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: '手写（检查）' }).click();
  await page.getByTestId('ink-surface').waitFor();
  await frame(page);
}

async function measure(page: Page, cdp: CDPSession, url: string, mode: Mode, points: number): Promise<Sample> {
  await openPad(page, url);
  await page.evaluate((n) => window.__ink.scribble(n), points);
  await page.evaluate(TIMING);
  if (mode === 'full') await page.evaluate(FULL_REPAINT);
  // Every measurement starts from a settled page: loading done, garbage collected.
  await page.waitForTimeout(500);
  await cdp.send('HeapProfiler.collectGarbage');
  await frame(page);
  const box = (await page.getByTestId('ink-surface').boundingBox())!;
  const at = (i: number) => ({ x: box.x + 20 + ((i * 5) % (box.width - 40)), y: box.y + box.height / 2 + 40 * Math.sin(i / 6) });

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  // The floor presses on the title, so the surface sees the moves but draws nothing.
  const title = await page.getByRole('heading', { name: '把题目写下来' }).boundingBox();
  const start = mode === 'floor' && title ? { x: title.x + 4, y: title.y + 4 } : at(0);
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: start.x, y: start.y, button: 'left', buttons: 1, clickCount: 1 });
  await frame(page);
  const before = await taskSeconds(cdp);
  for (let i = 1; i <= moves; i++) {
    const p = at(i);
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: p.x, y: p.y, button: 'left', buttons: 1 });
    await frame(page);
  }
  const after = await taskSeconds(cdp);
  const end = at(moves);
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: end.x, y: end.y, button: 'left', buttons: 0, clickCount: 1 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const timing = await page.evaluate(() => (window as unknown as { __timing: { sum: number; count: number } }).__timing);
  if (timing.count === 0) throw new Error('no pointer moves reached the page');
  return { mainMs: ((after - before) * 1000) / timing.count, handlerMs: timing.sum / timing.count, events: timing.count };
}

/** Pixels that differ from a full redraw: on the screen after drawing, and in the exported PNG. */
async function pixelChecks(page: Page, url: string): Promise<{ screen: number; exported: number; png: string }> {
  await openPad(page, url);
  await page.evaluate(() => window.__ink.scribble(20_000, 250));
  const screen = await page.evaluate(() => window.__ink.screenDiffers());
  await page.getByRole('button', { name: '写好了' }).click();
  const status = page.getByRole('status', { name: '结果' });
  await status.filter({ hasText: '图片' }).waitFor({ timeout: 60_000 });
  return { screen, exported: await page.evaluate(() => window.__ink.exportDiffers()), png: (await status.textContent()) ?? '' };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = (s.length - 1) / 2;
  return (s[Math.floor(mid)] + s[Math.ceil(mid)]) / 2;
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'lumora-bench-ink-'));
  let server: RunningServer | null = null;
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
  try {
    console.log('Building the input harness…');
    const appDir = join(scratch, 'harness');
    await build({ configFile: harnessConfig, logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
    server = await startServer({ dataDir: join(scratch, 'data'), appDir, discoveryPort: null, quiet: true });
    const url = server.url + '/';
    const context = await browser.newContext({ viewport, deviceScaleFactor, locale: 'zh-CN' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    const results = new Map<string, Sample[]>();
    // Round 0 warms the machine and is not counted; the order alternates from round to round.
    for (let round = 0; round <= rounds; round++) {
      const order = modes.flatMap((mode) => sizes.map((points) => [mode, points] as const));
      if (round % 2 === 1) order.reverse();
      const line: string[] = [];
      for (const [mode, points] of order) {
        const sample = await measure(page, cdp, url, mode, points);
        if (round === 0) continue;
        const key = `${mode} ${points}`;
        results.set(key, [...(results.get(key) ?? []), sample]);
        line.push(`${key}: ${sample.mainMs.toFixed(2)} ms (${sample.events} events)`);
      }
      console.log(round === 0 ? 'warm-up round done' : `round ${round}  ${line.join(';  ')}`);
    }

    const pixels = await pixelChecks(page, url);
    const values = (mode: Mode, points: number, pick: (s: Sample) => number) => (results.get(`${mode} ${points}`) ?? []).map(pick);
    console.log('');
    console.log(`Medians over ${rounds} rounds, ${moves} moves each (CPU ÷${cpuSlowdown}, ${viewport.width}×${viewport.height} at ${deviceScaleFactor}×);`);
    console.log("ratio of the medians; per round = median of the rounds' own ratios:");
    console.log(`${'per pointer event'.padEnd(36)}${'1,000 points'.padStart(14)}${'20,000 points'.padStart(15)}${'ratio'.padStart(9)}${'per round'.padStart(11)}`);
    const rows: Array<[string, Mode, (s: Sample) => number]> = [
      ['pad: main thread (event + frame)', 'pad', (s) => s.mainMs],
      ['pad: its listeners', 'pad', (s) => s.handlerMs],
      ['full repaint: main thread', 'full', (s) => s.mainMs],
      ['full repaint: its listeners', 'full', (s) => s.handlerMs],
      ['floor: main thread (nothing drawn)', 'floor', (s) => s.mainMs],
    ];
    for (const [label, mode, pick] of rows) {
      const small = values(mode, sizes[0], pick);
      const large = values(mode, sizes[1], pick);
      const paired = median(large.map((v, i) => v / small[i]));
      console.log(
        `${label.padEnd(36)}${(median(small).toFixed(2) + ' ms').padStart(14)}${(median(large).toFixed(2) + ' ms').padStart(15)}` +
          `${((median(large) / median(small)).toFixed(2) + '×').padStart(9)}${(paired.toFixed(2) + '×').padStart(11)}`,
      );
    }
    console.log('');
    console.log(`Screen after 20,000 points vs a full redraw: ${pixels.screen} pixels differ`);
    console.log(`Exported PNG (${pixels.png.replace('图片 ', '')}) vs a full redraw at 2× on white: ${pixels.exported} pixels differ`);
    console.log('Aim: the pad within 1.5× between 1,000 and 20,000 points; 0 pixels differ.');
    if (pixels.screen !== 0 || pixels.exported !== 0) process.exitCode = 1;
  } finally {
    await browser.close().catch(() => {});
    await server?.close().catch(() => {});
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
