/*
 * Checks how a runner's report and exit status become passed and failed counts. Each runner has a
 * table of cases, and every row runs as its own test, named by its first column.
 */
import { describe, expect, test } from 'vitest';
import { playwrightCounts, vitestCounts } from './suite_counts.mjs';

describe('playwrightCounts', () => {
  // The stats type comes from the function's own signature, which allows undefined; that row with
  // status 1 still yields one failure.
  const cases: [string, Parameters<typeof playwrightCounts>[0], number, { passed: number; failed: number }][] = [
    ['all passed', { expected: 12, unexpected: 0, flaky: 0, skipped: 1 }, 0, { passed: 12, failed: 0 }],
    ['passed only on retry counts as failed', { expected: 10, unexpected: 0, flaky: 2 }, 0, { passed: 10, failed: 2 }],
    ['failed and flaky add up', { expected: 9, unexpected: 1, flaky: 2 }, 1, { passed: 9, failed: 3 }],
    ['runner failed without a failed test', { expected: 5, unexpected: 0, flaky: 0 }, 1, { passed: 5, failed: 1 }],
    ['no stats', undefined, 1, { passed: 0, failed: 1 }],
  ];
  test.each(cases)('%s', (_name, stats, status, expected) => {
    expect(playwrightCounts(stats, status)).toEqual(expected);
  });
});

describe('vitestCounts', () => {
  // With 2 failures reported, status 1 adds nothing; with 0 reported, the same status makes it 1.
  const cases: [string, Parameters<typeof vitestCounts>[0], number, { passed: number; failed: number }][] = [
    ['all passed', { numPassedTests: 40, numFailedTests: 0 }, 0, { passed: 40, failed: 0 }],
    ['failures', { numPassedTests: 38, numFailedTests: 2 }, 1, { passed: 38, failed: 2 }],
    ['runner failed without a failed test', { numPassedTests: 40, numFailedTests: 0 }, 1, { passed: 40, failed: 1 }],
  ];
  test.each(cases)('%s', (_name, report, status, expected) => {
    expect(vitestCounts(report, status)).toEqual(expected);
  });
});
