// The plan as a timeline: every step, review and "mastered" at its time, oldest first.

import { PLAN, REVIEW_HOUR, type MistakeLife, type Step } from './plan';
import { timeOf, type When } from './when';

export type Event =
  | { at: number; step: Step }
  | { at: number; review: string; remembered: boolean }
  | { at: number; master: string };

function lives(step: Step): MistakeLife[] {
  if (step.kind === 'solve') return step.keep === 'mistake' ? [step] : [];
  if (step.kind === 'homework') return [...step.mistakes];
  return step.answers.flatMap((a) => (a === 'right' || a.keep === 'understood' ? [] : [{ ...a, key: a.wrong }]));
}

/** The events of the plan for a clock reading nowMs; each mistake is reviewed at its own minute. */
export function timeline(nowMs: number, plan: readonly Step[] = PLAN): Event[] {
  const events: Event[] = [];
  let slot = 0;
  for (const step of plan) {
    events.push({ at: timeOf(nowMs, step.at), step });
    for (const life of lives(step)) {
      const minute = String(2 * slot++).padStart(2, '0');
      for (const [daysAgo, remembered] of life.reviews ?? []) {
        const when: When = [daysAgo, `${REVIEW_HOUR}:${minute}`];
        events.push({ at: timeOf(nowMs, when), review: life.key, remembered });
      }
      if (life.mastered) events.push({ at: timeOf(nowMs, life.mastered), master: life.key });
    }
  }
  return events.map((e, i) => ({ e, i })).sort((a, b) => a.e.at - b.e.at || a.i - b.i).map(({ e }) => e);
}
