// Start-up of the app against a minimal React + MUI page (the floor of our stack), side by side
// in one run: headless Chromium, CPU slowed 4×, a fast-4G network. For each page it measures the
// first visit (nothing cached) and the repeat start from the service worker, each until the first
// screen shows (login page / the floor's button) and until the server's data shows (a logged-in
// start: the pupil's name in the shell / the floor's name line). Prints medians with their
// spread, ratios, and the JavaScript loaded before the first screen (gzip size and the bytes
// that went over the wire). Both pages are served as `npm start` serves the app: by the stand-in
// server, with the brotli and gzip copies the build writes beside each text file.
//
// Timings on a shared machine drift: the rounds alternate which page goes first, a first round
// warms the machine and is not counted, and the ratios are given twice, of the medians and as
// the median of each round's own ratio (app and floor measured back to back).
//
// BENCH_MARKS=1 prints each visit's own performance marks (those a build under study adds).
// --profile: instead of the rounds, one traced and profiled start of each page (the repeat start,
// and with --first the first visit too): its tasks until the first screen and the time per module;
// PROFILE_DETAIL=MS also lists every main-thread event of at least MS milliseconds, and
// PROFILE_FROM_MARK=NAME sums the samples once more from the page's performance mark NAME on.
//
//   npm run bench -- startup [--rounds N] [--profile [--first]]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { startServer, type RunningServer } from '../../server/src/server';
// @ts-expect-error plain ES module without types
import { compressBuilt } from '../build.mjs';
import { profileStart } from './startup_parts/profile_run';

const root = fileURLToPath(new URL('../..', import.meta.url));
const floorDir = fileURLToPath(new URL('./startup_floor', import.meta.url));
const executablePath = process.env.LUMORA_CHROMIUM ?? '/usr/bin/chromium';
const chromiumArgs = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync', '--disable-hang-monitor',
];
const viewport = { width: 412, height: 915 };
const cpuSlowdown = 4;
// Fast 4G: 9 Mbit/s down, 1.5 Mbit/s up, 150 ms round trip.
const network = { offline: false, latency: 150, downloadThroughput: (9e6 / 8), uploadThroughput: (1.5e6 / 8) };
const waitLimitMs = 120_000;

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const value = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isInteger(value) && value > 0 ? value : fallback;
}
const rounds = option('--rounds', 7);
const profiling = process.argv.includes('--profile');

interface Subject {
  label: string;
  server: RunningServer;
  /** Address of a logged-out start. */
  url: string;
  /** Text that shows the first screen is up. */
  firstScreen: string;
  /** Text that shows the server's data is on screen. */
  data: string;
  /** Brings a fresh profile into the logged-in state (on the open page). */
  logIn(page: Page): Promise<void>;
  /** Address of a logged-in start. */
  loggedInUrl: string;
}

interface Visit {
  ms: number;
  /** When the last of those scripts had arrived. */
  scriptsMs: number;
  /** gzip bytes of the JavaScript that finished loading before the mark. */
  jsGzip: number;
  /** Bytes of that JavaScript as they came over the wire (compressed when the server sent it so). */
  jsWire: number;
  jsFiles: number;
  /** Navigation timing: the page's answer had arrived, its document was parsed, its scripts had run. */
  pageMs: number;
  parsedMs: number;
  ranMs: number;
}

// Runs in the page before any of its scripts: records when a text first appears, at the frame
// that paints it. Plain text, because functions compiled for Node do not survive serialising.
function markerScript(texts: string[]): string {
  return `(() => {
    const texts = ${JSON.stringify(texts)};
    const marks = (window.__marks = {});
    const check = () => {
      const content = document.body ? document.body.textContent : '';
      for (const t of texts) {
        if (marks[t] === undefined && content.includes(t)) {
          marks[t] = -1;
          requestAnimationFrame(() => { marks[t] = performance.now(); });
        }
      }
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  })();`;
}

async function launch(profile: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: chromiumArgs,
    viewport,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', network);
  return { context, page };
}

/** Opens the address in the profile and waits for the text; the page stays open. */
async function visit(page: Page, url: string, marker: string): Promise<Visit> {
  const bodies = new Map<string, Promise<number>>();
  const wire = new Map<string, Promise<number>>();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (!/\.m?js$/.test(path) || response.status() !== 200) return;
    bodies.set(response.url(), response.body().then((b) => gzipSync(b).length, () => 0));
    wire.set(response.url(), response.finished().then(() => response.request().sizes()).then((s) => s.responseBodySize, () => 0));
  });
  await page.addInitScript({ content: markerScript([marker]) });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction((t) => ((window as unknown as { __marks: Record<string, number> }).__marks?.[t] ?? -1) > 0, marker, {
    timeout: waitLimitMs,
    polling: 100,
  });
  const { ms, scripts, scriptsMs, pageMs, parsedMs, ranMs, marks } = await page.evaluate((t) => {
    const at = (window as unknown as { __marks: Record<string, number> }).__marks[t];
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => /\.m?js(\?|$)/.test(new URL(e.name).pathname) && (e as PerformanceResourceTiming).responseEnd <= at) as PerformanceResourceTiming[];
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    return {
      ms: at, scripts: entries.map((e) => e.name), scriptsMs: Math.max(0, ...entries.map((e) => e.responseEnd)),
      marks: performance.getEntriesByType('mark').map((m) => `${m.name} ${m.startTime.toFixed(0)}`).join(', '),
      pageMs: nav?.responseEnd ?? 0, parsedMs: nav?.domInteractive ?? 0, ranMs: nav?.domContentLoadedEventStart ?? 0,
    };
  }, marker);
  if (process.env.BENCH_MARKS) console.log('   ', url.includes('#') ? 'in ' : 'out', ms.toFixed(0), marks);
  let jsGzip = 0;
  let jsWire = 0;
  for (const name of scripts) {
    jsGzip += (await bodies.get(name)) ?? 0;
    jsWire += (await wire.get(name)) ?? 0;
  }
  return { ms, scriptsMs, jsGzip, jsWire, jsFiles: scripts.length, pageMs, parsedMs, ranMs };
}

async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active service worker');
  });
}

/** Forgets the service worker and every cached response, keeping the login state. */
async function dropCaches(context: BrowserContext, page: Page, origin: string): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
}

interface Round {
  coldFirst: Visit;
  warmFirst: Visit;
  coldData: number;
  warmData: number;
}

async function measure(subject: Subject, scratch: string, round: number): Promise<Round> {
  // Logged out: first visit, then the repeat start from the service worker.
  const outProfile = join(scratch, `${subject.label}-${round}-out`);
  let { context, page } = await launch(outProfile);
  const coldFirst = await visit(page, subject.url, subject.firstScreen);
  await serviceWorkerReady(page);
  await context.close();
  ({ context, page } = await launch(outProfile));
  const warmFirst = await visit(page, subject.url, subject.firstScreen);
  await context.close();

  // Logged in: log in once, drop the caches, then a first and a repeat start.
  const inProfile = join(scratch, `${subject.label}-${round}-in`);
  ({ context, page } = await launch(inProfile));
  await page.goto(subject.url);
  await subject.logIn(page);
  await page.getByText(subject.data, { exact: false }).first().waitFor({ state: 'attached', timeout: waitLimitMs });
  await serviceWorkerReady(page);
  await dropCaches(context, page, new URL(subject.url).origin);
  await context.close();
  ({ context, page } = await launch(inProfile));
  const coldData = (await visit(page, subject.loggedInUrl, subject.data)).ms;
  await serviceWorkerReady(page);
  await context.close();
  ({ context, page } = await launch(inProfile));
  const warmData = (await visit(page, subject.loggedInUrl, subject.data)).ms;
  await context.close();
  return { coldFirst, warmFirst, coldData, warmData };
}

function median(values: number[]): number {
  return quantile(values, 0.5);
}

/** Linear interpolation between the nearest ranks. */
function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return s[lo] + (s[hi] - s[lo]) * (at - lo);
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'lumora-bench-startup-'));
  const servers: RunningServer[] = [];
  try {
    const appOut = join(scratch, 'app');
    const floorOut = join(scratch, 'floor');
    console.log('Building the app and the floor page…');
    process.env.LUMORA_DEFAULT_SERVER = 'same-origin';
    // Source maps beside the files (not named in them) let the profile name the modules.
    const sourcemap = profiling ? 'hidden' : false;
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir: appOut, emptyOutDir: true, sourcemap } });
    await build({ root: floorDir, configFile: join(floorDir, 'vite.config.ts'), logLevel: 'error', build: { outDir: floorOut, emptyOutDir: true, sourcemap } });
    compressBuilt(appOut);
    compressBuilt(floorOut);

    const start = (appDir: string, name: string) =>
      startServer({ dataDir: join(scratch, name + '-data'), appDir, discoveryPort: null, quiet: true });
    const appServer = await start(appOut, 'app');
    const floorServer = await start(floorOut, 'floor');
    servers.push(appServer, floorServer);

    const login = await fetch(floorServer.url + '/api/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(floorServer.demo),
    });
    const floorToken = String(((await login.json()) as { token?: unknown }).token ?? '');
    // The shell shows the pupil's name (the settings' student_name, else the display name) once
    // the refresh has answered; the floor page shows the same.
    const appLogin = await fetch(appServer.url + '/api/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(appServer.demo),
    });
    const appAnswer = (await appLogin.json()) as { token?: unknown; user?: { display_name?: unknown } };
    const appSettings = (await (await fetch(appServer.url + '/api/settings', {
      headers: { Authorization: 'Bearer ' + String(appAnswer.token) },
    })).json()) as { student_name?: unknown };
    const demoName = String(appSettings.student_name ?? appAnswer.user?.display_name ?? '');
    if (!floorToken || !demoName) throw new Error('the stand-in server did not log the demo account in');

    const app: Subject = {
      label: 'app',
      server: appServer,
      url: appServer.url + '/',
      loggedInUrl: appServer.url + '/',
      firstScreen: '有不会的题，就来问zu吧',
      data: demoName,
      async logIn(page) {
        await page.getByLabel('用户名').fill(appServer.demo.username);
        await page.getByRole('textbox', { name: '密码', exact: true }).or(page.getByLabel('密码', { exact: true })).first()
          .fill(appServer.demo.password);
        await page.getByRole('button', { name: '登录', exact: true }).click();
      },
    };
    const floor: Subject = {
      label: 'floor',
      server: floorServer,
      url: floorServer.url + '/',
      loggedInUrl: floorServer.url + '/#token=' + encodeURIComponent(floorToken),
      firstScreen: '开始',
      data: demoName,
      async logIn(page) {
        await page.goto(floor.loggedInUrl);
      },
    };

    if (profiling) {
      const hooks = { launch, visit, serviceWorkerReady };
      const first = process.argv.includes('--first');
      await profileStart(hooks, { label: 'app', url: app.url, firstScreen: app.firstScreen, dir: appOut }, scratch, first);
      await profileStart(hooks, { label: 'floor', url: floor.url, firstScreen: floor.firstScreen, dir: floorOut }, scratch, first);
      return;
    }

    const results: Record<'app' | 'floor', Round[]> = { app: [], floor: [] };
    // Round 0 warms the machine (disk caches, the browser's first start) and is not counted.
    for (let round = 0; round <= rounds; round++) {
      for (const subject of round % 2 === 0 ? [app, floor] : [floor, app]) {
        const r = await measure(subject, scratch, round);
        if (round === 0) continue;
        results[subject.label as 'app' | 'floor'].push(r);
        console.log(
          `round ${round} ${subject.label.padEnd(5)}  first visit: login ${r.coldFirst.ms.toFixed(0)} ms, data ${r.coldData.toFixed(0)} ms;` +
            `  repeat: login ${r.warmFirst.ms.toFixed(0)} ms, data ${r.warmData.toFixed(0)} ms`,
        );
      }
      if (round === 0) console.log('warm-up round done');
    }

    const rows: Array<[string, (r: Round) => number]> = [
      ['first visit → first screen', (r) => r.coldFirst.ms],
      ['  (its scripts had arrived at)', (r) => r.coldFirst.scriptsMs],
      ['first visit → data shown', (r) => r.coldData],
      ['repeat start (SW) → first screen', (r) => r.warmFirst.ms],
      ['  (its page had arrived at)', (r) => r.warmFirst.pageMs],
      ['  (its scripts had arrived at)', (r) => r.warmFirst.scriptsMs],
      ['  (the page was parsed at)', (r) => r.warmFirst.parsedMs],
      ['  (its scripts had run at)', (r) => r.warmFirst.ranMs],
      ['repeat start (SW) → data shown', (r) => r.warmData],
    ];
    const spread = (values: number[]) => `${quantile(values, 0.25).toFixed(0)}–${quantile(values, 0.75).toFixed(0)}`;
    console.log('');
    console.log(`Medians over ${rounds} rounds (CPU ÷${cpuSlowdown}, 9/1.5 Mbit/s, ${network.latency} ms; first screen = login page / floor button);`);
    console.log('spread = middle half of the rounds; ratio of the medians; per round = median of the rounds\' own ratios:');
    console.log(`${''.padEnd(34)}${'app'.padStart(10)}${'spread'.padStart(12)}${'floor'.padStart(10)}${'spread'.padStart(12)}${'ratio'.padStart(9)}${'per round'.padStart(11)}`);
    for (const [label, get] of rows) {
      const appValues = results.app.map(get);
      const floorValues = results.floor.map(get);
      const a = median(appValues);
      const f = median(floorValues);
      const paired = median(appValues.map((v, i) => v / floorValues[i]));
      console.log(
        `${label.padEnd(34)}${(a.toFixed(0) + ' ms').padStart(10)}${spread(appValues).padStart(12)}` +
          `${(f.toFixed(0) + ' ms').padStart(10)}${spread(floorValues).padStart(12)}` +
          `${((a / f).toFixed(2) + '×').padStart(9)}${(paired.toFixed(2) + '×').padStart(11)}`,
      );
    }
    const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
    const appJs = results.app[0].coldFirst;
    const floorJs = results.floor[0].coldFirst;
    console.log('');
    console.log(`JavaScript before the first screen (gzip): app ${kb(appJs.jsGzip)} in ${appJs.jsFiles} files, floor ${kb(floorJs.jsGzip)} in ${floorJs.jsFiles} files`);
    console.log(`  over the wire (as served, first visit): app ${kb(appJs.jsWire)}, floor ${kb(floorJs.jsWire)}`);
    console.log(`Aim: within 1.25× of the floor and at most 150 KB of JavaScript before the first screen.`);
  } finally {
    for (const s of servers) await s.close().catch(() => {});
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
