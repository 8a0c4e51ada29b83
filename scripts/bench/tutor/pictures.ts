// Photos of printed problems for the benchmark, drawn from their text by Chromium.

import { chromium } from 'playwright-core';
import type { BenchProblem } from './problems';

const SUPERSCRIPT: Record<string, string> = { '2': '²', '3': '³' };

/** The problem as printed: LaTeX written the way a textbook prints it. */
export function printedText(text: string): string {
  let s = text.replace(/\\[()[\]]/g, '');
  for (let i = 0; i < 5; i++) s = s.replace(/\\frac\{([^{}]*)\}\{([^{}]*)\}/g, '$1⁄$2');
  return s
    .replace(/\\sqrt\{([^{}]*)\}/g, '√$1')
    .replace(/\\times/g, '×')
    .replace(/\^(\d)/g, (_, d: string) => SUPERSCRIPT[d] ?? `^${d}`)
    .replace(/\\/g, '');
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

export async function drawPictures(problems: BenchProblem[], executablePath: string): Promise<Map<string, Uint8Array>> {
  const out = new Map<string, Uint8Array>();
  const wanted = problems.filter((p) => p.picture);
  if (wanted.length === 0) return out;
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const page = await browser.newPage({ viewport: { width: 900, height: 400 }, deviceScaleFactor: 1 });
    for (const p of wanted) {
      await page.setContent(`<!doctype html><html lang="zh-CN"><body style="margin:0;background:#f6f3ea">
<div id="sheet" style="width:860px;padding:36px 20px;font:30px/1.6 'Noto Sans CJK SC','Noto Serif CJK SC',sans-serif;color:#2b2b33">
${escapeHtml(printedText(p.text))}</div></body></html>`);
      out.set(p.id, new Uint8Array(await page.locator('#sheet').screenshot({ type: 'png' })));
    }
  } finally {
    await browser.close();
  }
  return out;
}
