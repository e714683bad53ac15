/*
 * Feeds vitestCounts small hand-made reports and compares the totals. Most of the cases turn on
 * what numFailedTests leaves out: files that fail without a failed test, and errors outside any
 * test.
 */
import { describe, expect, it } from 'vitest';
import { vitestCounts, type VitestReport } from './vitestCounts';

const file = (status: string, tests: string[]) => ({ status, assertionResults: tests.map((t) => ({ status: t })) });

describe('vitestCounts', () => {
  // In the first case the failed file holds a failed test that numFailedTests already counts, so
  // the file adds nothing: 1 + 0 + 0 = 1. In the second it holds none and adds one: 0 + 0 + 1 = 1.
  it.each<[string, VitestReport, { passed: number; failed: number }]>([
    [
      'passed and failed tests',
      {
        numPassedTests: 3,
        numFailedTests: 1,
        testResults: [file('passed', ['passed', 'passed']), file('failed', ['passed', 'failed'])],
      },
      { passed: 3, failed: 1 },
    ],
    [
      'a file that fails to load',
      { numPassedTests: 1, numFailedTests: 0, testResults: [file('passed', ['passed']), file('failed', [])] },
      { passed: 1, failed: 1 },
    ],
    [
      'a file whose beforeAll throws: its tests skipped',
      {
        numPassedTests: 1,
        numFailedTests: 0,
        testResults: [file('passed', ['passed']), file('failed', ['skipped', 'skipped'])],
      },
      { passed: 1, failed: 1 },
    ],
    [
      'skipped files are neither',
      {
        numPassedTests: 2,
        numFailedTests: 0,
        testResults: [file('passed', ['passed', 'passed']), file('skipped', ['skipped'])],
      },
      { passed: 2, failed: 0 },
    ],
    [
      'errors outside any test',
      {
        numPassedTests: 2,
        numFailedTests: 0,
        numRuntimeErrors: 1,
        testResults: [file('passed', ['passed', 'passed'])],
      },
      { passed: 2, failed: 1 },
    ],
  ])('%s', (_, report, counts) => {
    expect(vitestCounts(report)).toEqual(counts);
  });
});
