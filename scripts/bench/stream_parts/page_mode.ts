// Page mode: the built app's record page (tablet, guided chat) against the stand-in server with a
// scripted reply whose pieces leave the server a fixed time apart, side by side in the same
// Chromium with the naive page (the maths harness re-rendering the whole reply with markdown-it +
// KaTeX on every piece) fed the same pieces from the same kind of server on the same clock.
//
// Both pages mark each piece as its bytes reach the page ("piece"), the stream's end, and "end"
// once the final render has painted; the figures come from a trace of the main thread.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { createDemoEngine } from '../../../server/src/engine/demo/index';
import type { TutorEngine } from '../../../server/src/engine/engine';
import { startServer, type RunningServer } from '../../../server/src/server';
import { chatReplyPieces } from '../../../tests/math_harness/chat_reply';
import { buildMathHarness, demoToken } from '../../../tests/math_harness/serve';
import { chromiumArgs, cpuSlowdown, executablePath } from './browser';
import { profiled } from './profile';
import { analyse, printRound, printTable, traced, type StreamRun } from './trace';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const PIECES = 115;
const viewport = { width: 1280, height: 800 };
const QUESTION = '解方程 3(x-1)=2x+5';
/** The quick phrase the pupil taps; the measured reply answers it. */
const PHRASE = '为什么要这样想？';
/** The width and size of a tutor bubble's text on this screen, for the naive page. */
const NAIVE_STYLE = { maxWidth: '484px', fontSize: '16.5px' };

/** The demo tutor, except that every chat reply is the scripted one, its pieces `pauseMs` apart. */
function scriptedTutor(pieces: string[], pauseMs: number): TutorEngine {
  return {
    ...createDemoEngine(),
    async *chat() {
      for (const [k, piece] of pieces.entries()) {
        if (k > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
        yield piece;
      }
    },
  };
}

// Runs in each page before its scripts: marks the chat stream's pieces as they arrive and its end;
// on the record page, __chat.tap(phrase) taps a quick phrase and resolves with the reply's text
// once its final render has painted (mark "end"). Plain text: functions compiled for Node do not
// survive serialising.
const IN_PAGE = `(() => {
  const waiters = [];
  const next = () => new Promise((resolve) => waiters.push(resolve));
  const original = window.fetch;
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    const url = new URL(typeof input === 'string' ? input : input.url, location.href);
    if (!/^\\/api\\/records\\/\\d+\\/chat$/.test(url.pathname) || (init && init.method) !== 'POST' || !response.body) return response;
    const decoder = new TextDecoder();
    const marked = response.body.pipeThrough(new TransformStream({
      transform(chunk, controller) {
        const text = decoder.decode(chunk, { stream: true });
        if (text.includes('"delta"')) performance.mark('piece');
        if (text.includes('"done"')) {
          performance.mark('piece');
          waiters.splice(0).forEach((resolve) => resolve());
        }
        controller.enqueue(chunk);
      },
    }));
    return new Response(marked, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
  window.__chat = {
    async tap(phrase) {
      const screen = document.querySelector('[data-route="record"]');
      const log = screen.querySelector('[role="log"]');
      const chip = [...screen.querySelectorAll('.MuiChip-root')].find((c) => c.textContent === phrase);
      if (!chip) throw new Error('no chip ' + phrase);
      const done = next();
      chip.click();
      await done;
      await new Promise((resolve) => {
        if (log.querySelector('[data-streaming]') === null) return resolve();
        const observer = new MutationObserver(() => {
          if (log.querySelector('[data-streaming]') !== null) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(log, { subtree: true, childList: true, attributes: true });
      });
      // The reply's end is rendered in a task after the one that ends the stream: two frames.
      for (let k = 0; k < 2; k++) await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      performance.mark('end');
      const texts = log.querySelectorAll('[data-testid="tutor-bubble"] .math-text');
      return texts.length > 0 ? texts[texts.length - 1].textContent : '';
    },
  };
})();`;

async function throttledPage(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  // A tablet: touch, no mouse pointer over the page.
  const context = await browser.newContext({ viewport, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  await context.addInitScript({ content: IN_PAGE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { page, cdp };
}

async function solveTyped(server: RunningServer, token: string): Promise<number> {
  const form = new FormData();
  form.append('text', QUESTION);
  form.append('subject', '数学');
  form.append('source', 'text');
  const answer = await fetch(server.url + '/api/solve', { method: 'POST', headers: { Authorization: 'Bearer ' + token }, body: form });
  return ((await answer.json()) as { record: { id: number } }).record.id;
}

/** The record page's chat once the tutor's reply has finished (the read-aloud button is on the last bubble). */
async function replyFinished(page: Page, replies: number): Promise<void> {
  const record = page.locator('[data-route="record"]');
  await record.getByTestId('tutor-bubble').nth(replies - 1).getByRole('button', { name: '读给我听' }).waitFor({ timeout: 120_000 });
  await record.locator('[data-streaming]').waitFor({ state: 'detached', timeout: 120_000 });
}

/** Logs in, opens the record from the dashboard and waits for the tutor's opening. */
async function openRecord(page: Page, server: RunningServer): Promise<void> {
  await page.goto(server.url + '/');
  await page.getByLabel('用户名').fill(server.demo.username);
  await page.getByRole('textbox', { name: '密码', exact: true }).or(page.getByLabel('密码', { exact: true })).first().fill(server.demo.password);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await page.getByRole('list', { name: '最近的题' }).getByRole('listitem').first().getByRole('button').tap({ timeout: 120_000 });
  await replyFinished(page, 1);
}

/** Starts the conversation again: the tutor's opening, then the pupil's phrase is next. */
async function restart(page: Page): Promise<void> {
  const record = page.locator('[data-route="record"]');
  await record.getByRole('button', { name: '重来' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: '重新开始' }).tap();
  await record.locator('[data-streaming]').waitFor({ state: 'attached', timeout: 120_000 });
  await replyFinished(page, 1);
  // Let the page settle (idle work, the read-aloud button's frame) before the measured turn.
  await page.waitForTimeout(500);
}

/** The pupil taps the phrase; the reply streams into the record page. */
async function appRun(page: Page, cdp: CDPSession): Promise<StreamRun> {
  await restart(page);
  const { result, events } = await traced(cdp, () =>
    page.evaluate((phrase) => (window as unknown as { __chat: { tap(p: string): Promise<string> } }).__chat.tap(phrase), PHRASE),
  );
  return { ...analyse(events), text: result };
}

async function naiveRun(page: Page, cdp: CDPSession, recordId: number): Promise<StreamRun> {
  const { result, events } = await traced(cdp, () =>
    page.evaluate(([id, phrase, style]) => window.__bench.streamChat(id, phrase, style), [recordId, PHRASE, NAIVE_STYLE] as const),
  );
  return { ...analyse(events), text: result.text };
}

export async function pageMode(rounds: number, intervalMs: number, profile: boolean): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'lumora-bench-stream-page-'));
  const servers: RunningServer[] = [];
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
  try {
    console.log('Building the app and the maths harness…');
    process.env.LUMORA_DEFAULT_SERVER = 'same-origin';
    // Profiled: readable names in the app's script.
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir: join(scratch, 'app'), emptyOutDir: true, minify: !profile } });
    await buildMathHarness(join(scratch, 'harness'));
    const pieces = chatReplyPieces(PIECES);
    const start = (name: string) =>
      startServer({
        host: '127.0.0.1', port: 0, dataDir: join(scratch, name + '-data'), appDir: join(scratch, name),
        discoveryPort: null, quiet: true, engine: scriptedTutor(pieces, intervalMs),
      });
    const appServer = await start('app');
    servers.push(appServer);
    const naiveServer = await start('harness');
    servers.push(naiveServer);
    await solveTyped(appServer, await demoToken(appServer));
    const naiveToken = await demoToken(naiveServer);
    const naiveRecord = await solveTyped(naiveServer, naiveToken);

    const app = await throttledPage(browser);
    await openRecord(app.page, appServer);
    const naive = await throttledPage(browser);
    await naive.page.goto(`${naiveServer.url}/#token=${encodeURIComponent(naiveToken)}`);
    await naive.page.waitForFunction(() => window.__bench !== undefined);

    const results: Record<'app' | 'naive', StreamRun[]> = { app: [], naive: [] };
    // Round 0 warms the machine and both pages; it is not counted.
    for (let round = 0; round <= rounds; round++) {
      for (const side of (round % 2 === 0 ? ['app', 'naive'] : ['naive', 'app']) as Array<'app' | 'naive'>) {
        await (side === 'app' ? app : naive).page.bringToFront();
        const run = side === 'app' ? await appRun(app.page, app.cdp) : await naiveRun(naive.page, naive.cdp, naiveRecord);
        if (round === 0) continue;
        results[side].push(run);
        if (process.env.BENCH_DEBUG) console.log(side, run.perPiece.map((v) => v.toFixed(0)).join(' '));
        printRound(round, side, run);
      }
      if (round === 0) console.log('warm-up round done');
    }

    if (profile) {
      console.log('Profiled record page run:');
      await restart(app.page);
      await profiled(app.cdp, () => app.page.evaluate((phrase) => (window as unknown as { __chat: { tap(p: string): Promise<string> } }).__chat.tap(phrase), PHRASE));
    }
    console.log('');
    console.log(`Medians over ${rounds} rounds (CPU ÷${cpuSlowdown}, ${PIECES} pieces ${intervalMs} ms apart from the server, ${viewport.width}×${viewport.height}, guided chat):`);
    printTable(['record page', 'naive'], [results.app, results.naive]);
    const same = results.app.every((r, i) => r.text === results.naive[i].text && r.text.length > 0);
    console.log('');
    console.log(`Final text identical in every round: ${same ? 'yes' : 'NO'}`);
    console.log('Aim: no task of 50 ms or more while streaming, busy ≤ 50 % of the stream, total ≥ 3× below naive.');
  } finally {
    await browser.close();
    for (const s of servers) await s.close().catch(() => {});
    rmSync(scratch, { recursive: true, force: true });
  }
}
