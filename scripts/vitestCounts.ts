// The results of a Vitest run as the test runner counts them, from Vitest's JSON report.

export interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
  numRuntimeErrors?: number;
  testResults?: { status: string; assertionResults?: { status: string }[] }[];
}

export function vitestCounts(v: VitestReport): { passed: number; failed: number } {
  return {
    passed: v.numPassedTests,
    failed:
      v.numFailedTests +
      (v.numRuntimeErrors ?? 0) +
      // A file that fails with no failed test counts once: one that fails to load, or whose
      // beforeAll throws (its tests are then reported as skipped, not failed).
      (v.testResults ?? []).filter(
        (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
      ).length,
  };
}
