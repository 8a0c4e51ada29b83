import { describe, expect, it } from 'vitest';
import { nextDailyAfter } from './notifications';

// Moments built from local date parts, so the table holds in any time zone.
const at = (d: number, h: number, m: number, s = 0) => new Date(2025, 2, d, h, m, s).getTime();

describe('nextDailyAfter', () => {
  it.each([
    ['later today', at(10, 8, 0), at(10, 19, 30)],
    ['just past: tomorrow', at(10, 19, 30, 1), at(11, 19, 30)],
    ['exactly now: tomorrow (it was just shown)', at(10, 19, 30), at(11, 19, 30)],
    ['late evening: tomorrow', at(10, 23, 59), at(11, 19, 30)],
    ['end of month', at(31, 20, 0), new Date(2025, 3, 1, 19, 30).getTime()],
  ])('%s', (_name, after, expected) => {
    expect(nextDailyAfter(after, 19, 30)).toBe(expected);
  });
});
