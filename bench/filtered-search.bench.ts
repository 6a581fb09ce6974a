import type { Browser, Locator, Page } from 'playwright-core';

import { openSearchBox, suburbRow } from '../e2e/home-steps.ts';
import type { AppUnderTest } from './app-under-test.ts';
import { rowOf, type BenchRow } from './bench-row.ts';
import { firstNearMeCard, phoneContext, throttledPage } from './browser.ts';
import { FirestoreTraffic, firestoreBodies } from './firestore-traffic.ts';
import {
  KEW,
  SUBURB,
  TYPED,
  loadListings,
  readRows,
  restartFirestore,
  seededPhotos,
  settled,
  warmUp,
  within,
  type Reads,
} from './listings.bench.ts';
import { NetworkLog } from './network-log.ts';

/**
 * A filtered suburb search where the state holds 50,000 ACTIVE listings: Kew searched, then
 * pets allowed and two bedrooms or more set in the filter sheet, which counts the matches,
 * and applied. (A rent bound is the one criterion the backend cannot count by: the rent is
 * stored as text; with one, the count reads the leases that pass the other criteria.) It measures what Firestore sends from opening the sheet to
 * the counted surrounding-areas heading of the filtered list, and until the reads settle.
 */
const SIZE = 50_000;
const HEADING = 'page-home h2.heading.surrounding';
/** How long the sheet's count and the counted heading are waited for. */
const ANSWER_LIMIT_MS = 90_000;

interface FilteredVisit {
  readonly reads: Reads;
  /** From opening the sheet to its count of the matches. */
  readonly counted: number;
}

async function filteredVisit(browser: Browser, app: AppUnderTest): Promise<FilteredVisit> {
  const context = await phoneContext(browser, { geolocation: KEW, permissions: ['geolocation'] });
  try {
    const { page, cdp } = await throttledPage(context);
    const log = new NetworkLog(cdp, { bodiesOf: firestoreBodies(app.firestoreUrl) });
    const traffic = new FirestoreTraffic(log, app.firestoreUrl);
    await searchForKew(page, app, log, traffic);
    const { opened, counted, sheet } = await countInSheet(page);
    const { appliedAt, headingAt } = await applyFilters(page, sheet);
    const done = await settled(page, traffic);
    await log.bodiesRead();
    const end = Math.max(headingAt, done.time);
    return {
      counted: counted - opened,
      reads: {
        firstCard: headingAt - appliedAt,
        settledAt: end - opened,
        complete: done.complete,
        toCard: traffic.figures(opened, headingAt),
        settled: traffic.figures(opened, end),
      },
    };
  } finally {
    await context.close();
  }
}

/** From the start to Kew's search, settled, with its filter bar showing. */
async function searchForKew(
  page: Page,
  app: AppUnderTest,
  log: NetworkLog,
  traffic: FirestoreTraffic,
): Promise<void> {
  await page.goto(app.url, { waitUntil: 'commit' });
  await firstNearMeCard(page, 120_000);
  log.setTimeOrigin(await page.evaluate(() => performance.timeOrigin));
  await settled(page, traffic, { live: true });
  await openSearchBox(page, 'tap');
  await page.keyboard.type(TYPED, { delay: 120 });
  const row = suburbRow(page, SUBURB);
  await row.waitFor({ timeout: 30_000 });
  await row.tap();
  // The search is in once its filter bar shows (with Kew's own leases, if it has any).
  await page
    .locator('page-home section.search listing-filters ion-button.filters')
    .waitFor({ timeout: 240_000 })
    .catch(async (error: unknown) => {
      await page.screenshot({ path: 'bench/results/filtered-search-failed.png' });
      throw error;
    });
  await settled(page, traffic);
}

/** Opens the filter sheet, picks pets and two bedrooms, and waits for its count. */
async function countInSheet(
  page: Page,
): Promise<{ opened: number; counted: number; sheet: Locator }> {
  const opened = await page.evaluate(() => performance.now());
  await page.locator('page-home section.search listing-filters ion-button.filters').tap();
  const sheet = page.locator('ion-modal.filter-sheet');
  await sheet.getByText('Pets allowed').tap();
  const more = sheet.locator('[data-rooms="minBedrooms"] [aria-label="More"]');
  await more.tap();
  await more.tap();
  // The emulator counts by scanning the collection for every query, where Firestore counts
  // from its indexes: past the limit the figures are what the phone was sent by then.
  const countedInTime = await sheet
    .getByRole('status')
    .filter({ hasText: /match/ })
    .waitFor({ timeout: ANSWER_LIMIT_MS })
    .then(
      () => true,
      () => false,
    );
  const counted = countedInTime ? await page.evaluate(() => performance.now()) : NaN;
  return { opened, counted, sheet };
}

async function applyFilters(
  page: Page,
  sheet: Locator,
): Promise<{ appliedAt: number; headingAt: number }> {
  await sheet.getByRole('button', { name: 'Apply' }).tap();
  const appliedAt = await page.evaluate(() => window.__bench.lastClick);
  // Applying takes the unfiltered heading away; the filtered one comes with its count.
  await page
    .locator(HEADING)
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => undefined);
  await page.evaluate((heading) => window.__bench.watch('filtered', heading), HEADING);
  const headingAt = await within(
    page.evaluate(() => window.__bench.painted('filtered')),
    ANSWER_LIMIT_MS,
    'the filtered search',
  ).catch(() => page.evaluate(() => performance.now()));
  return { appliedAt, headingAt };
}

export async function filteredSearchBench(
  browser: Browser,
  app: AppUnderTest,
  runs: number,
  log: (line: string) => void,
): Promise<BenchRow[]> {
  const photos = await seededPhotos(app);
  if (photos.length === 0) throw new Error('The stack has no seeded photos to show');
  const label = `${SIZE.toLocaleString('en-AU')} ACTIVE in one state`;
  log(`filtered search: ${label}: ${await loadListings(app, SIZE, photos)}`);
  const visits: FilteredVisit[] = [];
  // No unmeasured first visit: the figures are Firestore's, which no server cache changes.
  for (let run = 0; run < runs; run++) {
    const v = await filteredVisit(browser, app);
    visits.push(v);
    log(
      `filtered search run ${run + 1}/${runs}: counted in the sheet ` +
        `after ${v.counted.toFixed(0)} ms, heading ${v.reads.firstCard.toFixed(0)} ms after Apply ` +
        `with ${v.reads.toCard.documents} docs since the sheet opened, ` +
        `${v.reads.complete ? 'settled' : 'cut off'} after ${v.reads.settled.documents} docs`,
    );
    if (!v.reads.complete) {
      await restartFirestore(app);
      await warmUp(app);
    }
  }
  const reads = visits.map((v) => v.reads);
  return [
    rowOf(
      `filtered Kew search, sheet opened to its count (${label})`,
      'ms',
      visits.map((v) => v.counted),
      undefined,
      visits.some((v) => Number.isNaN(v.counted))
        ? { note: `not answered within ${ANSWER_LIMIT_MS / 1000} s on the emulator` }
        : {},
    ),
    ...readRows('filtered Kew search (from the sheet)', label, reads, false).map((row) =>
      row.metric.includes('to first card')
        ? { ...row, metric: row.metric.replace('to first card', 'to the counted heading') }
        : row,
    ),
    rowOf(
      `filtered Kew search, Apply to the counted heading (${label})`,
      'ms',
      reads.map((r) => r.firstCard),
    ),
  ];
}
