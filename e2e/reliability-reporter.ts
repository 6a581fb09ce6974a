import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

import {
  writeReliabilityReport,
  type ReliabilityEntry,
  type ReliabilityKind,
} from '../backend/testing/reliability-report.ts';

const KINDS = new Set<string>(['fault', 'badInputs', 'rulesCase', 'dataKept']);

/**
 * Collects the reliability notes of the journeys (annotations of the types in
 * e2e/reliability.ts) for the summary that with-stack prints at the end of a run.
 */
export default class PlaywrightReliabilityReporter implements Reporter {
  private readonly entries: ReliabilityEntry[] = [];

  onTestEnd(test: TestCase, result: TestResult): void {
    const passed = result.status === 'passed';
    for (const { type, description } of result.annotations) {
      if (!KINDS.has(type)) continue;
      const kind = type as ReliabilityKind;
      const count = kind === 'badInputs' ? Number(description ?? '0') : 1;
      const name = kind === 'badInputs' ? test.title : (description ?? test.title);
      this.entries.push({ kind, name, count, passed });
    }
  }

  onEnd(_result: FullResult): void {
    writeReliabilityReport({ suite: 'e2e', entries: this.entries });
  }
}
