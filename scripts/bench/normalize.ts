// Time of normalizeMathMarkdown on hostile text: twelve families, each built at 20,000 and
// 160,000 characters, aimed at the searches and patterns that a direct reading of the
// algorithm runs again and again (closer searches, brace and bracket walks, backslash counts,
// the edge punctuation and prose-words patterns, [^}]* without a closing brace). Prints the
// median time per family and size and the growth for 8× the input (linear is 8×).
//
//   npm run bench -- normalize [--rounds N]
import { fileURLToPath } from 'node:url';
import { normalizeMathMarkdown } from '../../src/components/latex_normalize';

export interface Family {
  name: string;
  /** A text of about `length` characters. */
  make(length: number): string;
}

const repeat = (unit: string, length: number) => unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

/** Backtick runs of lengths 1, 2, 3, … in one paragraph: none finds a closer. */
function staircase(length: number): string {
  let out = '';
  for (let k = 1; out.length < length; k++) out += '`'.repeat(k) + ' x ';
  return out.slice(0, length);
}

export const FAMILIES: Family[] = [
  { name: 'unclosed \\(', make: (n) => repeat('\\(a ', n) },
  { name: 'unclosed \\[', make: (n) => repeat('\\[a ', n) },
  { name: '$ before escaped $', make: (n) => '$' + repeat('a\\$', n - 1) },
  { name: 'backslash run', make: (n) => repeat('\\', n - 1) + '(' },
  { name: 'backtick runs', make: staircase },
  { name: 'unclosed ](', make: (n) => repeat('](a', n) },
  { name: 'unclosed _{', make: (n) => repeat('a_{', n) },
  { name: 'unclosed \\a[', make: (n) => repeat('\\a[', n - 2) + '\n]' },
  { name: 'edge punctuation', make: (n) => 'x_1' + repeat(';', n - 4) + 'a' },
  { name: 'one long word', make: (n) => 'x_1 ' + repeat('a', n - 4) },
  { name: '\\hspace{ unclosed', make: (n) => '$' + repeat('\\hspace{', n - 2) + '$' },
  { name: '\\underline{\\hspace{', make: (n) => '$' + repeat('\\underline{\\hspace{x', n - 2) + '$' },
];

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Milliseconds per call over a batch of calls. */
function batch(text: string, calls: number): number {
  const start = performance.now();
  for (let k = 0; k < calls; k++) normalizeMathMarkdown(text);
  return (performance.now() - start) / calls;
}

function main(): void {
  const i = process.argv.indexOf('--rounds');
  const rounds = i >= 0 && Number(process.argv[i + 1]) > 0 ? Number(process.argv[i + 1]) : 15;
  console.log(`normalizeMathMarkdown, time per call: median of ${rounds} rounds, each timing a batch of the small`);
  console.log('and a batch of the large text back to back (batches of at least 20 ms); growth = median of the rounds\' ratios.');
  console.log(`${'family'.padEnd(24)}${'20,000'.padStart(11)}${'160,000'.padStart(11)}${'growth'.padStart(9)}`);
  let worst = 0;
  for (const family of FAMILIES) {
    const texts = [family.make(20_000), family.make(160_000)];
    // Calls per batch, so that the timer's grain does not matter.
    const calls = texts.map((text) => Math.max(1, Math.ceil(20 / Math.max(batch(text, 1), 0.01))));
    const small: number[] = [];
    const large: number[] = [];
    const ratios: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const first = r % 2 === 0;
      const a = first ? batch(texts[0], calls[0]) : 0;
      const b = batch(texts[1], calls[1]);
      const c = first ? a : batch(texts[0], calls[0]);
      small.push(c);
      large.push(b);
      ratios.push(b / c);
    }
    const growth = median(ratios);
    worst = Math.max(worst, growth);
    console.log(
      `${family.name.padEnd(24)}${(median(small).toFixed(2) + ' ms').padStart(11)}${(median(large).toFixed(2) + ' ms').padStart(11)}` +
        `${(growth.toFixed(1) + '×').padStart(9)}`,
    );
  }
  console.log(`\nLargest growth ${worst.toFixed(1)}× for 8× the input (linear is 8×; aim ≤ 12×).`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
