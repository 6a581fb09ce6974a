import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The reliability checks that the summary at the end of a test run counts. Tests mark
 * themselves (vitest: `task.meta`, Playwright: annotations); the suites' reporters write
 * what they saw into the folder named by TOLVANEX_RELIABILITY_DIR, and with-stack prints
 * the table once the whole run is over.
 */
export type ReliabilityKind = 'fault' | 'badInputs' | 'rulesCase' | 'dataKept';

export interface ReliabilityEntry {
  readonly kind: ReliabilityKind;
  readonly name: string;
  /** Cases the test tried: generated inputs for a property, otherwise 1. */
  readonly count: number;
  readonly passed: boolean;
}

export interface ReliabilityReport {
  readonly suite: string;
  readonly entries: readonly ReliabilityEntry[];
}

export const RELIABILITY_DIR_VAR = 'TOLVANEX_RELIABILITY_DIR';

/** The notes a vitest test leaves in `task.meta`. */
export interface ReliabilityMeta {
  /** Generated inputs a property check tried. */
  badInputs?: number;
  rulesCase?: boolean;
  /** The fault the test survives. */
  fault?: string;
  /** What the test shows is not lost. */
  dataKept?: string;
}

export function entriesFromMeta(
  name: string,
  meta: ReliabilityMeta,
  passed: boolean,
): ReliabilityEntry[] {
  const entries: ReliabilityEntry[] = [];
  if (typeof meta.badInputs === 'number')
    entries.push({ kind: 'badInputs', name, count: meta.badInputs, passed });
  if (meta.rulesCase === true) entries.push({ kind: 'rulesCase', name, count: 1, passed });
  if (typeof meta.fault === 'string')
    entries.push({ kind: 'fault', name: meta.fault, count: 1, passed });
  if (typeof meta.dataKept === 'string')
    entries.push({ kind: 'dataKept', name: meta.dataKept, count: 1, passed });
  return entries;
}

/** Writes one suite's entries; does nothing outside a run that asked for the summary. */
export function writeReliabilityReport(
  report: ReliabilityReport,
  dir = process.env[RELIABILITY_DIR_VAR],
): void {
  if (!dir || report.entries.length === 0) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${report.suite}-${randomUUID()}.json`), JSON.stringify(report));
}

export function readReliabilityReports(dir: string): ReliabilityReport[] {
  let files: string[];
  try {
    files = readdirSync(dir).filter((f) => f.endsWith('.json'));
  } catch {
    return [];
  }
  return files.flatMap((file) => {
    try {
      return [JSON.parse(readFileSync(join(dir, file), 'utf8')) as ReliabilityReport];
    } catch {
      return [];
    }
  });
}

const ROWS: readonly (readonly [ReliabilityKind, string])[] = [
  ['fault', 'Faults survived'],
  ['badInputs', 'Bad inputs tried'],
  ['rulesCase', 'Access rules cases'],
  ['dataKept', 'Nothing lost'],
];

/** A Markdown table: what was tried and what held, with the suites that tried it. */
export function formatReliabilitySummary(reports: readonly ReliabilityReport[]): string {
  const lines = ['| check | tried | held | failed | suites |', '|---|---:|---:|---:|---|'];
  for (const [kind, title] of ROWS) {
    // A check run more than once (the unit tests run again in other time zones) counts once,
    // as failed if any run of it failed.
    const byName = new Map<string, ReliabilityEntry & { suite: string }>();
    for (const r of reports) {
      for (const e of r.entries.filter((entry) => entry.kind === kind)) {
        const seen = byName.get(e.name);
        byName.set(e.name, {
          ...e,
          suite: r.suite,
          count: Math.max(e.count, seen?.count ?? 0),
          passed: e.passed && (seen?.passed ?? true),
        });
      }
    }
    const found = [...byName.values()];
    const tried = found.reduce((sum, e) => sum + e.count, 0);
    const held = found.filter((e) => e.passed).reduce((sum, e) => sum + e.count, 0);
    const failed = found.filter((e) => !e.passed);
    const suites = [...new Set(found.map((e) => e.suite))].sort().join(', ') || '–';
    const checks = kind === 'badInputs' ? ` (${found.length} checks)` : '';
    lines.push(
      `| ${title} | ${tried}${checks} | ${held} | ${failed.length === 0 ? 0 : failed.map((e) => e.name).join('; ')} | ${suites} |`,
    );
  }
  return lines.join('\n');
}
