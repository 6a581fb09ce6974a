/*
 * Describes the machine and keeps benchmark runs as JSON files in one directory: a run is written
 * under a name made from its date, the newest is found by that name, and a loaded run is reduced
 * to medians for comparison. Nothing is cached, so the directory is read afresh on each lookup.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, totalmem } from 'node:os';
import { join } from 'node:path';

import { repoRoot } from '../backend/paths.ts';
import type { BenchRow } from './bench-row.ts';

export const RESULTS_DIR = join(repoRoot, 'bench', 'results');

export interface BenchResult {
  readonly date: string;
  readonly machine: {
    readonly cpu: string;
    readonly cores: number;
    readonly memoryGb: number;
    readonly node: string;
    readonly chromium?: string;
    /** One-minute load averages when the run began and ended: a busy machine slows every figure. */
    readonly load?: readonly [number, number];
  };
  readonly rows: readonly BenchRow[];
}

/**
 * The closing load is sampled here, so call this after the benchmarks. Without `chromium` or
 * `loadAtStart` the key is left out altogether.
 */
export function machine(chromium?: string, loadAtStart?: number): BenchResult['machine'] {
  return {
    cpu: cpus()[0]?.model ?? 'unknown',
    cores: cpus().length,
    memoryGb: Math.round(totalmem() / 1024 ** 3),
    node: process.version,
    ...(chromium === undefined ? {} : { chromium }),
    ...(loadAtStart === undefined ? {} : { load: [loadAtStart, oneMinuteLoad()] as const }),
  };
}

export function oneMinuteLoad(): number {
  return Math.round((loadavg()[0] ?? 0) * 100) / 100;
}

/** Writes the run as bench/results/<timestamp>.json; answers the file. */
export function saveResult(result: BenchResult): string {
  mkdirSync(RESULTS_DIR, { recursive: true });
  // Colons and dots become hyphens, so 10:20:30.123Z gives 10-20-30-123Z.json.
  const file = join(RESULTS_DIR, `${result.date.replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, JSON.stringify(result, null, 2) + '\n');
  return file;
}

/** The newest saved run, when there is one. */
export function lastResultFile(): string | undefined {
  if (!existsSync(RESULTS_DIR)) return undefined;
  // Name order is time order only while names start with an ISO date; any other .json file here is
  // sorted in too.
  const files = readdirSync(RESULTS_DIR)
    .filter((f) => f.endsWith('.json'))
    .sort();
  const last = files.at(-1);
  return last === undefined ? undefined : join(RESULTS_DIR, last);
}

export function loadResult(file: string): BenchResult {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<BenchResult>;
  // Only `rows` is checked; the other fields are taken on faith.
  if (!Array.isArray(parsed.rows)) throw new Error(`${file} holds no benchmark rows`);
  return parsed as BenchResult;
}

/** Median of the same metric in an earlier run, by metric name. */
export function mediansOf(result: BenchResult): Map<string, number> {
  // If a metric occurs twice, the later row wins.
  return new Map(result.rows.map((row) => [row.metric, row.median]));
}
