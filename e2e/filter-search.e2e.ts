import { listingGeohash } from '../src/app/models/listing-geohash';
import { withAdmin } from './admin';
import { withSeededLease } from './seeded-lease';
import { expect, test } from './fixtures';
import { ownCards, searchSuburb } from './home-steps';

const KEW = { lat: -37.8067, lng: 145.0309 };
/** No seeded rent ends in 7 (they are rounded to 5 dollars), so these are the journey's own. */
const RENT = '1237';

/**
 * What differs between planted leases; the remaining fields come from the seeded model. The km
 * value is the distance north of the KEW point.
 */
interface Lease {
  readonly id: string;
  readonly postcode: string;
  readonly km: number;
  readonly pets: boolean;
}

/**
 * The locality of each postcode the journey plants in. Another journey copies the first
 * current lease it finds, and the review marks a suburb its postcode does not have.
 */
const SUBURBS: Readonly<Record<string, string>> = {
  '3101': 'Kew',
  '3103': 'Balwyn',
  '3104': 'Balwyn North',
};

/** Leases of this journey's own in Kew and around it, copied from a seeded one. */
async function plant(leases: readonly Omit<Lease, 'id'>[]): Promise<Lease[]> {
  return withSeededLease('VIC', async (db, model) => {
    return await Promise.all(
      leases.map(async (lease) => {
        const ref = db.collection('listings').doc();
        const location = { lat: KEW.lat + lease.km / 111.195, lng: KEW.lng };
        await ref.set({
          ...model,
          id: ref.id,
          postcode: lease.postcode,
          suburb: SUBURBS[lease.postcode],
          rent: RENT,
          weeklyRent: Number(RENT),
          pets: lease.pets,
          location,
          geohash: listingGeohash(location),
        });
        return { ...lease, id: ref.id };
      }),
    );
  });
}

test.describe('filters and sort', () => {
  test.use({ welcomeDismissed: true });

  test("a rent sort runs across the suburb's own and the surrounding leases", async ({
    page,
    consoleErrors,
  }) => {
    // Rents below any seeded one (those are rounded to 5 dollars from far higher), so these
    // four lead the list, in this order, whichever side of the suburb line they lie.
    const planted = await withSeededLease('VIC', async (db, model) =>
      Promise.all(
        (
          [
            ['3103', 3, '2'],
            ['3101', 0.3, '3'],
            ['3103', 4, '4'],
            ['3101', 0.4, '6'],
          ] as const
        ).map(async ([postcode, km, rent]) => {
          const ref = db.collection('listings').doc();
          const location = { lat: KEW.lat + km / 111.195, lng: KEW.lng };
          await ref.set({
            ...model,
            id: ref.id,
            postcode,
            suburb: SUBURBS[postcode],
            rent,
            weeklyRent: Number(rent),
            location,
            geohash: listingGeohash(location),
          });
          return ref.id;
        }),
      ),
    );
    try {
      await page.goto('/');
      await searchSuburb(page, 'kew', 'Kew, 3101, VIC');
      await expect(ownCards(page).first()).toBeVisible();
      await page.locator('page-home section.search ion-select.sort').click();
      await page.locator('ion-popover').getByText('Rent: low to high').click();
      await expect(page.getByText(/Kew and surrounding areas, cheapest first/)).toBeVisible();
      const firstIds = () =>
        page
          .locator('page-home section.search .card-slot:not(.new)')
          .evaluateAll((slots) =>
            slots.slice(0, 4).map((slot) => slot.getAttribute('data-listing-id')),
          );
      await expect.poll(firstIds).toEqual(planted);
      // Each card still tells which side of the line it lies on.
      await expect(
        page.locator(`page-home .card-slot.around[data-listing-id="${planted[0]}"]`),
      ).toHaveCount(1);
      await expect(
        page.locator(`page-home .card-slot.own[data-listing-id="${planted[1]}"]`),
      ).toHaveCount(1);
      await page.screenshot({ path: test.info().outputPath('rent-sort-across.png') });
      expect(consoleErrors).toEqual([]);
    } finally {
      // Cheaper than any seeded lease, they would lead other journeys' rent sorts.
      await withAdmin(async (db) => {
        for (const id of planted) await db.doc(`listings/${id}`).delete();
      });
    }
  });

  test('a filtered Kew search shows only the matching leases, and counts them', async ({
    page,
    consoleErrors,
  }) => {
    const planted = await plant([
      { postcode: '3101', km: 0.3, pets: true },
      { postcode: '3101', km: 0.4, pets: false },
      { postcode: '3103', km: 3, pets: true },
      { postcode: '3103', km: 4, pets: true },
      { postcode: '3104', km: 6, pets: true },
      { postcode: '3104', km: 7, pets: false },
    ]);
    const wanted = planted.filter((lease) => lease.pets);

    await page.goto('/');
    await searchSuburb(page, 'kew', 'Kew, 3101, VIC');
    await expect(ownCards(page).first()).toBeVisible();

    await page.locator('page-home section.search').getByRole('button', { name: 'Filters' }).click();
    const sheet = page.locator('ion-modal.filter-sheet');
    // Typed the wrong way round, the range is taken as meant, and the sheet says so.
    await sheet.getByLabel('From $').fill('1238');
    await sheet.getByLabel('To $').fill('1236');
    await expect(
      sheet.getByText('"From" is above "To": leases from $1,236 to $1,238 will be shown'),
    ).toBeVisible();
    await sheet.getByText('Pets allowed').click();
    // The sheet counts before anything is applied: the suburb's own and the surrounding ones.
    await expect(sheet.getByRole('status')).toHaveText(`${wanted.length} leases match`);
    await page.screenshot({ path: test.info().outputPath('filter-sheet.png') });
    await sheet.getByRole('button', { name: 'Apply' }).click();
    await expect(sheet).toBeHidden();

    const shownIds = (kind: string) =>
      page
        .locator(`page-home .card-slot.${kind}`)
        .evaluateAll((slots) => slots.map((slot) => slot.getAttribute('data-listing-id')));
    await expect
      .poll(() => shownIds('own'))
      .toEqual(wanted.filter((l) => l.postcode === '3101').map((l) => l.id));
    const around = wanted.filter((l) => l.postcode !== '3101');
    await expect(
      page.getByText(
        new RegExp(`^\\s*Here are ${around.length} results in surrounding areas\\s*$`),
      ),
    ).toBeVisible();
    await expect.poll(() => shownIds('around')).toEqual(around.map((l) => l.id));
    await expect(page.locator('page-home section.search listing-filters .badge')).toHaveText('3');
    await page.screenshot({ path: test.info().outputPath('filtered-kew.png') });

    // Clearing the filters brings every lease back.
    await page
      .locator('page-home section.search')
      .getByRole('button', { name: /Filters/ })
      .click();
    await sheet.getByRole('button', { name: 'Clear' }).click();
    await expect(sheet.getByRole('status')).not.toHaveText(`${wanted.length} leases match`);
    await sheet.getByRole('button', { name: 'Apply' }).click();
    await expect
      .poll(async () => (await shownIds('own')).length)
      .toBeGreaterThan(wanted.filter((l) => l.postcode === '3101').length);

    // Filters that leave nothing say so, and "Clear filters" brings the leases back.
    await page
      .locator('page-home section.search')
      .getByRole('button', { name: /Filters/ })
      .click();
    await sheet.getByLabel('From $').fill('1');
    await sheet.getByLabel('To $').fill('2');
    await expect(sheet.getByRole('status')).toHaveText('0 leases match');
    await sheet.getByRole('button', { name: 'Apply' }).click();
    await expect(page.getByText('No leases match your filters')).toBeVisible();
    await expect(page.locator('page-home listing-card')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('no-match.png') });
    await page.getByRole('button', { name: 'Clear filters' }).click();
    await expect(page.getByText('No leases match your filters')).toHaveCount(0);
    await expect(page.locator('page-home section.search listing-filters .badge')).toHaveCount(0);
    await expect.poll(async () => (await shownIds('own')).length).toBeGreaterThan(2);
    expect(consoleErrors).toEqual([]);
  });
});
