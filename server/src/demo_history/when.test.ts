/*
 * Checks timeOf against a fixed "now": earlier days keep their exact local clock time, also across
 * a month's end, while today's times shrink into the hours already gone.
 */
import { describe, expect, test } from 'vitest';
import { timeOf } from './when';

/**
 * Months count from zero: 18 June, 10:00 local.
 */
const NOW = new Date(2025, 5, 18, 10, 0).getTime();

describe('times of the history', () => {
  test.each([
    [[1, '21:05'], new Date(2025, 5, 17, 21, 5)],
    [[13, '08:30'], new Date(2025, 5, 5, 8, 30)],
    [[30, '18:00'], new Date(2025, 4, 19, 18, 0)],
  ] as const)('%j before %s', (when, expected) => {
    expect(timeOf(NOW, when)).toBe(expected.getTime());
  });

  test('today\'s times fall in the part of today already past, in their order', () => {
    // 16:00 lands at 06:40, since 960/1440 of ten hours is 400 minutes.
    const times = ['00:00', '09:59', '16:00', '23:59'].map((clock) => timeOf(NOW, [0, clock]));
    expect(times[0]).toBe(new Date(2025, 5, 18).getTime());
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(times.every((t) => t < NOW)).toBe(true);
  });

  test('a clock time that is not HH:MM is refused', () => {
    expect(() => timeOf(NOW, [1, '9h'])).toThrow();
  });
});
