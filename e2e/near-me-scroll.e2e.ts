import { randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';
import type { DocumentData, Firestore } from 'firebase-admin/firestore';

import { distanceKm } from '../src/app/models/listing-area.ts';
import { listingGeohash } from '../src/app/models/listing-geohash.ts';
import { pointAt } from '../src/testing/great-circle.ts';
import { ownStack } from './faults/own-stack';
import { NEAR_ME_CARDS } from './home-steps';
import { expect, test } from './fixtures';

/**
 * A desktop browser always stands at central Melbourne, where journeys on the shared stack
 * star and compare the first cards of this same list; sixty leases nearer than every seeded
 * one would move those cards under them. So this journey brings a stack of its own.
 */
const own = ownStack();

/** The position a desktop browser reports: central Melbourne. */
const MELBOURNE = { lat: -37.8136, lng: 144.9631 };
/** Not a whole number of slices: the last one mixes the journey's leases with seeded ones. */
const OWN_LEASES = 64;
const SLICE = 10;

interface Point {
  lat: number;
  lng: number;
}

/** Rounded as a phone's position would be, to six decimals. */
function placeAt(from: Point, km: number, bearing: number): Point {
  const { lat, lng } = pointAt(from, km, bearing);
  const round = (v: number) => Math.round(v * 1e6) / 1e6;
  return { lat: round(lat), lng: round(lng) };
}

const kmFrom = (a: Point, b: Point) => distanceKm(a.lat, a.lng, b.lat, b.lng);

const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/**
 * Writes the journey's leases, copied from a seeded Victorian one with photos, all closer to
 * the browser's position than any stored lease; answers their ids nearest first, as the app
 * orders them (by distance, then by id).
 */
async function postLeasesAroundTheBrowser(db: Firestore, tag: string): Promise<string[]> {
  const stored = await db.collection('listings').get();
  const located = stored.docs.filter((doc) => {
    const at = doc.get('location') as Point | undefined;
    return typeof at?.lat === 'number' && typeof at.lng === 'number';
  });
  const nearest = Math.min(
    ...located.map((doc) => kmFrom(MELBOURNE, doc.get('location') as Point)),
  );
  const model = located.find(
    (doc) =>
      doc.get('status') === 'ACTIVE' &&
      doc.get('state') === 'VIC' &&
      (doc.get('images') as unknown[]).length > 0,
  );
  if (!model) throw new Error('The seed has no active Victorian lease with photos to copy');
  const reach = Math.min(0.85 * nearest, 3);
  if (!(reach > 0.2)) throw new Error(`A stored lease stands ${nearest} km from the browser`);

  const now = Date.now();
  const leases = Array.from({ length: OWN_LEASES }, (_, i) => {
    const id = `near-${tag}-${String(i).padStart(2, '0')}`;
    // Spread round the centre so the leases fall in many geohash cells, not one line.
    const location = placeAt(MELBOURNE, 0.04 + ((reach - 0.04) * i) / OWN_LEASES, i * 137.5);
    const street = `${i + 1} Flick Lane`;
    const lease: DocumentData = {
      ...model.data(),
      id,
      address: `${street}, Melbourne, VIC`,
      address1: street,
      address2: 'Melbourne, Victoria, Australia',
      postcode: '3000',
      suburb: 'Melbourne',
      state: 'VIC',
      location,
      geohash: listingGeohash(location),
      rent: String(400 + 5 * i),
      expiry: isoDay(now + 2 * 365 * 86_400_000),
      status: 'ACTIVE',
      createdAt: now,
      modifiedAt: now,
    };
    return lease;
  });
  const batch = db.batch();
  for (const lease of leases) batch.set(db.collection('listings').doc(String(lease['id'])), lease);
  await batch.commit();
  return leases
    .map((lease) => ({ id: String(lease['id']), distance: kmFrom(MELBOURNE, lease['location']) }))
    .sort((a, b) => a.distance - b.distance || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .map((lease) => lease.id);
}

/** Keeps ion-content's scroll element where the browser-side checks can reach it. */
async function holdScrollElement(page: Page): Promise<void> {
  await page.locator('page-home ion-content').evaluate(async (el) => {
    const content = el as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    (window as { nearScroll?: HTMLElement }).nearScroll = await content.getScrollElement();
  });
}

/**
 * Waits in the page, frame by frame, until more than `shown` cards are there and then at
 * once flicks to the bottom, unless `enough` are shown. Right after a slice lands its spinner
 * is still on, so the flick reaches the end while the list cannot take it yet.
 */
async function flickOnceMoreThan(
  page: Page,
  shown: number,
  enough: number,
): Promise<{ count: number; duringSpinner: boolean }> {
  const handle = await page
    .waitForFunction(
      ([selector, after, stop]) => {
        const count = document.querySelectorAll(selector).length;
        if (count <= after) return false;
        const scroller = (window as { nearScroll?: HTMLElement }).nearScroll;
        if (!scroller) throw new Error('The scroll element is not held');
        if (count >= stop) return { count, duringSpinner: false };
        const spinner = document.querySelector('page-home ion-infinite-scroll');
        const duringSpinner = spinner?.classList.contains('infinite-scroll-loading') ?? false;
        scroller.scrollTop = scroller.scrollHeight;
        return { count, duringSpinner };
      },
      [NEAR_ME_CARDS, shown, enough] as const,
      { timeout: 15_000 },
    )
    .catch((error: unknown) => {
      throw new Error(`The list stayed at ${shown} cards after a flick to its end`, {
        cause: error,
      });
    });
  const step = await handle.jsonValue();
  if (!step) throw new Error('The wait ended without an answer');
  return step;
}

interface Place {
  scrollTop: number;
  /** The first card at least partly on screen, and how far its top sits from the top. */
  firstInView: string;
  offset: number;
  /** The card across the middle of the screen. */
  middle: string;
}

function place(page: Page): Promise<Place> {
  return page.evaluate((selector) => {
    const scroller = (window as { nearScroll?: HTMLElement }).nearScroll;
    if (!scroller) throw new Error('The scroll element is not held');
    const box = scroller.getBoundingClientRect();
    const middle = (box.top + box.bottom) / 2;
    const cards = [...document.querySelectorAll(selector)];
    const first = cards.find((el) => el.getBoundingClientRect().bottom > box.top + 1);
    const across = cards.find((el) => {
      const rect = el.getBoundingClientRect();
      return rect.top <= middle && rect.bottom > middle;
    });
    return {
      scrollTop: scroller.scrollTop,
      firstInView: first?.getAttribute('data-listing-id') ?? '',
      offset: (first?.getBoundingClientRect().top ?? 0) - box.top,
      middle: across?.getAttribute('data-listing-id') ?? '',
    };
  }, NEAR_ME_CARDS);
}

const shownIds = (page: Page) =>
  page
    .locator(NEAR_ME_CARDS)
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-listing-id') ?? ''));

test.describe('the near-me list', () => {
  test.use({ welcomeDismissed: true });

  test('quick flicks that never scroll back reach every near lease, and a live change keeps the place', async ({
    page,
    consoleErrors,
  }) => {
    test.setTimeout(120_000);
    const tag = randomUUID().slice(0, 8);
    const mine = await own.admin((db) => postLeasesAroundTheBrowser(db, tag));

    await page.goto(own.url('/'));
    const cards = page.locator(NEAR_ME_CARDS);
    await expect(cards).toHaveCount(SLICE);
    await holdScrollElement(page);

    // One flick per slice, each to the very bottom, never back up; nothing else scrolls.
    let shown = 0;
    let duringSpinner = 0;
    while (shown < OWN_LEASES) {
      const step = await flickOnceMoreThan(page, shown, OWN_LEASES);
      shown = step.count;
      if (step.duringSpinner) duringSpinner++;
    }
    test.info().annotations.push({
      type: 'flicks that reached the end during the spinner',
      description: String(duringSpinner),
    });
    const whole = Math.ceil(OWN_LEASES / SLICE) * SLICE;
    await expect(cards).toHaveCount(whole);
    await expect(page.locator('page-home ion-infinite-scroll')).not.toHaveClass(
      /infinite-scroll-loading/,
    );
    const ids = await shownIds(page);
    expect(ids.slice(0, OWN_LEASES)).toEqual(mine);
    // The seeded leases behind them follow, and none of the journey's shows twice.
    expect(new Set(ids).size).toBe(ids.length);
    const farther = ids.slice(OWN_LEASES);
    expect(farther.some((id) => id.startsWith(`near-${tag}-`))).toBe(false);
    const farthestOwn = await own.admin(async (db) => {
      const at = async (id: string) =>
        kmFrom(MELBOURNE, (await db.collection('listings').doc(id).get()).get('location') as Point);
      return {
        own: await at(mine[mine.length - 1] ?? ''),
        rest: await Promise.all(farther.map(at)),
      };
    });
    expect(farthestOwn.rest.every((d) => d >= farthestOwn.own)).toBe(true);
    expect(farthestOwn.rest).toEqual([...farthestOwn.rest].sort((a, b) => a - b));

    // A live change of rent, to the lease in view and to one far above it.
    const before = await place(page);
    expect(before.scrollTop).toBeGreaterThan(0);
    const inView = before.middle;
    const farAbove = mine[0] ?? '';
    expect(mine).toContain(inView);
    expect(inView).not.toBe(farAbove);
    await own.admin(async (db) => {
      await db.collection('listings').doc(inView).update({ rent: '987' });
      await db.collection('listings').doc(farAbove).update({ rent: '975' });
    });
    const rentOf = (id: string) =>
      page.locator(`${NEAR_ME_CARDS}[data-listing-id="${id}"] .fact.rent`);
    await expect(rentOf(inView)).toHaveText('$987 pw');
    await expect(rentOf(inView)).toBeInViewport();
    await expect(rentOf(farAbove)).toHaveText('$975 pw');

    await expect(cards).toHaveCount(whole);
    expect(await shownIds(page)).toEqual(ids);
    const after = await place(page);
    expect(after.firstInView).toBe(before.firstInView);
    expect(after.middle).toBe(inView);
    expect(Math.abs(after.scrollTop - before.scrollTop)).toBeLessThanOrEqual(2);
    expect(Math.abs(after.offset - before.offset)).toBeLessThanOrEqual(2);

    await page.screenshot({ path: test.info().outputPath('near-me-after-live-change.png') });
    expect(consoleErrors).toEqual([]);
  });
});
