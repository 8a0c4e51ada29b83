// Harness mode: the growing MathText alone in the maths harness page, fed from the page's own
// clock, against the naive full re-render in the same page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import type { RunningServer } from '../../../server/src/server';
import { replyPieces } from '../../../tests/math_harness/reply';
import { buildMathHarness, demoToken, startMathServer } from '../../../tests/math_harness/serve';
import { chromiumArgs, cpuSlowdown, executablePath } from './browser';
import { analyse, printRound, printTable, traced, type StreamRun } from './trace';

/**
 * Both modes are fed this same cut of the reply, and the table's heading prints the count, so a
 * change here shifts the two columns together.
 */
const PIECES = 115;

type Mode = 'math' | 'naive';

/**
 * The callback given to evaluate runs in the page and cannot see this function's variables, so
 * mode, pieces and interval travel as a serialised argument. The figures come from the trace; only
 * the final text comes from the page's own answer.
 */
async function runOnce(page: Page, cdp: CDPSession, mode: Mode, pieces: string[], intervalMs: number): Promise<StreamRun> {
  const { result, events } = await traced(cdp, () =>
    page.evaluate(([m, p, i]) => window.__bench.stream(m as Mode, p as string[], i as number), [mode, pieces, intervalMs] as const),
  );
  return { ...analyse(events), text: result.text };
}

export async function harnessMode(rounds: number, intervalMs: number): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'lumora-bench-stream-'));
  // Stays null until the server has started, so the cleanup below can tell a failed build from a
  // running server.
  let server: RunningServer | null = null;
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
  try {
    console.log('Building the maths harness…');
    await buildMathHarness(join(scratch, 'app'));
    server = await startMathServer(join(scratch, 'app'), join(scratch, 'data'));
    const token = await demoToken(server);
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, locale: 'zh-CN' });
    await page.goto(`${server.url}/#token=${encodeURIComponent(token)}`);
    // The run calls window.__bench directly, so the page's script must have set it first.
    await page.waitForFunction(() => window.__bench !== undefined);
    const cdp = await page.context().newCDPSession(page);
    // Slowed only after the page has loaded. Both modes share this page and session, so the same
    // slowdown applies to each.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const pieces = replyPieces(PIECES);

    const results: Record<Mode, StreamRun[]> = { math: [], naive: [] };
    // Round 0 loads the renderer and warms the machine; it is not counted.
    for (let round = 0; round <= rounds; round++) {
      // The order alternates so that neither mode always runs second: round 1 is naive then math,
      // round 2 math then naive.
      for (const mode of (round % 2 === 0 ? ['math', 'naive'] : ['naive', 'math']) as Mode[]) {
        const run = await runOnce(page, cdp, mode, pieces, intervalMs);
        if (round === 0) continue;
        results[mode].push(run);
        if (process.env.BENCH_DEBUG) console.log(mode, run.perPiece.map((v) => v.toFixed(0)).join(' '));
        printRound(round, mode, run);
      }
      if (round === 0) console.log('warm-up round done');
    }

    console.log('');
    console.log(`Medians over ${rounds} rounds (CPU ÷${cpuSlowdown}, ${PIECES} pieces every ${intervalMs} ms, 412×915):`);
    printTable(['MathText', 'naive'], [results.math, results.naive]);
    // Entry i of both lists comes from the same round, since each counted round pushes one run per
    // mode. An empty text counts as a mismatch even if both sides are empty.
    const same = results.math.every((r, i) => r.text === results.naive[i].text && r.text.length > 0);
    console.log('');
    console.log(`Final text identical in every round: ${same ? 'yes' : 'NO'}`);
    console.log('Aim: no task of 50 ms or more while streaming, busy ≤ 50 % of the stream, total ≥ 3× below naive.');
  } finally {
    await browser.close();
    // A failed close is swallowed so that the scratch folder is still removed. The folder goes
    // last because the server's app and data live in it.
    if (server) await server.close().catch(() => {});
    rmSync(scratch, { recursive: true, force: true });
  }
}
