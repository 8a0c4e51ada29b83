/*
 * Checks the date arithmetic of the statistics. Inputs are built from local calendar parts and the
 * code under test reads local parts back, so the expected dates do not depend on the machine's
 * time zone.
 */
import { describe, expect, test } from 'vitest';
import { lastDates, localDate, streak } from './stats';

const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h).getTime();

describe('stats dates', () => {
  // Five days of March plus 20 to 28 February make the 14.
  test('last 14 dates end today, oldest first, across a month end', () => {
    const dates = lastDates(at(2025, 3, 5), 14);
    expect(dates).toHaveLength(14);
    expect(dates[0]).toBe('2025-02-20');
    expect(dates[13]).toBe('2025-03-05');
    expect(new Set(dates).size).toBe(14);
  });

  test.each([
    ['today and the two days before', ['2025-03-05', '2025-03-04', '2025-03-03'], 3],
    ['nothing today yet: counts up to yesterday', ['2025-03-04', '2025-03-03'], 2],
    ['a gap ends the run', ['2025-03-05', '2025-03-03'], 1],
    ['only older days', ['2025-03-01'], 0],
    ['no activity', [], 0],
  ])('streak: %s', (_name, dates, expected) => {
    expect(streak(new Set(dates), at(2025, 3, 5))).toBe(expected);
  });

  test('localDate pads month and day', () => {
    expect(localDate(at(2025, 1, 2, 0))).toBe('2025-01-02');
  });
});
