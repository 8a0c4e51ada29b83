/*
 * Checks the review schedule against a fixed time T, so that each due date is an exact number of
 * seconds.
 */
import { describe, expect, test } from 'vitest';
import { applyReview, INTERVAL_DAYS, startSchedule } from './review_schedule';

const DAY = 86400;
const T = 1_700_000_000;

describe('review schedule', () => {
  // The wait belongs to the new stage, not the old one: remembering at stage 2 leads to stage 3,
  // whose interval is 7 days, so the review is due at T + 604800.
  test.each([
    // stage, remembered → stage, mastered, days until the next review
    [0, true, 1, false, 2],
    [1, true, 2, false, 4],
    [2, true, 3, false, 7],
    [3, true, 4, false, 15],
    [4, true, 5, false, 30],
    [5, true, 6, true, null],
    [6, true, 6, true, null],
    [3, false, 0, false, 1],
    [5, false, 0, false, 1],
  ] as const)('stage %i remembered=%s → stage %i', (stage, remembered, next, mastered, days) => {
    const r = applyReview(stage, remembered, T);
    expect(r).toEqual({ stage: next, mastered, nextReviewAt: days === null ? null : T + days * DAY });
  });

  test('a new mistake is due one day later, and the intervals are 1, 2, 4, 7, 15, 30 days', () => {
    expect(startSchedule(T)).toEqual({ stage: 0, mastered: false, nextReviewAt: T + DAY });
    expect(INTERVAL_DAYS).toEqual([1, 2, 4, 7, 15, 30]);
  });
});
