import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { launch as launchChrome } from 'chrome-launcher';
import type { Result as LighthouseResult } from 'lighthouse';

import { binDir, repoRoot } from '../backend/paths.ts';

import { rowOf, type BenchRow } from './bench-row.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';

/**
 * Lighthouse as anyone would run it on the app: its own default configuration (the mobile
 * profile with simulated slow 4G and 4× CPU, storage cleared, so a first-time visitor), in its
 * own Chromium started through chrome-launcher, against the app as `npm start` serves it (the
 * emulator behind the stack's gate, which gzips its answers but not its streams).
 */

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

/**
 * Lighthouse's own command, in plain Node: loaded through this script's TypeScript loader,
 * the functions it sends into the page would name a helper the page does not have.
 */
async function audit(url: string, port: number): Promise<LighthouseResult> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      join(binDir, 'lighthouse'),
      url,
      `--port=${port}`,
      '--output=json',
      '--output-path=stdout',
      `--only-categories=${CATEGORIES.join(',')}`,
      '--quiet',
    ],
    { cwd: repoRoot, maxBuffer: 256 * 1024 * 1024 },
  );
  return JSON.parse(stdout) as LighthouseResult;
}

export async function lighthouseBench(
  url: string,
  runs: number,
  log: (line: string) => void,
  /** Where each run's whole report is written, for reading its audits afterwards. */
  reportDir?: string,
): Promise<BenchRow[]> {
  if (reportDir !== undefined) mkdirSync(reportDir, { recursive: true });
  const scores = new Map<string, number[]>(CATEGORIES.map((c) => [c, []]));
  const metrics = {
    fcp: [] as number[],
    lcp: [] as number[],
    tbt: [] as number[],
    cls: [] as number[],
  };
  for (let run = 0; run < runs; run++) {
    const chrome = await launchChrome({
      chromePath: chromiumPath(),
      chromeFlags: [
        '--headless=new',
        ...CHROMIUM_ARGS,
        // Chromium refuses its sandbox to root, as in containers; Playwright passes this too.
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
      logLevel: 'silent',
    });
    try {
      const lhr = await audit(`${url}/`, chrome.port);
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      if (reportDir !== undefined) {
        const file = resolve(reportDir, `lighthouse-${run + 1}.json`);
        writeFileSync(file, JSON.stringify(lhr));
        log(`lighthouse run ${run + 1}/${runs}: report written to ${file}`);
      }
      for (const category of CATEGORIES) {
        const score = lhr.categories[category]?.score;
        if (typeof score === 'number') scores.get(category)?.push(Math.round(score * 100));
      }
      const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
      metrics.fcp.push(value('first-contentful-paint'));
      metrics.lcp.push(value('largest-contentful-paint'));
      metrics.tbt.push(value('total-blocking-time'));
      metrics.cls.push(value('cumulative-layout-shift'));
      const failing = Object.values(lhr.audits)
        .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode === 'binary')
        .map((a) => a.id);
      log(
        `lighthouse run ${run + 1}/${runs}: ` +
          CATEGORIES.map((c) => `${c} ${Math.round((lhr.categories[c]?.score ?? 0) * 100)}`).join(
            ', ',
          ) +
          (failing.length > 0 ? `; failing audits: ${failing.join(', ')}` : ''),
      );
    } finally {
      chrome.kill();
    }
  }
  const score = (c: (typeof CATEGORIES)[number]) => scores.get(c) ?? [];
  return [
    rowOf('lighthouse: performance score', '', score('performance'), 90, { atLeast: true }),
    rowOf('lighthouse: accessibility score', '', score('accessibility'), 95, { atLeast: true }),
    rowOf('lighthouse: best-practices score', '', score('best-practices')),
    rowOf('lighthouse: first contentful paint (simulated)', 'ms', metrics.fcp),
    rowOf('lighthouse: largest contentful paint (simulated)', 'ms', metrics.lcp),
    rowOf('lighthouse: total blocking time (simulated)', 'ms', metrics.tbt),
    rowOf('lighthouse: cumulative layout shift', '', metrics.cls),
  ];
}
