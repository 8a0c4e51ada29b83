// Turns a runner's JSON report and exit status into the counts of the summary line. A runner
// that failed without a failed test (a crash, a failing hook) still counts one failure.

/** Playwright's JSON `stats`: a test that passed only on a retry (flaky) counts as failed. */
export function playwrightCounts(stats, status) {
  const s = stats ?? {};
  const bad = (s.unexpected ?? 0) + (s.flaky ?? 0);
  return { passed: s.expected ?? 0, failed: bad + (status !== 0 && bad === 0 ? 1 : 0) };
}

/** Vitest's JSON report. */
export function vitestCounts(report, status) {
  const failed = report.numFailedTests ?? 0;
  return { passed: report.numPassedTests ?? 0, failed: failed + (status !== 0 && failed === 0 ? 1 : 0) };
}
