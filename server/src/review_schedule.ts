// Spaced review of mistakes: stage n (0..5) is due INTERVAL_DAYS[n] days after the last review
// (or after the problem entered the mistake book). Remembering moves one stage up; remembering
// at stage 5 reaches stage 6, which means mastered. Forgetting starts again at stage 0.

export const INTERVAL_DAYS = [1, 2, 4, 7, 15, 30] as const;
export const LAST_STAGE = INTERVAL_DAYS.length; // 6
const DAY = 86400;

export interface ReviewState {
  stage: number;
  mastered: boolean;
  /** Seconds since 1970, or null once mastered. */
  nextReviewAt: number | null;
}

/** The schedule of a problem that has just entered the mistake book. */
export function startSchedule(nowSeconds: number): ReviewState {
  return { stage: 0, mastered: false, nextReviewAt: nowSeconds + INTERVAL_DAYS[0] * DAY };
}

export function applyReview(stage: number, remembered: boolean, nowSeconds: number): ReviewState {
  if (!remembered) return startSchedule(nowSeconds);
  const next = Math.min(Math.max(0, Math.trunc(stage)) + 1, LAST_STAGE);
  if (next >= LAST_STAGE) return { stage: LAST_STAGE, mastered: true, nextReviewAt: null };
  return { stage: next, mastered: false, nextReviewAt: nowSeconds + INTERVAL_DAYS[next] * DAY };
}
