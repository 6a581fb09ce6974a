import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { launch as launchChrome } from 'chrome-launcher';
import type { Result as LighthouseResult } from 'lighthouse';
import { chromium } from 'playwright-core';

import { binDir, repoRoot } from '../backend/paths.ts';

import { rowOf, type BenchRow } from './bench-row.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { writeWelcomeFlag } from './browser.ts';
import { pageScript } from './probe.ts';

/**
 * Lighthouse (its default mobile profile: simulated slow 4G and 4× CPU) on the home page of
 * a returning user. Its own Chromium is started through chrome-launcher; before the audit the
 * welcome flag is stored for the app's origin from a page that does not load the app, so the
 * audited load starts with an empty cache and the Search tab, not the welcome slides.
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
      // Storage holds the welcome flag; the cache is still empty (nothing of the app loaded).
      '--disable-storage-reset',
      '--quiet',
    ],
    { cwd: repoRoot, maxBuffer: 256 * 1024 * 1024 },
  );
  return JSON.parse(stdout) as LighthouseResult;
}

async function storeWelcomeFlag(port: number, origin: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0] ?? (await browser.newContext());
  const page = await context.newPage();
  // A missing file answers 404 on the app's origin without loading the app.
  await page.goto(`${origin}/bench-origin.txt`);
  await page.evaluate(pageScript(writeWelcomeFlag));
  // Lighthouse's own page has no position to give: this returning user refused the location
  // question, so the list is around Melbourne, where the benchmarks' listings are.
  const cdp = await browser.newBrowserCDPSession();
  await cdp.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    origin,
  });
  await page.waitForFunction(
    () => (globalThis as { __welcomeFlagWritten?: boolean }).__welcomeFlagWritten === true,
  );
  await page.close();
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
      await storeWelcomeFlag(chrome.port, new URL(url).origin);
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
