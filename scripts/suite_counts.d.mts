/**
 * Types the plain JavaScript counting helpers so that TypeScript callers, such as their test, are
 * checked against them.
 */
export interface Counts {
  passed: number;
  failed: number;
}
export function playwrightCounts(
  stats: { expected?: number; unexpected?: number; flaky?: number; skipped?: number } | undefined,
  status: number,
): Counts;
export function vitestCounts(report: { numPassedTests?: number; numFailedTests?: number }, status: number): Counts;
