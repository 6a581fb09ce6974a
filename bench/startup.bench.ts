import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import { rowOf, type BenchRow } from './bench-row.ts';
import { MOBILE, firstNearMeCard, phoneContext, throttledPage } from './browser.ts';
import { NetworkLog, type LoggedRequest } from './network-log.ts';
import { cumulativeLayoutShift, type ProbeShift } from './probe.ts';

/**
 * Start-up on the phone profile: a cold visit (fresh context, empty cache) and a warm one
 * (a second visit in the same context: cached scripts, stored welcome flag), each timed to
 * the app's "first-near-me-card" mark, with the paints, the layout shift and the bytes; and
 * a warm one with the app's service worker, once it has kept its copy of the app.
 */

/**
 * What a service worker answered crossed no network as far as the page's own log knows: from
 * its copy nothing did, and what it fetched itself is counted from the worker's requests.
 */
const onTheWire = (r: LoggedRequest) => r.servedBy === undefined;

// Lets Playwright report the service worker's own requests (Chromium); read at browser launch.
process.env['PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS'] = '1';

/**
 * The requests a service worker made over the network (passing the page's backend requests
 * on, or checking for a new version), each with the wall-clock time it ended. A stream still
 * open at the end of the visit is not counted.
 */
class WorkerTraffic {
  private readonly finished: Promise<{ end: number; bytes: number; script: boolean }>[] = [];
  private readonly listener = (request: Request) => {
    if (request.serviceWorker() === null) return;
    const end = Date.now();
    this.finished.push(
      request.sizes().then(
        (sizes) => ({
          end,
          bytes: sizes.responseBodySize + sizes.responseHeadersSize,
          script: /\.m?js(\?|$)/.test(request.url()),
        }),
        () => ({ end, bytes: 0, script: false }),
      ),
    );
  };

  constructor(private readonly context: BrowserContext) {
    context.on('requestfinished', this.listener);
  }

  async bytesBy(wallMs: number, scriptsOnly = false): Promise<number> {
    const all = await Promise.all(this.finished);
    return all
      .filter((r) => r.end <= wallMs && (!scriptsOnly || r.script))
      .reduce((sum, r) => sum + r.bytes, 0);
  }

  stop(): void {
    this.context.off('requestfinished', this.listener);
  }
}

export interface Visit {
  readonly fcp: number;
  readonly lcp: number;
  readonly cls: number;
  readonly firstCard: number;
  /** The app's own first card, which answers a tap (a copy drawn before it does not). */
  readonly appCard: number;
  readonly bytes: number;
  readonly jsBytes: number;
  readonly settledBytes: number;
  readonly roundTrips: number;
  /** Bytes by the first card ÷ bandwidth + round trips × latency. */
  readonly floor: number;
  readonly lastRequest: string;
}

/** Waits until the photos on screen have arrived (or failed), so the largest paint is final. */
async function screenPhotosSettled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        Array.from(document.querySelectorAll('page-home img')).every((img) => {
          const box = img.getBoundingClientRect();
          // Slides after the first sit beside it, off screen, and load lazily.
          const onScreen =
            box.width > 0 &&
            box.bottom > 0 &&
            box.top < innerHeight &&
            box.right > 0 &&
            box.left < innerWidth;
          return !onScreen || (img as HTMLImageElement).complete;
        }),
      undefined,
      { timeout: 30_000, polling: 100 },
    )
    .catch(() => undefined);
}

/** Time for late paints and shifts after the photos: a shift window closes after 1 s. */
const SETTLE_MS = 1200;

export async function visit(context: BrowserContext, url: string): Promise<Visit> {
  const { page, cdp } = await throttledPage(context);
  const worker = new WorkerTraffic(context);
  try {
    const log = new NetworkLog(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    const firstCard = await firstNearMeCard(page);
    // The visit lasts until the app has drawn its own cards: only then does it keep the copy
    // that the next visit draws first, as a user who stays on the page would have it.
    const appCard = (await (
      await page.waitForFunction(
        () => document.querySelector('page-home listing-card') && performance.now(),
        undefined,
        { timeout: 60_000, polling: 50 },
      )
    ).jsonValue()) as number;
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    log.setTimeOrigin(timeOrigin);
    await screenPhotosSettled(page);
    await page.waitForTimeout(SETTLE_MS);
    const seen = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      lcp: window.__bench.lcp,
      shifts: window.__bench.shifts as ProbeShift[],
      now: performance.now(),
    }));
    const bytes =
      log.bytesBy(firstCard, onTheWire) + (await worker.bytesBy(timeOrigin + firstCard));
    const trips = log.roundTrips(firstCard);
    return {
      fcp: seen.fcp,
      lcp: seen.lcp || NaN,
      cls: cumulativeLayoutShift(seen.shifts),
      firstCard,
      appCard,
      bytes,
      jsBytes:
        log.bytesBy(firstCard, (r) => r.type === 'Script' && onTheWire(r)) +
        (await worker.bytesBy(timeOrigin + firstCard, true)),
      settledBytes:
        log.bytesBy(seen.now, onTheWire) + (await worker.bytesBy(timeOrigin + seen.now)),
      roundTrips: trips.count,
      floor: (bytes / MOBILE.downloadBytesPerSecond) * 1000 + trips.count * MOBILE.latencyMs,
      lastRequest: trips.last,
    };
  } finally {
    worker.stop();
    await page.close();
  }
}

/**
 * Waits until the service worker has the whole app. Its own report names the latest version
 * as soon as it has read the file list; it fetches the files once the page has been quiet for
 * a while, so what its cache holds is counted against the list.
 */
async function copyKept(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  try {
    // A file of the app, not a page of it: nothing starts while the worker fills its copy.
    await page.goto(new URL('manifest.webmanifest', url).href);
    await page.waitForFunction(
      async () => {
        const list = (await (await fetch('/ngsw.json?ngsw-bypass=1')).json()) as {
          assetGroups: { name: string; urls: string[] }[];
        };
        const wanted = list.assetGroups.find((g) => g.name === 'app')?.urls.length ?? Infinity;
        const name = (await caches.keys()).find((k) => k.endsWith(':assets:app:cache'));
        if (name === undefined) return false;
        return (await (await caches.open(name)).keys()).length >= wanted;
      },
      undefined,
      { timeout: 90_000, polling: 500 },
    );
  } finally {
    await page.close();
  }
}

type Mode = 'cold' | 'warm' | 'warm, service worker';

function visitRows(mode: Mode, visits: readonly Visit[]): BenchRow[] {
  const of = (pick: (v: Visit) => number) => visits.map(pick);
  const kB = (bytes: number) => bytes / 1024;
  const label = (what: string) => `start-up ${mode}: ${what}`;
  const trips = of((v) => v.roundTrips);
  return [
    rowOf(
      label('first contentful paint'),
      'ms',
      of((v) => v.fcp),
    ),
    rowOf(
      label('largest contentful paint'),
      'ms',
      of((v) => v.lcp),
      mode === 'cold' ? 2500 : undefined,
    ),
    rowOf(
      label('cumulative layout shift'),
      '',
      of((v) => v.cls),
      0.05,
    ),
    rowOf(
      label('first near-me card visible'),
      'ms',
      of((v) => v.firstCard),
      mode === 'cold' ? 2500 : 1000,
    ),
    rowOf(
      label("the app's own first card"),
      'ms',
      of((v) => v.appCard),
    ),
    rowOf(
      label('bytes by first card, all'),
      'kB',
      of((v) => kB(v.bytes)),
    ),
    rowOf(
      label('bytes by first card, JavaScript'),
      'kB',
      of((v) => kB(v.jsBytes)),
    ),
    rowOf(
      label('bytes after settling, all'),
      'kB',
      of((v) => kB(v.settledBytes)),
    ),
    rowOf(label('round trips to first card'), '', trips, undefined, {
      note: `ends in ${visits[0]?.lastRequest ?? '?'}`,
    }),
    rowOf(
      label('transfer floor'),
      'ms',
      of((v) => v.floor),
      undefined,
      {
        note: `bytes ÷ 1.6 Mbit/s + round trips × ${MOBILE.latencyMs} ms`,
      },
    ),
    rowOf(
      label('first card ÷ transfer floor'),
      '×',
      of((v) => v.firstCard / v.floor),
    ),
  ];
}

export async function startupBench(
  browser: Browser,
  url: string,
  runs: number,
  log: (line: string) => void,
): Promise<BenchRow[]> {
  const cold: Visit[] = [];
  const warm: Visit[] = [];
  // One visit that is not counted: the servers compress each file and transform each photo
  // on its first request and keep the result, as a production host's cache would have it.
  const first = await phoneContext(browser);
  await visit(first, url).finally(() => first.close());
  for (let run = 0; run < runs; run++) {
    const context = await phoneContext(browser);
    try {
      cold.push(await visit(context, url));
      warm.push(await visit(context, url));
      const [c, w] = [cold.at(-1), warm.at(-1)];
      log(
        `start-up run ${run + 1}/${runs}: first card cold ${c?.firstCard.toFixed(0)} ms, ` +
          `warm ${w?.firstCard.toFixed(0)} ms`,
      );
    } finally {
      await context.close();
    }
  }
  // The same second visit, with the service worker that kept the app after the first.
  const withWorker: Visit[] = [];
  for (let run = 0; run < runs; run++) {
    const context = await phoneContext(browser, { serviceWorkers: 'allow' });
    try {
      await visit(context, url);
      await copyKept(context, url);
      withWorker.push(await visit(context, url));
      log(
        `start-up run ${run + 1}/${runs} with the service worker: first card warm ` +
          `${withWorker.at(-1)?.firstCard.toFixed(0)} ms`,
      );
    } finally {
      await context.close();
    }
  }
  return [
    ...visitRows('cold', cold),
    ...visitRows('warm', warm),
    ...visitRows('warm, service worker', withWorker),
  ];
}
