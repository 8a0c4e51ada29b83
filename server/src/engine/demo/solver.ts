// Recognises the problem family of a text and writes its worked solution.

import type { DetectedQuestion, Picture, Solution, SolveInput, SolveResult } from '../engine';
import { problemCount, stackedBoxes } from './detection';
import { draftState, solutionJson, type Draft } from './draft';
import { findMath } from './equation';
import { degenerateDraft, linearDraft, quadraticDraft } from './families_algebra';
import { findPythagoras, pythagorasDraft } from './families_geometry';
import { findWord, genericDraft, readingDraft, vocabDraft } from './families_language';
import { cardNamesIn } from './knowledge';
import { arithmeticDraft, findPercent, percentDraft } from './families_numbers';
import { findMolar, findSpeed, molarDraft, speedDraft } from './families_science';
import { sampleFor, samplesForSheet } from './samples';
import { isInkOnWhite } from './ink_picture';
import { guessSubject } from './subjects';
import { exactly } from './rational';
import { hashBytes, preview } from './util';

/** The worked solution of a problem text; `subject` is the pupil's choice, if any. */
export function draftFor(text: string, subject: string | null): Draft {
  // The exact families go first. The worded path runs when they give null and returns a draft for
  // whatever text it gets, so this method has no null case.
  return exactDraft(text) ?? wordedDraft(text, subject);
}

/** A family worked out with exact numbers; null when none fits or a number outgrew the bound. */
function exactDraft(text: string): Draft | null {
  // Order decides between families: the first draft wins, so a text that two finders accept goes
  // to the earlier one. The entries are closures, so nothing runs until the loop reaches it, and
  // both the finding and the drafting happen inside `exactly`.
  const families: (() => Draft | null)[] = [
    () => { const f = findMolar(text); return f && molarDraft(f); },
    () => { const f = findSpeed(text); return f && speedDraft(f); },
    () => { const f = findPythagoras(text); return f && pythagorasDraft(f); },
    () => { const f = findPercent(text); return f && percentDraft(f); },
    () => {
      const math = findMath(text);
      if (!math) return null;
      if (math.kind === 'linear') return linearDraft(math);
      if (math.kind === 'quadratic') return quadraticDraft(math);
      if (math.kind === 'degenerate') return degenerateDraft(math);
      // Takes every kind not handled above, so a new kind from `findMath` would land here unless
      // it gets its own branch.
      return arithmeticDraft(math);
    },
  ];
  for (const family of families) {
    // A TooLarge thrown in one family becomes null and the loop goes on to the next one; any other
    // error leaves this method.
    const draft = exactly(family);
    if (draft) return draft;
  }
  return null;
}

function wordedDraft(text: string, subject: string | null): Draft {
  // The pupil's choice beats the guess, which can still be null from here on.
  const guessed = subject ?? guessSubject(text);
  // A text with no recognised subject is tried as a vocabulary question too. When no word is
  // found, it falls through to the generic draft.
  if (guessed === '英语' || guessed === null) {
    const word = findWord(text);
    if (word) return vocabDraft(word);
  }
  if (guessed === '语文') return readingDraft();
  const generic = genericDraft(guessed ?? '其他');
  const named = cardNamesIn(text, guessed);
  // The spread makes a new draft, leaving the one from `genericDraft` unchanged. At most two card
  // names replace its knowledge points; with none found, its own stay.
  return named.length > 0 ? { ...generic, knowledgePoints: named.slice(0, 2) } : generic;
}

/** True when a text holds nothing that can be read as a problem. */
export function isUnreadable(text: string): boolean {
  // One letter or digit of any script is enough, so "x" and "求" are readable, while "？！" and the
  // empty string are not.
  return !/[\p{L}\p{N}]/u.test(text);
}

const UNCLEAR = '这道题zu没能看清楚 👀：没有读到文字或算式。可以重新拍一张清晰、光线充足的照片，或者直接把题目打出来。';

export interface SolvedProblem {
  subject: string;
  question: string;
  knowledgePoints: string[];
  solution: Solution;
  draft: Draft;
}

export function solveText(text: string, subject: string | null): SolvedProblem {
  const question = text.trim();
  // A blank subject counts as no choice; without this, an empty name would win over the guess
  // below.
  const chosen = subject && subject.trim() ? subject.trim() : null;
  if (isUnreadable(question)) {
    const draft: Draft = { ...genericDraft(chosen ?? '其他'), unclear: UNCLEAR, knowledgePoints: [] };
    const subjectName = chosen ?? '其他';
    return { subject: subjectName, question, knowledgePoints: [], solution: solutionJson(draft, question, subjectName), draft };
  }
  const draft = draftFor(question, chosen);
  // A chosen subject is kept as it is. Otherwise a recognised family names its own subject, and
  // only a generic draft asks the keyword guess first, with its own subject as the last resort.
  const subjectName = chosen ?? (draft.family === 'generic' ? (guessSubject(question) ?? draft.subject) : draft.subject);
  return {
    subject: subjectName,
    question,
    knowledgePoints: draft.knowledgePoints,
    solution: solutionJson(draft, question, subjectName),
    draft,
  };
}

/** The problems found on a photo that holds several, top to bottom; handwriting is one problem. */
export function detectQuestions(image: Picture): DetectedQuestion[] {
  // An empty list tells `solve` to treat the photo as a single problem.
  if (problemCount(image.bytes) < 2 || isInkOnWhite(image.bytes)) return [];
  // The samples depend only on the hash of the bytes, so `solve` can compute the same three again
  // when the pupil comes back with an index.
  const samples = samplesForSheet(hashBytes(image.bytes));
  const boxes = stackedBoxes(samples.length);
  return samples.map((s, i) => ({
    index: i + 1,
    label: String(i + 1),
    preview: preview(s.text),
    box_2d: boxes[i],
  }));
}

function solved(p: SolvedProblem): SolveResult {
  // The full draft stays on the server side of this call: the result carries what `draftState`
  // makes of it.
  return { kind: 'solved', subject: p.subject, question: p.question, knowledgePoints: p.knowledgePoints, solution: p.solution, state: draftState(p.draft) };
}

export function solve(input: SolveInput): SolveResult {
  const text = input.text.trim();
  const subject = input.subject && input.subject.trim() ? input.subject.trim() : null;
  // Typed text wins over a photo. With neither, the empty text goes to `solveText`, which answers
  // with the unclear draft.
  if (text || !input.image || input.image.bytes.length === 0) return solved(solveText(text, subject));
  const questions = detectQuestions(input.image);
  if (questions.length > 0) {
    // `index` counts from 1 while `picked` is an array position. A missing or unmatched
    // `questionIndex` gives -1, and the list is returned for the pupil to choose from.
    const picked = questions.findIndex((q) => q.index === input.questionIndex);
    if (picked < 0) return { kind: 'multiple', questions };
    // Position `picked` fits here because `detectQuestions` maps the same samples in the same
    // order.
    const sample = samplesForSheet(hashBytes(input.image.bytes))[picked];
    return solved(solveText(sample.text, subject ?? sample.subject));
  }
  const sample = sampleFor(hashBytes(input.image.bytes), subject);
  return solved(solveText(sample.text, subject ?? sample.subject));
}
