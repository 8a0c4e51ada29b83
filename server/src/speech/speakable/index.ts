// Text a voice can read: the tutor's Markdown with LaTeX becomes plain Chinese sentences.
// Formulas in \( \), \[ \], $ $ and $$ $$, and short formulas written straight into the
// text, are read as a teacher reads them; Markdown marks are dropped.

import { chineseNumber } from './chinese_numbers';
import { withoutBlockMarks, withoutInlineMarks } from './markdown';
import { mathWords } from './math_reader';
import { CHARACTER_SIGNS, UNITS } from './math_words';
import { joinWords } from './words';

const KEPT_N_COMMANDS = new Set(['neq', 'ne', 'nu', 'neg', 'nabla', 'not', 'notin', 'ni', 'nexists', 'nparallel', 'nleq',
  'ngeq', 'nmid', 'newline', 'ncong', 'nsubseteq']);

/** Traces of double escaping: \\frac for \frac, a written-out \n for a line break. */
function repairEscapes(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/\\\\([a-zA-Z]{2,})/g, '\\$1')
    .replace(/(?<!\\)\\n([a-zA-Z]*)/g, (all, letters: string) => (KEPT_N_COMMANDS.has('n' + letters) ? all : '\n' + letters));
}

interface Segment {
  math: boolean;
  text: string;
}

const escaped = (s: string, i: number): boolean => {
  let n = 0;
  while (i - 1 - n >= 0 && s[i - 1 - n] === '\\') n++;
  return n % 2 === 1;
};

function closing(s: string, closer: string, from: number, missing: Set<string>): number {
  // A closer missing after one place is missing after every later one.
  if (missing.has(closer)) return -1;
  for (let j = s.indexOf(closer, from); j >= 0; j = s.indexOf(closer, j + 1)) {
    if (escaped(s, j)) continue;
    if (closer === '$' && s[j + 1] === '$') {
      j++;
      continue;
    }
    return j;
  }
  missing.add(closer);
  return -1;
}

/** Formulas and running text, in order. */
function segments(s: string): Segment[] {
  const out: Segment[] = [];
  let prose = '';
  const missing = new Set<string>();
  const flush = () => {
    if (prose) out.push({ math: false, text: prose });
    prose = '';
  };
  for (let i = 0; i < s.length;) {
    const two = s.slice(i, i + 2);
    const opener = two === '\\(' || two === '\\[' ? two : two === '$$' ? '$$' : s[i] === '$' ? '$' : null;
    if (opener && !escaped(s, i)) {
      const closer = opener === '\\(' ? '\\)' : opener === '\\[' ? '\\]' : opener;
      const end = closing(s, closer, i + opener.length, missing);
      if (end >= 0) {
        flush();
        out.push({ math: true, text: s.slice(i + opener.length, end) });
        i = end + closer.length;
        continue;
      }
    }
    prose += s[i];
    i++;
  }
  flush();
  return out;
}

// A run of ASCII in running text is read as a formula when it holds a command, a script or
// an operator between operands, and is not English prose.
const FORMULA_SIGNAL = /\\[a-zA-Z]{2,}|[A-Za-z0-9)\]}][_^]|[A-Za-z0-9)]\s*[+=<>*]\s*[-A-Za-z0-9(\\]|\d\/\d|^[-+]\d/;
const PROSE_WORDS = /[A-Za-z]{3,}\s+[A-Za-z]{3,}\s+[A-Za-z]{3,}/;
const EDGE = /[\s.,:;!?'"]/;

/** The run split into leading punctuation, the core and trailing punctuation. */
function edges(run: string): [string, string, string] {
  let start = 0;
  let end = run.length;
  while (start < end && EDGE.test(run[start])) start++;
  while (end > start && EDGE.test(run[end - 1])) end--;
  return [run.slice(0, start), run.slice(start, end), run.slice(end)];
}

const UNIT_NAMES = Object.keys(UNITS).filter((u) => /^[\x20-\x7E]+$/.test(u)).sort((a, b) => b.length - a.length);
const UNIT_AFTER_NUMBER = new RegExp(`(\\d)\\s*(${UNIT_NAMES.map((u) => u.replace(/[/^]/g, '\\$&')).join('|')})(?![A-Za-z/^])`, 'g');
const RATE_UNIT = new RegExp(`(?<![A-Za-z/])(${UNIT_NAMES.filter((u) => u.includes('/')).map((u) => u.replace(/[/^]/g, '\\$&')).join('|')})(?![A-Za-z/^])`, 'g');

/** Text with numbers: percentages, units and a lone equals sign in words. */
function plainRun(run: string): string {
  return run
    .replace(/(\d+(?:\.\d+)?)\s*%/g, (_, n: string) => '百分之' + chineseNumber(n))
    .replace(/%/g, ' ')
    .replace(UNIT_AFTER_NUMBER, (_, d: string, unit: string) => `${d} ${UNITS[unit]}`)
    .replace(RATE_UNIT, (unit: string) => ` ${UNITS[unit]} `)
    .replace(/\s*=\s*/g, ' 等于 ')
    .replace(/\s\+\s/g, ' 加 ');
}

const SIGN_CHARACTERS = Object.keys(CHARACTER_SIGNS).join('');
const FORMULA_RUN = new RegExp(`[\\x20-\\x7E${SIGN_CHARACTERS}]+|[^\\x20-\\x7E${SIGN_CHARACTERS}]+`, 'gu');
const HAS_FORMULA_CHARACTER = new RegExp(`^[\\x20-\\x7E${SIGN_CHARACTERS}]`, 'u');
const SIGN = new RegExp(`[${SIGN_CHARACTERS}]`, 'u');
const SIGNS_AND_TEXT = new RegExp(`[${SIGN_CHARACTERS}]|[^${SIGN_CHARACTERS}]+`, 'gu');

/** A maths sign written as a character next to an ASCII operator: "α+β=90°", "x² + 1". */
const signWithOperator = (core: string) => SIGN.test(core) && /[-+=<>*/]/.test(core);

function signsInWords(run: string): string[] {
  return [...run.matchAll(SIGNS_AND_TEXT)].map(([part]) => (part === '→' ? '，' : CHARACTER_SIGNS[part]?.word ?? plainRun(part)));
}

/** A run of ASCII and maths signs: a formula, or text with numbers and units. */
function formulaRun(run: string): string[] {
  const [before, core, after] = edges(run);
  if (!core || !(FORMULA_SIGNAL.test(core) || signWithOperator(core))) return signsInWords(run);
  const probe = core.replace(/\\[a-zA-Z]+(\{[^}]*\})*/g, ' ').replace(/[_^]\{[^}]*\}/g, ' ');
  if (PROSE_WORDS.test(probe)) return signsInWords(run);
  return [before.trim(), ...mathWords(core), after.trim()];
}

function proseWords(text: string): string[] {
  const plain = withoutInlineMarks(text)
    .replace(/％/g, '%')
    .replace(/°\s*C(?![A-Za-z])/g, '℃')
    .replace(/([\p{L}\p{N})])\s*−/gu, '$1 减 ')
    .replace(/−/g, '负');
  const words: string[] = [];
  for (const [run] of plain.matchAll(FORMULA_RUN)) words.push(...(HAS_FORMULA_CHARACTER.test(run) ? formulaRun(run) : [run]));
  return words;
}

function tidy(text: string): string {
  return text
    .replace(/\s+/g, ' ')
    .replace(/\s*([，。；：、！？])\s*/g, '$1')
    .replace(/([，；：、])(?=[，。；：、！？])/g, '')
    .replace(/^[，。；：、！？\s]+|[，；：、\s]+$/g, '')
    .trim();
}

/** What a voice should say for a text of the tutor's: plain sentences, maths in words. */
export function speakableText(text: string): string {
  const words: string[] = [];
  for (const segment of segments(withoutBlockMarks(repairEscapes(text)))) {
    words.push(...(segment.math ? mathWords(segment.text) : proseWords(segment.text)));
  }
  return tidy(joinWords(words));
}
