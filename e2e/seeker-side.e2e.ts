/*
 * These journeys walk through the app as a seeker does: opening leases, searching suburbs, going
 * Back, losing the connection, watching a lease and being placed on the map. Most only read the
 * seed through the near-me list; the two that alter a lease make their own with ownLease and
 * change it through withAdmin. Shared locators pick out the page on show, and assertions that
 * retry absorb the delay between an action and its effect. Where a value is read just once, a
 * retrying check or a poll has to guard it.
 */
import type { DocumentData } from 'firebase-admin/firestore';
import type { Locator, Page } from '@playwright/test';
import { expect, tabButton, test } from './fixtures';
import { home, nearMeCards as nearCards, ownCards, suburbRow, typeSuburb } from './home-steps';
import { withAdmin } from './admin';

/**
 * Used as the browser's position by the last group; the other journeys run without one.
 */
const SYDNEY = { latitude: -33.8688, longitude: 151.2093 };

/** A current lease of this journey's own, copied from a seeded one with photos. */
async function ownLease(): Promise<DocumentData & { id: string; address1: string }> {
  return withAdmin(async (db) => {
    const today = new Date().toISOString().slice(0, 10);
    const found = await db
      .collection('listings')
      .where('status', '==', 'ACTIVE')
      .where('state', '==', 'TAS')
      .get();
    // A lease without a text expiry, already expired, or with a missing or empty images list is
    // passed over. The photo journey reads images[0], so at least one photo is a precondition.
    const model = found.docs
      .map((doc) => doc.data())
      .find((l) => typeof l['expiry'] === 'string' && l['expiry'] >= today && l['images']?.length);
    if (!model) throw new Error('The seed has no current Tasmanian lease to copy');
    const ref = db.collection('listings').doc();
    // The new id in the address makes the text unique, so a title or a Watch List row matched by
    // it belongs to this lease and not to the seeded one.
    const lease = { ...model, id: ref.id, address1: `${String(model['address1'])} (${ref.id})` };
    await ref.set(lease);
    return lease as DocumentData & { id: string; address1: string };
  });
}

/**
 * Ionic keeps earlier pages in the DOM under ion-page-hidden, so a bare page-details could match a
 * page that is no longer on show.
 */
const details = (page: Page) => page.locator('page-details:not(.ion-page-hidden)');
/** Types into the search box once the near-me list shows. */
const openSearch = typeSuburb;

test.describe("the seeker's side", () => {
  test.use({ welcomeDismissed: true });

  test('a lease tapped offline says so, and the next tap online opens it', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    const card = nearCards(page).first();
    await expect(card).toBeVisible();
    // The address is read from the card while online, to be compared with the title of the page
    // that finally opens.
    const address = (await card.locator('.street').textContent())?.trim() ?? '';

    await context.setOffline(true);
    await card.click();
    await expect(page.locator('ion-toast')).toContainText(
      'Unable to open this page. Please check your connection and try again.',
    );
    // A failed opening must leave the seeker on the list, not at the address of a page that never
    // appeared.
    await expect(page).toHaveURL(/\/home$/);

    await context.setOffline(false);
    // The same card is tapped again without a reload, which shows that the earlier failure does
    // not stick.
    await card.click();
    await expect(details(page).locator('ion-title')).toHaveText(address);

    // The same for a page opened over the details page: the map.
    await context.setOffline(true);
    await details(page).locator('button.address').click();
    // The toast from the first failure may still be in the DOM, and a locator matching two
    // elements would fail the check, so the newest is taken.
    await expect(page.locator('ion-toast').last()).toContainText('Unable to open this page.');
    await expect(page.locator('page-google-map')).toHaveCount(0);
    await context.setOffline(false);
    await details(page).locator('button.address').click();
    // In this run the map page shows its fallback text, which is enough to prove that the page
    // itself opened.
    await expect(page.locator('page-google-map').getByText('Map unavailable')).toBeVisible();
  });

  test('"sydney" offers Sydney, 2000, NSW among the first rows and no post-office boxes', async ({
    page,
  }) => {
    await page.goto('/');
    await openSearch(page, 'sydney');
    const rows = home(page).locator('.suburbs ion-item');
    // The reads below take whatever rows exist at that instant and do not retry, so the first row
    // has to be there before them.
    await expect(rows.first()).toBeVisible();
    // Only the first five rows count as near the top; Sydney further down the list would fail the
    // journey.
    const first = await rows.evaluateAll((els) => els.slice(0, 5).map((el) => el.textContent));
    expect(first.map((t) => t?.trim())).toContain('Sydney, 2000, NSW');
    const all = (await rows.allTextContents()).map((t) => t.trim());
    expect(all).not.toContain('Sydney, 1001, NSW');

    await suburbRow(page, 'Sydney, 2000, NSW').click();
    await expect(ownCards(page).first()).toContainText('2000, NSW');
  });

  test('the search view opens at the top of its list, however far the near-me list was scrolled', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(nearCards(page).first()).toBeVisible();
    // scrollToPoint belongs to ion-content and returns a promise that evaluate waits for; a
    // duration of 0 jumps without animation, so the list is already scrolled when the search
    // opens.
    await home(page)
      .locator('ion-content')
      .evaluate((el) =>
        (
          el as HTMLElement & { scrollToPoint(x: number, y: number, ms: number): Promise<void> }
        ).scrollToPoint(0, 1500, 0),
      );
    await openSearch(page, 'kew');
    const top = home(page).locator('.suburbs ion-item').first();
    // Waiting for the Kew row lets the results settle before the positions are measured, as
    // boundingBox takes a single reading.
    await expect(top).toHaveText(/Kew, 3101, VIC/);
    const header = await home(page).locator('ion-header').boundingBox();
    const row = await top.boundingBox();
    // The row's top may not lie above the header's bottom edge, with one pixel allowed for
    // rounding. With a header at 0 and 120 high, a row at 119 passes, while one at 60 is hidden
    // behind it and fails.
    expect(row!.y).toBeGreaterThanOrEqual(header!.y + header!.height - 1);
  });

  test('Back with the photo viewer or the map open closes only that, and leaves the details page', async ({
    page,
  }) => {
    await page.goto('/');
    const card = nearCards(page).first();
    const address = (await card.locator('.street').textContent())?.trim() ?? '';
    await card.click();
    await expect(details(page).locator('ion-title')).toHaveText(address);

    // The selector covers a card with a row of slides and a card with a single photo, whichever
    // the first lease has.
    await details(page).locator('listing-card .slides img, listing-card img.photo').first().click();
    const viewer = page.locator('ion-modal.photo-viewer-modal');
    await expect(viewer).toBeVisible();
    await page.goBack();
    await expect(viewer).toHaveCount(0);
    await expect(details(page).locator('ion-title')).toHaveText(address);
    // The title alone could be a leftover, so the address too has to show that Back closed the
    // viewer without leaving the page.
    await expect(page).toHaveURL(/\/home\/details\//);

    await details(page).locator('button.address').click();
    const map = page.locator('page-google-map');
    await expect(map.getByText('Map unavailable')).toBeVisible();
    await expect(map.getByRole('link', { name: 'Open in Maps' })).toHaveAttribute(
      'href',
      /^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=/,
    );
    await page.goBack();
    await expect(map).toHaveCount(0);
    await expect(details(page).locator('ion-title')).toHaveText(address);

    // With nothing open, Back leaves the details page as before.
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(nearCards(page).first()).toBeVisible();
  });

  test('Back with the Filters sheet or the sort list open closes only that, and keeps the Search tab', async ({
    page,
  }) => {
    // A step of the app's own in the history to go back to, as a seeker coming from another tab has.
    await page.goto('/watch');
    await tabButton(page, 'Search').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(nearCards(page).first()).toBeVisible();

    await home(page).getByRole('button', { name: 'Filters' }).click();
    const sheet = page.locator('ion-modal.filter-sheet');
    await expect(sheet.getByText('Weekly rent')).toBeVisible();
    // The toggle is changed but not applied, so that Back has a pending choice to throw away.
    await sheet.getByText('Pets allowed').click();
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(page).toHaveURL(/\/home$/);
    await expect(nearCards(page).first()).toBeVisible();
    // The sheet opens again on the filters in force, as Cancel leaves them.
    await home(page).getByRole('button', { name: 'Filters' }).click();
    // Had Back kept the pending choice, the reopened sheet would show this toggle checked.
    await expect(sheet.locator('ion-toggle', { hasText: 'Pets allowed' })).not.toHaveClass(
      /toggle-checked/,
    );
    await page.goBack();
    await expect(sheet).toBeHidden();

    await home(page).locator('ion-select.sort').click();
    const sorts = page.locator('ion-popover');
    await expect(sorts.getByText('Rent: low to high')).toBeVisible();
    await page.goBack();
    await expect(sorts).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
    await expect(nearCards(page).first()).toBeVisible();
  });

  test('offline, a failed search says so and the strip stays at the top of the scrolled list', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(nearCards(page).first()).toBeVisible();
    await context.setOffline(true);
    await home(page)
      .locator('ion-content')
      .evaluate((el) =>
        (
          el as HTMLElement & { scrollToPoint(x: number, y: number, ms: number): Promise<void> }
        ).scrollToPoint(0, 1200, 0),
      );
    const strip = home(page).getByText('No Internet Connection');
    // An element scrolled out of sight still counts as visible, so the check is for the viewport:
    // the strip has to stay on screen with the list 1200 pixels down.
    await expect(strip).toBeInViewport();

    await openSearch(page, 'kew');
    await expect(home(page).getByText('The search could not be made')).toBeVisible();
    // A search that failed must not read like one that ran and found nothing.
    await expect(home(page).getByText('No suburbs found')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toContainText('Unable to complete at this time.');

    await context.setOffline(false);
    await expect(strip).toHaveCount(0);
    // The same text may be tried again.
    const box = home(page).locator('ion-searchbar input');
    // Deleting and retyping the last letter goes from 'kew' to 'ke' and back to 'kew', so the
    // search has to run again for a text that has already failed once.
    await box.press('Backspace');
    await box.pressSequentially('w', { delay: 40 });
    await expect(home(page).locator('.suburbs ion-item').first()).toHaveText(/Kew, 3101, VIC/);
  });

  test('a watched lease that is removed shows "No longer available" and is removed by its star', async ({
    page,
  }) => {
    const lease = await ownLease();
    await page.goto(`/home/details/${lease.id}`);
    await expect(details(page).locator('ion-title')).toHaveText(lease.address1);
    await details(page).locator('listing-card .star').click();
    // The star has to be registered before the lease is removed, since the rest of the journey
    // relies on it being watched.
    await expect(details(page).locator('listing-card .star')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // A date such as 'Lease ends 5 Mar 2031' matches: a day of one or two digits, a three-letter
    // month and a full year.
    await expect(details(page).locator('.lease-end')).toContainText(
      /^\s*Lease ends \d{1,2} \w{3} \d{4}\s*$/,
    );

    // The status changes behind the app's back while the details page is open, and the notice has
    // to appear there without a reload.
    await withAdmin((db) =>
      db.collection('listings').doc(lease.id).update({ status: 'DELETED', modifiedAt: Date.now() }),
    );
    await expect(details(page).getByText('This lease is no longer available')).toBeVisible();
    // Removal does not unwatch the lease: the star stays pressed, so the Watch List still has a
    // row to explain what happened.
    await expect(details(page).locator('.unavailable .star')).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    await page.goto('/watch');
    const row = page.locator('page-watch listing-horizontal-card', { hasText: lease.address1 });
    await expect(row.locator('.notice')).toHaveText('No longer available');
    await expect(row).toHaveClass(/dimmed/);
    await row.locator('.star').click();
    await expect(row).toHaveCount(0);
    // This was the one lease watched in the journey, so taking it off brings back the empty list's
    // hint.
    await expect(
      page.getByText('Please add a property to your watch list to see it here'),
    ).toBeVisible();
  });

  test('a photo that cannot be loaded shows the placeholder, on the details page and the Watch List', async ({
    page,
  }) => {
    const lease = await ownLease();
    // The image host has no such photo: as with one never cached, on an offline start.
    const gone = String(lease['images'][0]).replace(/\/[^/]+$/, '/never-uploaded-photo.jpg');
    await withAdmin((db) =>
      db
        .collection('listings')
        .doc(lease.id)
        .update({ images: [gone] }),
    );
    // complete is also true for an image that failed, so a natural width above 0 is needed to show
    // that a picture was decoded, and currentSrc to show that it is the placeholder. The answer is
    // a single reading, hence the polls around it.
    const placeholderShown = (img: Locator) =>
      img.evaluate(
        (el: HTMLImageElement) =>
          el.complete && el.naturalWidth > 0 && el.currentSrc.endsWith('/coming-soon.jpg'),
      );

    await page.goto(`/home/details/${lease.id}`);
    await expect(details(page).locator('ion-title')).toHaveText(lease.address1);
    await expect
      .poll(() => placeholderShown(details(page).locator('listing-card img.photo').first()))
      .toBe(true);
    // Watching the lease is what puts its row, with the same missing photo, on the Watch List.
    await details(page).locator('listing-card .star').click();

    await page.goto('/watch');
    const row = page.locator('page-watch listing-horizontal-card', { hasText: lease.address1 });
    await expect.poll(() => placeholderShown(row.locator('img'))).toBe(true);
    await row.locator('.star').click();
    await expect(row).toHaveCount(0);
  });

  test.describe('with the browser position allowed in Sydney', () => {
    // Both settings are needed: coordinates without the permission would leave the page's request
    // for a position refused.
    test.use({ geolocation: SYDNEY, permissions: ['geolocation'] });

    test("the near-me list shows Sydney's leases, near you", async ({ page }) => {
      await page.goto('/');
      await expect(home(page).getByText('Leases near you')).toBeVisible();
      await expect(nearCards(page).first()).toContainText(', NSW');
    });
  });

  // No position or permission is set here, so the list falls back to Melbourne and has to say so
  // instead of claiming to be near the seeker.
  test('without a browser position the list says it is around Melbourne', async ({ page }) => {
    await page.goto('/');
    await expect(home(page).getByText('Leases around Melbourne')).toBeVisible();
    await expect(nearCards(page).first()).toContainText(', VIC');
    await expect(tabButton(page, 'Search')).toBeVisible();
  });
});
