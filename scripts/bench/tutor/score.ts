// Whether a solution's final answer is one of a problem's known answers.

import { compareText, looseText, numbersIn } from '../../../server/src/engine/demo/grading';

type Obj = Record<string, unknown>;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The answers a solution states: the final answer, then each method's, the recommended first. */
export function statedAnswers(solution: unknown): string[] {
  if (typeof solution !== 'object' || solution === null) return [];
  const s = solution as Obj;
  const methods = Array.isArray(s.methods) ? (s.methods.filter((m) => typeof m === 'object' && m !== null) as Obj[]) : [];
  methods.sort((a, b) => Number(b.recommended === true) - Number(a.recommended === true));
  return [text(s.final_answer), ...methods.map((m) => text(m.answer))].filter((a) => a.trim() !== '');
}

/** A point "(2,-1)": the last numbers stated, in this order. */
function sameCoordinates(known: string, stated: string): boolean {
  const want = numbersIn(known);
  const got = numbersIn(stated).slice(-want.length);
  return got.length === want.length && want.every((v, i) => v.equals(got[i]));
}

/** A stated answer matches when it compares equal (numbers by value, parts in any order) or contains a known word answer. */
export function answersMatch(known: string[], stated: string[]): boolean {
  const first = stated[0];
  if (first === undefined) return false;
  return known.some((k) => {
    if (/^\(.*,.*\)$/.test(k)) return sameCoordinates(k, first);
    const word = looseText(k);
    return compareText(k, first, { free: true }) === 'correct' || (!/^[-\d./]+$/.test(word) && looseText(first).includes(word));
  });
}
