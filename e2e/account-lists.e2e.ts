/*
 * Browser journeys that check what the app keeps in Firestore for a signed-in user: the starred
 * leases and the mark of the conversation in front. Each test makes its own accounts and leases,
 * drives the page as a person would, then reads the stored documents back through withAdmin, so
 * both the screen and the store are checked. The app's writes land some time after the click that
 * causes them, which is why the store is polled and not read once.
 */
import { Timestamp } from 'firebase-admin/firestore';
import type { Page } from '@playwright/test';
import { withAdmin } from './admin';
import { expect, test } from './fixtures';
import { leaseOf, signIn, verifiedAccount } from './handover-steps';

test.use({ welcomeDismissed: true });

/**
 * Ionic leaves earlier pages in the DOM under ion-page-hidden, so the class is excluded to match
 * the page in front.
 */
const details = (page: Page) => page.locator('page-details:not(.ion-page-hidden)');
const watchRow = (page: Page, address1: string) =>
  page.locator('page-watch listing-horizontal-card', { hasText: address1 });

async function stored(path: string): Promise<string[]> {
  return withAdmin(async (db) => (await db.collection(path).get()).docs.map((doc) => doc.id));
}

test.describe("the account's own lists", () => {
  test('a lease starred signed out joins the account at the sign-in, with one starred on another phone, and stays on the phone after signing out', async ({
    page,
    consoleErrors,
  }) => {
    const [lister, seeker] = await Promise.all([verifiedAccount('Ola'), verifiedAccount('Wren')]);
    const [here, elsewhere] = await Promise.all([
      leaseOf(lister, 'starred here'),
      leaseOf(lister, 'starred elsewhere'),
    ]);
    // Written straight to the store, this star is one the browser has never seen, as if made on
    // another phone. It must exist before the sign-in, which has to join the two lists.
    await withAdmin((db) =>
      db
        .doc(`users/${seeker.uid}/watchList/${elsewhere.id}`)
        .set({ listingId: elsewhere.id, addedAt: Timestamp.now() }),
    );

    await page.goto(`/home/details/${here.id}`);
    await expect(details(page).locator('ion-title')).toHaveText(here.address1);
    await details(page).locator('listing-card .star').click();
    // The star must have taken effect before the next goto loads the app afresh.
    await expect(details(page).locator('listing-card .star')).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    await page.goto('/profile');
    await signIn(page, seeker);
    await expect(page.locator('page-profile section.panel').getByText('Logged in')).toBeVisible();
    // Both sides are sorted because the ids have no known order.
    await expect
      .poll(async () => (await stored(`users/${seeker.uid}/watchList`)).sort())
      .toEqual([here.id, elsewhere.id].sort());

    await page.goto('/watch');
    await expect(watchRow(page, here.address1)).toBeVisible();
    await expect(watchRow(page, elsewhere.address1)).toBeVisible();

    // Unstarred here, it leaves the account too.
    await watchRow(page, elsewhere.address1).locator('.star').click();
    await expect(watchRow(page, elsewhere.address1)).toHaveCount(0);
    await expect.poll(() => stored(`users/${seeker.uid}/watchList`)).toEqual([here.id]);

    await page.goto('/profile');
    await page.locator('page-profile').getByRole('button', { name: 'Logout' }).click();
    await expect(page.locator('ion-modal page-login')).toBeVisible();
    await page.goto('/watch');
    await expect(watchRow(page, here.address1)).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('an open conversation is marked while it is in front, and the mark goes in the background and on leaving', async ({
    page,
    consoleErrors,
  }) => {
    const [lister, seeker] = await Promise.all([verifiedAccount('Nia'), verifiedAccount('Oto')]);
    const lease = await leaseOf(lister, 'presence');
    const conversationId = `${lease.id}_${seeker.uid}`;
    // Gives null when the document is absent, so toBeNull below means the mark was removed, not
    // merely emptied.
    const mark = () =>
      withAdmin(async (db) => {
        const snapshot = await db.doc(`users/${seeker.uid}/presence/conversation`).get();
        return snapshot.exists ? String(snapshot.get('conversationId')) : null;
      });

    await page.goto('/profile');
    await signIn(page, seeker);
    await expect(page.locator('page-profile section.panel').getByText('Logged in')).toBeVisible();
    await page.goto(`/messages/conversation/${conversationId}`);
    await expect(page.locator('page-conversation:not(.ion-page-hidden)')).toBeVisible();
    await expect.poll(mark).toBe(conversationId);

    const setHidden = (hidden: boolean) =>
      page.evaluate((value) => {
        // An own property on document shadows the browser's getter. It must be configurable, or
        // the second call, which turns hidden back to visible, would throw. No real change
        // happens, so the event is dispatched by hand.
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (value ? 'hidden' : 'visible'),
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    await expect.poll(mark).toBeNull();
    await setHidden(false);
    await expect.poll(mark).toBe(conversationId);

    // The mark was seen again just before this, so its going now comes from leaving the page and
    // not from the earlier hiding.
    await page.locator('page-conversation:not(.ion-page-hidden) ion-back-button').click();
    await expect(page.locator('page-messages')).toBeVisible();
    await expect.poll(mark).toBeNull();
    expect(consoleErrors).toEqual([]);
  });
});
