import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { listingGeohash } from '../src/app/models/listing-geohash';
import { withSeededLease } from './seeded-lease';
import { expect, tabButton, test } from './fixtures';
import { searchBox, searchSuburb } from './home-steps';

const run = promisify(execFile);
// Far from the capitals, where no other journey posts: what is new here is this journey's.
const PLACES = {
  Mildura: { postcode: '3500', location: { lat: -34.1931, lng: 142.154161 } },
  // About 14 km off: one of the surrounding areas a Mildura search lists.
  Merbein: { postcode: '3505', location: { lat: -34.180532, lng: 142.004192 } },
} as const;

/** A lease posted in `suburb` and waiting for the review, copied from a seeded one. */
async function postPendingIn(
  suburb: keyof typeof PLACES,
): Promise<{ id: string; address1: string }> {
  const { postcode, location } = PLACES[suburb];
  return withSeededLease('VIC', async (db, model) => {
    const ref = db.collection('listings').doc();
    const address1 = `${String(model['address1'])} (new in ${suburb})`;
    const now = Date.now();
    await ref.set({
      ...model,
      id: ref.id,
      address1,
      postcode,
      suburb,
      location,
      geohash: listingGeohash(location),
      source: 'TOLVANEX',
      status: 'PENDING',
      createdAt: now,
      modifiedAt: now,
    });
    // Posted from the app, with its lister's contact, as the review needs to publish it.
    await ref
      .collection('private')
      .doc('contact')
      .set({ userId: model['userId'], email: `lister-${ref.id}@example.com` });
    return { id: ref.id, address1 };
  });
}

test.describe('saved searches', () => {
  test.use({ welcomeDismissed: true });

  test('a saved search counts the new leases it lists, around its suburb too, and shows them first marked "New"', async ({
    page,
    consoleErrors,
  }) => {
    await page.goto('/');
    await searchSuburb(page, 'mildura', /^\s*Mildura, 3500, VIC\s*$/);
    const search = page.locator('page-home section.search');
    await search.getByRole('button', { name: 'Save this search' }).click();
    await expect(search.getByText('Search saved')).toBeVisible();

    await tabButton(page, 'Watch List').click();
    const saved = page.locator('page-watch saved-searches ion-item.saved-search', {
      hasText: 'Mildura, 3500, VIC',
    });
    await expect(page.locator('page-watch').getByText('Saved searches')).toBeVisible();
    await expect(saved.locator('.new')).toHaveText('0 new');

    const own = await postPendingIn('Mildura');
    const around = await postPendingIn('Merbein');
    for (const lease of [own, around]) {
      await run('npm', ['run', '--silent', 'review', '--', 'approve', lease.id], {
        env: process.env,
      });
    }
    // Coming back to the tab counts again: the suburb's own new lease and the one around it.
    await tabButton(page, 'Search').click();
    await tabButton(page, 'Watch List').click();
    await expect(saved.locator('.new')).toHaveText('2 new');
    await page.screenshot({ path: test.info().outputPath('saved-searches.png') });

    // Opening it runs the search with the new leases first, marked, and clears the count.
    await saved.click();
    await expect(searchBox(page)).toHaveValue('Mildura, 3500, VIC');
    const home = page.locator('page-home');
    await expect(home.getByRole('heading', { name: 'New since you last looked' })).toBeVisible();
    const fresh = home.locator('.card-slot.new');
    await expect(fresh).toHaveCount(2);
    await expect(fresh.nth(0)).toHaveAttribute('data-listing-id', own.id);
    await expect(fresh.nth(1)).toHaveAttribute('data-listing-id', around.id);
    await expect(fresh.locator('.new-mark')).toHaveText(['New', 'New']);
    // In the lists below they carry the mark too.
    await expect(
      home.locator(`.card-slot.own[data-listing-id="${own.id}"] .new-mark`),
    ).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('saved-search-new.png') });
    await tabButton(page, 'Watch List').click();
    await expect(saved.locator('.new')).toHaveText('0 new');

    // The list is kept on the phone.
    await page.reload();
    await expect(saved.locator('.new')).toHaveText('0 new');
    expect(consoleErrors).toEqual([]);
  });
});
