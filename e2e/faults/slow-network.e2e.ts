/*
 * Walks one lister from the first screen to a posted lease while each request of the page is held
 * for three seconds. The delay widens the moments in which the app is waiting, so spinners,
 * overlays and the uploading tile can be checked before their answers arrive. The tag and rent
 * made at the start come back at the end, where they pick out this run's listing in the store and
 * show that a double press made just one.
 */
import { randomUUID } from 'node:crypto';

import { expect, tabButton, test } from '../fixtures';
import { noteReliability } from '../reliability';
import { nearMeCards } from '../home-steps';
import {
  addPhoto,
  createAccount,
  dayFromNow,
  field,
  fillContact,
  nextButton,
  photo,
  pickDate,
  postedListings,
  wizard,
} from '../wizard-steps';

const AUTH_URL = `http://127.0.0.1:${process.env['TOLVANEX_AUTH_PORT'] ?? '9099'}`;
const DELAY_MS = 3000;

test.describe('on a slow network', () => {
  test.use({ welcomeDismissed: true });

  test('every request 3 s late: spinners and overlays show, and "Post" pressed twice posts once', async ({
    page,
    consoleErrors,
  }) => {
    test.setTimeout(240_000);
    noteReliability('fault', 'a 3-second delay on every request');
    const tag = randomUUID().slice(0, 8);
    const rent = String(1000 + Math.floor(Math.random() * 9000));
    const email = `slow-${tag}@example.com`;
    await createAccount(AUTH_URL, email, 'slow-network-1');
    // Installed after createAccount, which is given no page and so is not slowed. Requests sent
    // together wait side by side, but a chain of three takes at least 9 s, hence the limits of 30
    // and 60 s further on.
    await page.route('**/*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, DELAY_MS));
      // A request may be gone when its 3 s are over, for instance after a navigation. Continuing
      // it then rejects, and without the catch that would fail the test as an unhandled error.
      await route.continue().catch(() => undefined);
    });

    // The first near-me page is asked for before the page is built, so on a slow link it may
    // be there by the time the page shows: a spinner is not to be counted on here.
    await page.goto('/');
    await expect(nearMeCards(page)).toHaveCount(10, { timeout: 60_000 });

    // Signing in covers the form until the answer comes.
    await tabButton(page, 'My Leases').click();
    const login = page.locator('ion-modal page-login');
    await login.getByRole('button', { name: 'Continue with Tolvanex' }).click();
    const form = page.locator('ion-modal page-email-login');
    await field(form, 'Email').fill(email);
    await field(form, 'Password').fill('slow-network-1');
    await form.getByRole('button', { name: 'Login', exact: true }).click();
    // The login answer is held for 3 s, which leaves this check time to see the overlay before it
    // goes.
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect(login).toHaveCount(0, { timeout: 30_000 });

    await tabButton(page, 'Add').click();
    await field(wizard(page), 'Address').fill('12 Smith Street, Kew');
    await expect(wizard(page).locator('.spinner-row ion-spinner')).toBeVisible();
    // The pattern is anchored at both ends, so a longer address that merely contains this one is
    // not picked.
    await wizard(page)
      .locator('.suggestions ion-item')
      .filter({ hasText: /^12 Smith Street, Kew, VIC$/ })
      .click({ timeout: 30_000 });
    await field(wizard(page), 'Weekly Rent $').fill(rent, { timeout: 30_000 });
    // By the date itself: a position in the calendar moves with today and with what is enabled.
    await pickDate(page, 'Lease available date', dayFromNow(30));
    await pickDate(page, 'Lease expiry date', dayFromNow(60));
    await nextButton(page).click();
    const row = (label: string) => wizard(page).locator('ion-item', { hasText: label });
    await row('Bathrooms').getByRole('button', { name: 'More' }).click();
    for (const label of ['Smoking permitted?', 'Pet friendly?', 'Furnished?']) {
      await row(label).getByRole('button', { name: 'No' }).click();
    }
    await nextButton(page).click();
    await wizard(page).getByLabel('Description').fill(`Slow but steady flat (${tag}).`);
    await nextButton(page).click();

    await addPhoto(page, await photo('slow.jpg', { r: 90, g: 90, b: 200 }));
    const tile = wizard(page).locator('.tile');
    // This state has to be checked before UPLOADED is awaited, as the tile leaves it once the
    // upload is through.
    await expect(tile.getByText('Uploading')).toBeVisible();
    await expect(tile).toHaveAttribute('data-status', 'UPLOADED', { timeout: 30_000 });
    await fillContact(page, {
      rent,
      description: '',
      phone: '0412345678',
      email: `lister-${tag}@example.com`,
    });

    await expect(nextButton(page)).toContainText('Post');
    // Both clicks land well within the 3 s delay, so the second one comes while the first post is
    // still unanswered.
    await nextButton(page).dblclick();
    // A strict locator fails on two matches; taking the first lets this check pass even if two
    // overlays are up at once.
    await expect(page.locator('ion-loading').first()).toBeVisible();
    await expect(wizard(page).getByText('Thank you for posting your lease')).toBeVisible({
      timeout: 60_000,
    });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Counted after the thank-you text shows and the overlays are gone, so that a second post
    // still under way is not missed.
    expect(await postedListings(tag, rent)).toBe(1);
    expect(consoleErrors).toEqual([]);
  });
});
