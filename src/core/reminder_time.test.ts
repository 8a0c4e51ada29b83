import { describe, expect, test } from 'vitest';
import { firstOccurrence, zonedInstant } from './reminder_time';

const iso = (text: string) => Date.parse(text);

describe('firstOccurrence', () => {
  test.each([
    // [now, zone, hour, minute, expected]
    ['2025-05-10T20:00:00+08:00', 'Asia/Shanghai', 19, 30, '2025-05-11T19:30:00+08:00'],
    ['2025-05-10T19:29:00+08:00', 'Asia/Shanghai', 19, 30, '2025-05-10T19:30:00+08:00'],
    ['2025-05-10T19:30:00+08:00', 'Asia/Shanghai', 19, 30, '2025-05-10T19:30:00+08:00'],
    ['2025-05-10T19:30:00.001+08:00', 'Asia/Shanghai', 19, 30, '2025-05-11T19:30:00+08:00'],
    // Local date differs from the UTC date.
    ['2025-05-10T22:00:00Z', 'Asia/Shanghai', 7, 5, '2025-05-11T07:05:00+08:00'],
    ['2025-12-31T20:00:00+08:00', 'Asia/Shanghai', 0, 0, '2026-01-01T00:00:00+08:00'],
    // Evening before Berlin springs forward: tomorrow's 19:30 is in summer time.
    ['2025-03-29T20:00:00+01:00', 'Europe/Berlin', 19, 30, '2025-03-30T19:30:00+02:00'],
    // On the change day itself, the reminder is after the change.
    ['2025-03-30T01:00:00+01:00', 'Europe/Berlin', 19, 30, '2025-03-30T19:30:00+02:00'],
    // Evening before New York falls back.
    ['2025-11-01T21:00:00-04:00', 'America/New_York', 19, 30, '2025-11-02T19:30:00-05:00'],
    // A time skipped by the spring change moves forward by the gap.
    ['2025-03-09T00:00:00-05:00', 'America/New_York', 2, 30, '2025-03-09T03:30:00-04:00'],
    // A time that occurs twice takes the first one.
    ['2025-11-02T00:00:00-04:00', 'America/New_York', 1, 30, '2025-11-02T01:30:00-04:00'],
    // Between the two 01:30s of the fall-back night: the first has passed, so tomorrow.
    ['2025-11-02T01:45:00-04:00', 'America/New_York', 1, 30, '2025-11-03T01:30:00-05:00'],
  ] as const)('at %s in %s, %i:%i → %s', (now, zone, hour, minute, expected) => {
    expect(new Date(firstOccurrence(iso(now), zone, hour, minute)).toISOString()).toBe(new Date(iso(expected)).toISOString());
  });

  test('an unknown zone throws', () => {
    expect(() => firstOccurrence(0, 'Mars/Olympus', 19, 30)).toThrow(RangeError);
  });
});

describe('zonedInstant', () => {
  test.each([
    ['UTC', 2024, 2, 29, 12, 0, '2024-02-29T12:00:00Z'],
    ['Asia/Kolkata', 2025, 1, 1, 0, 0, '2024-12-31T18:30:00Z'],
    ['Australia/Lord_Howe', 2025, 10, 5, 2, 15, '2025-10-04T15:45:00Z'],
  ] as const)('%s %i-%i-%i %i:%i', (zone, y, mo, d, h, mi, expected) => {
    expect(new Date(zonedInstant(zone, y, mo, d, h, mi)).toISOString()).toBe(new Date(iso(expected)).toISOString());
  });
});
