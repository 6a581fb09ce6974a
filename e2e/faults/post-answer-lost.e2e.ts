/*
 * Takes the lease wizard through a post that the backend stores but whose answer never reaches the
 * page. A route handler sends the first commit on and keeps the response back, so the app goes on
 * waiting until the page's clock is pushed past the limit. The order matters: the listing must be
 * counted in the store before the clock jumps, and the held request is broken off before the
 * second press. The final count of one shows that posting again adds no second listing.
 */
import { randomUUID } from 'node:crypto';

import type { Route } from '@playwright/test';

import { expect, test } from '../fixtures';
import { noteReliability } from '../reliability';
import {
  createAccount,
  expectEntriesKept,
  fillContact,
  fillUpToPhotos,
  nextButton,
  postedListings,
  signIn,
  wizard,
} from '../wizard-steps';

const AUTH_URL = `http://127.0.0.1:${process.env['TOLVANEX_AUTH_PORT'] ?? '9099'}`;
/** How long the app waits for the backend to confirm a post (ListingService). */
const POST_TIME_LIMIT_MS = 30_000;

test.describe('a post whose answer is lost', () => {
  test.use({ welcomeDismissed: true });

  test('the overlay lets go after its time limit with every entry kept, and "Post" again gives one listing', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    noteReliability('fault', 'connection dropped after "Post"');
    noteReliability('dataKept', 'wizard entries through a post whose answer was lost');
    const tag = randomUUID().slice(0, 8);
    // Gives a whole number from 1000 to 9999; postedListings gets it with the tag to find this
    // run's listing.
    const rent = String(1000 + Math.floor(Math.random() * 9000));
    const entries = {
      rent,
      description: `Quiet flat near the creek (${tag}).`,
      phone: '0412345678',
      email: `lister-${tag}@example.com`,
    };
    const email = `lost-${tag}@example.com`;
    await createAccount(AUTH_URL, email, 'lost-answer-1');
    // The page's clock runs on its own, until the journey jumps it past the time limit.
    await page.clock.install();
    await page.goto('/');
    await signIn(page, email, 'lost-answer-1');
    await fillUpToPhotos(page, entries);
    await fillContact(page, entries);

    // The first write reaches the backend; its answer never comes back.
    let lost: Route | undefined;
    // The variable lost is set before the fetch is awaited, so a second commit arriving meanwhile
    // already passes straight through. Nothing fulfils the first route, which leaves the page's
    // request pending.
    await page.route(/\/documents:commit/, async (route) => {
      if (lost) return route.continue();
      lost = route;
      await route.fetch();
    });
    await expect(nextButton(page)).toContainText('Post');
    await nextButton(page).click();
    const overlay = page.locator('ion-loading');
    await expect(overlay).toBeVisible();
    await expect.poll(() => postedListings(tag, rent)).toBe(1);

    // 30,000 ms plus 1,000 moves the page's clock on by 31 s, so the app's timer fires without a
    // real half-minute wait.
    await page.clock.fastForward(POST_TIME_LIMIT_MS + 1000);
    await expect(overlay).toHaveCount(0);
    await expect(
      page
        .locator('ion-toast')
        .getByText('Unable to complete at this time. Please try again later.'),
    ).toBeVisible();
    await expectEntriesKept(page, entries);
    await lost?.abort('connectionreset');

    await nextButton(page).click();
    await expect(wizard(page).getByText('Thank you for posting your lease')).toBeVisible();
    await expect(overlay).toHaveCount(0);
    expect(await postedListings(tag, rent)).toBe(1);
  });
});
