import type { Browser, Page } from 'playwright-core';

import {
  OWN_CARDS,
  SUBURB_ROWS,
  home,
  nearMeCards,
  openSearchBox,
  suburbRow,
} from '../e2e/home-steps.ts';
import { rowOf, type BenchRow } from './bench-row.ts';
import { openSearchTab, phoneContext } from './browser.ts';

/**
 * The suburb search on the phone profile, on a started app: from the last keystroke of
 * "kew" to the suburb rows on screen (less the 500 ms of quiet the box waits for), and from
 * the tap on "Kew, 3101, VIC" to the first card of its listings on screen.
 */

const QUIET_MS = 500;
const TYPED = 'kew';
const SUBURB = /^\s*Kew, 3101, VIC\s*$/;

interface SearchSample {
  readonly rows: number;
  readonly pick: number;
}

async function searchOnce(page: Page): Promise<SearchSample> {
  await openSearchBox(page, 'tap');
  await page.evaluate((rows) => window.__bench.watch('rows', `${rows}.hydrated`), SUBURB_ROWS);
  await page.keyboard.type(TYPED, { delay: 120 });
  const rowsAt = await page.evaluate(() => window.__bench.painted('rows'));
  const lastKey = await page.evaluate(() => window.__bench.lastKey);

  await page.evaluate((own) => window.__bench.watch('card', `${own} listing-card`), OWN_CARDS);
  await suburbRow(page, SUBURB).tap();
  const cardAt = await page.evaluate(() => window.__bench.painted('card'));
  const tappedAt = await page.evaluate(() => window.__bench.lastClick);

  await home(page).locator('ion-button.done').tap();
  await nearMeCards(page).first().waitFor();
  return { rows: rowsAt - lastKey - QUIET_MS, pick: cardAt - tappedAt };
}

export async function searchBench(
  browser: Browser,
  url: string,
  runs: number,
  log: (line: string) => void,
): Promise<BenchRow[]> {
  const context = await phoneContext(browser);
  try {
    const page = await openSearchTab(context, url);
    const samples: SearchSample[] = [];
    for (let run = 0; run < runs; run++) {
      samples.push(await searchOnce(page));
      const s = samples.at(-1);
      log(
        `search run ${run + 1}/${runs}: rows ${s?.rows.toFixed(0)} ms, pick ${s?.pick.toFixed(0)} ms`,
      );
    }
    return [
      rowOf(
        'search: last keystroke to suburb rows, less the quiet',
        'ms',
        samples.map((s) => s.rows),
        undefined,
        { note: `"${TYPED}" typed at 120 ms a key; ${QUIET_MS} ms of quiet taken off` },
      ),
      rowOf(
        'search: suburb picked to its first card',
        'ms',
        samples.map((s) => s.pick),
        400,
        {
          note: 'Kew, 3101, VIC, picked again after "Done" each run',
        },
      ),
    ];
  } finally {
    await context.close();
  }
}
