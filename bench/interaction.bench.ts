import type { Browser, Locator, Page } from 'playwright-core';

import { NEAR_ME_CARDS, nearMeCards, scrollToEnd } from '../e2e/home-steps.ts';
import { rowOf, type BenchRow } from './bench-row.ts';
import { openSearchTab, phoneContext } from './browser.ts';
import { interactionLatency } from './probe.ts';

/**
 * Responsiveness at 4× CPU slowdown (the network profile too), INP-style: for a tap, the
 * longest Event Timing entry of the interaction (input to the next paint); for a slice of
 * the infinite scroll, which no input event covers, from the scroll's `ionInfinite` to the
 * end of the frame that shows the new cards.
 */

const BUDGET_MS = 100;

/** Taps `target` and reads the interaction's latency once its entries have been reported. */
async function tapLatency(page: Page, target: Locator): Promise<number> {
  const since = await page.evaluate(() => performance.now());
  await target.tap();
  // Entries are reported after the next paint; wait for them, or for nothing to come.
  await page
    .waitForFunction((t) => window.__bench.events.some((e) => e.start >= t), since, {
      timeout: 1000,
      polling: 50,
    })
    .catch(() => undefined);
  await page.waitForTimeout(150);
  const events = await page.evaluate(() => window.__bench.events);
  return interactionLatency(events, since);
}

async function starTaps(page: Page, runs: number): Promise<number[]> {
  const star = nearMeCards(page).first().locator('.star');
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    samples.push(await tapLatency(page, star));
    await page.waitForTimeout(200);
  }
  // An even number of taps leaves the watch list as it was.
  if (runs % 2 === 1) await star.tap();
  return samples;
}

async function tabSwitches(page: Page, runs: number): Promise<number[]> {
  const tab = (title: string) => page.locator('ion-tab-button', { hasText: title });
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const toWatch = i % 2 === 0;
    samples.push(await tapLatency(page, tab(toWatch ? 'Watch List' : 'Search')));
    await page
      .locator(toWatch ? 'page-watch' : 'page-home')
      .first()
      .waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
  }
  if (runs % 2 === 1) {
    await tab('Search').tap();
    await page.locator('page-home').first().waitFor({ state: 'visible' });
  }
  return samples;
}

async function slices(page: Page, runs: number, log: (line: string) => void): Promise<number[]> {
  const cards = nearMeCards(page);
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const before = await cards.count();
    await page.evaluate(([selector, n]) => window.__bench.watch('slice', selector, n), [
      NEAR_ME_CARDS,
      before + 1,
    ] as const);
    await scrollToEnd(page);
    const grew = await page
      .waitForFunction(
        ([selector, n]) => document.querySelectorAll(selector).length > n,
        [NEAR_ME_CARDS, before] as const,
        {
          timeout: 5000,
        },
      )
      .then(
        () => true,
        () => false,
      );
    if (!grew) {
      log(`infinite scroll: the near-me list ended at ${before} cards after ${i} slices`);
      break;
    }
    const paintedAt = await page.evaluate(() => window.__bench.painted('slice'));
    const askedAt = await page.evaluate(() => window.__bench.lastInfinite);
    samples.push(paintedAt - askedAt);
    // The scroll is complete again 0.5 to 1.5 s later; only then does it ask for more.
    await page.waitForFunction(
      () => !document.querySelector('page-home ion-infinite-scroll.infinite-scroll-loading'),
      undefined,
      { timeout: 5000 },
    );
  }
  return samples;
}

export async function interactionBench(
  browser: Browser,
  url: string,
  runs: number,
  log: (line: string) => void,
): Promise<BenchRow[]> {
  const context = await phoneContext(browser);
  try {
    const page = await openSearchTab(context, url);
    await page.waitForTimeout(1500);
    // Taps go first: the largest paint is not reported after the first input anyway.
    const stars = await starTaps(page, Math.max(runs, 2));
    log(`interaction: star taps ${stars.map((n) => n.toFixed(0)).join(', ')} ms`);
    const tabs = await tabSwitches(page, Math.max(runs, 2));
    log(`interaction: tab switches ${tabs.map((n) => n.toFixed(0)).join(', ')} ms`);
    const slice = await slices(page, runs, log);
    log(`interaction: slices ${slice.map((n) => n.toFixed(0)).join(', ')} ms`);
    const note = 'under 16 ms (no Event Timing entry) counts as 16 ms';
    return [
      rowOf('interaction: star tap', 'ms', stars, BUDGET_MS, { note }),
      rowOf('interaction: tab switch', 'ms', tabs, BUDGET_MS, {
        note: `Search ⇄ Watch List alternately; ${note}`,
      }),
      rowOf('interaction: infinite-scroll slice', 'ms', slice, BUDGET_MS, {
        note: `${slice.length} slices of 10 near-me cards, ionInfinite to the end of their frame`,
      }),
    ];
  } finally {
    await context.close();
  }
}
