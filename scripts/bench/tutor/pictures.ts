// Photos of printed problems for the benchmark, drawn from their text by Chromium.

import { chromium } from 'playwright-core';
import { readableMath } from '../../../server/src/engine/drawing/readable_math';
import type { BenchProblem } from './problems';

/** The problem as printed: LaTeX written the way a textbook prints it. */
export const printedText = readableMath;

/**
 * Writes each special character as a numeric reference, so a less-than sign (code 60) in a
 * problem's text shows as text and cannot start a tag.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Only problems marked as pictures get an entry; callers take a missing id to mean typed text.
 */
export async function drawPictures(problems: BenchProblem[], executablePath: string): Promise<Map<string, Uint8Array>> {
  const out = new Map<string, Uint8Array>();
  const wanted = problems.filter((p) => p.picture);
  // No browser is started when nothing needs drawing, so such a run works without Chromium.
  if (wanted.length === 0) return out;
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const page = await browser.newPage({ viewport: { width: 900, height: 400 }, deviceScaleFactor: 1 });
    for (const p of wanted) {
      await page.setContent(`<!doctype html><html lang="zh-CN"><body style="margin:0;background:#f6f3ea">
<div id="sheet" style="width:860px;padding:36px 20px;font:30px/1.6 'Noto Sans CJK SC','Noto Serif CJK SC',sans-serif;color:#2b2b33">
${escapeHtml(printedText(p.text))}</div></body></html>`);
      // Captures the sheet alone: 860 px plus 20 px padding on either side fills the 900 px
      // viewport, and its height follows the text.
      out.set(p.id, new Uint8Array(await page.locator('#sheet').screenshot({ type: 'png' })));
    }
  } finally {
    await browser.close();
  }
  return out;
}
