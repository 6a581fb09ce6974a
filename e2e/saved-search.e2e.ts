/*
 * Follows the "new" count of a saved search: 0 when saved, 1 after a lease is published in its
 * suburb, and 0 again once opened and after a reload. The lease is written as PENDING with admin
 * rights and then approved through the `review` npm script, so it reaches seekers by way of the
 * review. It is made only after the search is saved and its count seen at 0, which is what makes
 * it new to that search.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { listingGeohash } from '../src/app/models/listing-geohash';
import { withSeededLease } from './seeded-lease';
import { expect, tabButton, test } from './fixtures';
import { searchBox, searchSuburb } from './home-steps';

const run = promisify(execFile);
const FITZROY = { lat: -37.7985, lng: 144.9784 };

/** A lease posted in Fitzroy and waiting for the review, copied from a seeded one. */
async function postPendingInFitzroy(): Promise<{ id: string; address1: string }> {
  // The model may lie anywhere in Victoria, so postcode, suburb, location and geohash are all
  // replaced together. The geohash is worked out from the same point as `location`, so the two
  // cannot disagree.
  return withSeededLease('VIC', async (db, model) => {
    const ref = db.collection('listings').doc();
    const address1 = `${String(model['address1'])} (new in Fitzroy)`;
    // One reading of the clock, so that `createdAt` and `modifiedAt` are equal, as on a lease not
    // edited since.
    const now = Date.now();
    await ref.set({
      ...model,
      id: ref.id,
      address1,
      postcode: '3065',
      suburb: 'Fitzroy',
      location: FITZROY,
      geohash: listingGeohash(FITZROY),
      status: 'PENDING',
      createdAt: now,
      modifiedAt: now,
    });
    return { id: ref.id, address1 };
  });
}

test.describe('saved searches', () => {
  test.use({ welcomeDismissed: true });

  test('a saved search shows "1 new" once a lease is published in its suburb, and "0 new" once opened', async ({
    page,
    consoleErrors,
  }) => {
    await page.goto('/');
    // Anchored at both ends, so a longer label that merely contains "Fitzroy" does not match.
    await searchSuburb(page, 'fitzroy', /^\s*Fitzroy, 3065, VIC\s*$/);
    const search = page.locator('page-home section.search');
    await search.getByRole('button', { name: 'Save this search' }).click();
    await expect(search.getByText('Search saved')).toBeVisible();

    await tabButton(page, 'Watch List').click();
    const saved = page.locator('page-watch saved-searches ion-item.saved-search', {
      hasText: 'Fitzroy, 3065, VIC',
    });
    await expect(page.locator('page-watch').getByText('Saved searches')).toBeVisible();
    await expect(saved.locator('.new')).toHaveText('0 new');

    const lease = await postPendingInFitzroy();
    // Resolves only when the script has ended, so the approval is done before the tabs are
    // switched.
    await run('npm', ['run', '--silent', 'review', '--', 'approve', lease.id], {
      env: process.env,
    });
    // Coming back to the tab counts again.
    await tabButton(page, 'Search').click();
    await tabButton(page, 'Watch List').click();
    await expect(saved.locator('.new')).toHaveText('1 new');
    await page.screenshot({ path: test.info().outputPath('saved-searches.png') });

    // Opening it runs the search, new lease included, and clears the count.
    await saved.click();
    await expect(searchBox(page)).toHaveValue('Fitzroy, 3065, VIC');
    // Looked up by id, since an address or suburb could match a seeded lease as well.
    await expect(
      page.locator(`page-home .card-slot.own[data-listing-id="${lease.id}"]`),
    ).toBeVisible();
    await tabButton(page, 'Watch List').click();
    await expect(saved.locator('.new')).toHaveText('0 new');

    // The list is kept on the phone.
    await page.reload();
    await expect(saved.locator('.new')).toHaveText('0 new');
    // Read last, so that it covers the whole journey, the reload included.
    expect(consoleErrors).toEqual([]);
  });
});
