/*
 * Flattens the tests of a finished run into reliability entries and writes them as one report
 * under the suite's name. Tests without notes add nothing.
 */
import type { Reporter, TestModule } from 'vitest/node';

import {
  entriesFromMeta,
  writeReliabilityReport,
  type ReliabilityMeta,
} from './reliability-report.ts';

/** Collects the reliability notes of a vitest run (unit or integration) for the summary. */
export default class VitestReliabilityReporter implements Reporter {
  private readonly suite: string;

  constructor(options: { suite?: string } = {}) {
    this.suite = options.suite ?? 'vitest';
  }

  onTestRunEnd(modules: readonly TestModule[]): void {
    // Any state other than 'passed', skipped included, enters a test's notes as not held.
    const entries = modules.flatMap((module) =>
      [...module.children.allTests()].flatMap((test) =>
        entriesFromMeta(
          test.fullName,
          test.meta() as ReliabilityMeta,
          test.result().state === 'passed',
        ),
      ),
    );
    writeReliabilityReport({ suite: this.suite, entries });
  }
}
