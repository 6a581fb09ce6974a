import type { DocumentData } from 'firebase-admin/firestore';
import type { Page } from '@playwright/test';
import { expect, tabButton, test } from './fixtures';
import { expectAccessible } from './axe';
import { withAdmin } from './admin';

const SERVICES_URL = process.env['TOLVANEX_SERVICES_URL'] ?? '';
const TRANSFORMATION = '/upload/c_fill,w_750,h_500,q_auto,f_auto/';

interface SeededListing extends DocumentData {
  id: string;
  address1: string;
  suburb: string;
  state: string;
  phone: string;
  images: string[];
}

const todayIso = (): string => new Date().toISOString().slice(0, 10);

/** Seeded leases a seeker can open: active, current, with photos and a phone number. */
async function openLeases(state: string): Promise<SeededListing[]> {
  return withAdmin(async (db) => {
    const found = await db
      .collection('listings')
      .where('status', '==', 'ACTIVE')
      .where('state', '==', state)
      .get();
    return found.docs
      .map((doc) => ({ ...doc.data(), id: doc.id }) as SeededListing)
      .filter(
        (l) =>
          typeof l.expiry === 'string' &&
          l.expiry >= todayIso() &&
          Array.isArray(l.images) &&
          l.images.length >= 2 &&
          /^\d+$/.test(l.phone),
      )
      .sort((a, b) => a.id.localeCompare(b.id));
  });
}

/**
 * A lease of this journey's own, copied from a seeded one, so that removing
 * it changes nothing another journey counts on.
 */
async function postOwnLease(): Promise<SeededListing> {
  const [model] = await openLeases('TAS');
  if (!model) throw new Error('The seed has no current Tasmanian lease to copy');
  return withAdmin(async (db) => {
    const ref = db.collection('listings').doc();
    const lease = { ...model, id: ref.id, address1: `${model.address1} (journey copy)` };
    await ref.set(lease);
    return lease;
  });
}

/** The cover crop the browser took for a photo, and whether it covers the photo's pixels. */
function deliveredFor(img: HTMLImageElement) {
  const [, w = '0', h = '1'] = /c_fill,w_(\d+),h_(\d+)/.exec(img.currentSrc) ?? [];
  const needed = img.getBoundingClientRect().width * devicePixelRatio;
  return {
    loaded: img.complete && img.naturalWidth > 0,
    ratio: Number(w) / Number(h),
    enough: Number(w) >= Math.floor(needed),
  };
}

const details = (page: Page) => page.locator('page-details:not(.ion-page-hidden)');

async function openDetails(page: Page, lease: SeededListing, tab = 'home'): Promise<void> {
  await page.goto(`/${tab}/details/${lease.id}`);
  await expect(details(page).locator('ion-title')).toHaveText(lease.address1);
  await expect(details(page).locator('listing-card')).toBeVisible();
}

test.describe('listing details', () => {
  test.use({ welcomeDismissed: true });

  test('shows transformed photos from the image host, a tel:// Call link and the map', async ({
    page,
    consoleErrors,
  }) => {
    const [lease] = await openLeases('VIC');
    if (!lease) throw new Error('The seed has no current Victorian lease with photos');
    await openDetails(page, lease);
    await expect(page.locator('ion-tab-bar')).toBeHidden();

    const first = details(page).locator('listing-card swiper-slide img').first();
    await expect(first).toHaveAttribute(
      'src',
      lease.images[0]!.replace('/upload/', TRANSFORMATION),
    );
    expect(lease.images[0]!.startsWith(SERVICES_URL)).toBe(true);
    // The browser picks the width it needs from the offered ones: never less than it shows.
    await expect
      .poll(() => first.evaluate(deliveredFor))
      .toMatchObject({ loaded: true, ratio: 1.5, enough: true });
    await expect(details(page).locator('listing-card swiper-slide')).toHaveCount(
      Math.min(lease.images.length, 6),
    );

    await expect(details(page).getByRole('link', { name: 'Call' })).toHaveAttribute(
      'href',
      `tel://${lease.phone}`,
    );
    await expect(details(page).getByRole('button', { name: 'SMS' })).toBeVisible();
    await expectAccessible(page, 'the details page');

    // The map opens over the page and "Done" brings the page back as it was.
    await details(page).locator('button.address').click();
    const map = page.locator('ion-modal page-google-map');
    await expect(map.getByRole('button', { name: 'Done' })).toBeVisible();
    // Locally there is no maps key: the page says so instead of spinning.
    await expect(map.getByText('Map unavailable')).toBeVisible();
    await map.getByRole('button', { name: 'Done' }).click();
    await expect(map).toHaveCount(0);
    await expect(details(page).locator('listing-card')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toBeHidden();

    // Leaving the page brings the tab bar back.
    await details(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    // Offline there is no name lookup: only a script of an outside host (the sign-in
    // library's helper) fails this way, and it is not this page's.
    expect(consoleErrors.filter((e) => !e.includes('net::ERR_NAME_NOT_RESOLVED'))).toEqual([]);
  });

  test('a starred lease stays on the Watch List tab after a reload and while offline', async ({
    page,
    context,
  }) => {
    const leases = await openLeases('VIC');
    const lease = leases[1] ?? leases[0];
    if (!lease) throw new Error('The seed has no current Victorian lease with photos');
    await page.goto('/watch');
    await expect(
      page.getByText('Please add a property to your watch list to see it here'),
    ).toBeVisible();

    await openDetails(page, lease);
    const star = details(page).locator('listing-card .star');
    await star.click();
    await expect(star).toHaveAttribute('aria-pressed', 'true');

    await details(page).locator('ion-back-button').click();
    await tabButton(page, 'Watch List').click();
    const rows = page.locator('page-watch listing-horizontal-card');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText(lease.address1);
    await expectAccessible(page, 'the Watch List');

    await page.reload();
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText(lease.address1);

    await context.setOffline(true);
    await tabButton(page, 'Search').click();
    await tabButton(page, 'Watch List').click();
    await expect(page.locator('page-watch').getByText('No Internet Connection')).toBeVisible();
    await expect(rows.first()).toContainText(lease.address1);
    // The stored copy opens without the backend.
    await rows.first().click();
    await expect(page).toHaveURL(new RegExp(`/watch/details/${lease.id}$`));
    await expect(details(page).locator('ion-title')).toHaveText(lease.address1);
    await expect(details(page).locator('listing-card')).toBeVisible();
    await context.setOffline(false);

    // Un-starring on the details page empties the tab again.
    await details(page).locator('listing-card .star').click();
    await details(page).locator('ion-back-button').click();
    await expect(
      page.getByText('Please add a property to your watch list to see it here'),
    ).toBeVisible();
  });

  test('a lease removed by its lister switches the open page to "no longer available"', async ({
    page,
  }) => {
    const lease = await postOwnLease();
    await openDetails(page, lease);
    await expect(details(page).getByRole('link', { name: 'Call' })).toBeVisible();

    await withAdmin((db) =>
      db.collection('listings').doc(lease.id).update({ status: 'DELETED', modifiedAt: Date.now() }),
    );

    await expect(details(page).getByText('This lease is no longer available')).toBeVisible();
    await expect(details(page).locator('listing-card')).toHaveCount(0);
    await expect(details(page).getByRole('link', { name: 'Call' })).toHaveCount(0);
  });
});
