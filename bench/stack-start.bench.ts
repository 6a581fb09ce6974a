import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { startStack } from '../backend/stack.ts';
import { rowOf, type BenchRow } from './bench-row.ts';

/** What `npm start` waits for, the app's build aside: the stack is up under this. */
const START_BUDGET_MS = 10_000;

/** The seconds a start's log line gives for one step ("… (2.1 s; log: …)"). */
function stepSeconds(lines: readonly string[], prefix: string): number | undefined {
  const line = lines.find((l) => l.startsWith(prefix));
  const seconds = line === undefined ? undefined : /\((\d+(?:\.\d+)?) s[;)]/.exec(line)?.[1];
  return seconds === undefined ? undefined : Number(seconds) * 1000;
}

/**
 * The local stack's start as `npm start` runs it, without the app's build: the emulators, the
 * Functions emulator with the Auth one, the triggers handed to the Firestore emulator, the
 * stand-ins; first with an empty data folder (the seed included), then again on the data it
 * kept, as every later start is.
 */
export async function stackStartBench(runs = 3): Promise<BenchRow[]> {
  const first: number[] = [];
  const again: number[] = [];
  const functions: number[] = [];
  for (let run = 0; run < runs; run++) {
    const dataDir = await mkdtemp(join(tmpdir(), 'tolvanex-bench-start-'));
    try {
      for (const samples of [first, again]) {
        const lines: string[] = [];
        const begun = performance.now();
        const stack = await startStack({
          ports: { app: 'free', firestore: 'free', auth: 'free', services: 'free' },
          dataDir,
          persist: true,
          app: 'none',
          log: (line) => lines.push(line),
        });
        samples.push(performance.now() - begun);
        const ready = stepSeconds(lines, 'Functions emulator ready');
        if (ready !== undefined) functions.push(ready);
        await stack.stop();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  }
  const note = 'without the build of the app';
  return [
    rowOf('local stack start, empty data (seeded)', 'ms', first, START_BUDGET_MS, { note }),
    rowOf('local stack start, kept data', 'ms', again, START_BUDGET_MS, { note }),
    rowOf('Functions emulator ready, with the Auth emulator', 'ms', functions),
  ];
}
