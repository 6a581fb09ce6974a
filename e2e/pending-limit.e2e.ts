/*
 * Seeds a lister who already has five pending leases and checks that the Add tab says so, then
 * removes one and checks that the notice goes. The leases and their tally are written straight to
 * the database through withAdmin, which spares the test five trips through the wizard. The tally
 * is read back the same way to see the removal arrive before the Add tab is opened again.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { pendingTallyPath } from '../src/app/models/pending-listings';
import { postedListing } from '../backend/testing/posted-listing';
import { withAdmin } from './admin';
import { expect, tabButton, test } from './fixtures';
import { createAccount, signIn } from './wizard-steps';

const AUTH_URL = `http://127.0.0.1:${process.env['TOLVANEX_AUTH_PORT'] ?? '9099'}`;
const profile = (page: Page) => page.locator('page-profile');

test.describe('at most five leases waiting for the review', () => {
  test.use({ welcomeDismissed: true });

  test('a lister with five leases waiting is told so on the Add tab, and may post again once one is removed', async ({
    page,
    consoleErrors,
  }) => {
    test.setTimeout(120_000);
    const tag = randomUUID().slice(0, 8);
    const email = `waiting-${tag}@example.com`;
    const uid = await createAccount(AUTH_URL, email, 'waiting-pass-1');
    // The number is padded to eight digits, so lease 3 ends in "00000003"; the tag keeps ids and
    // addresses apart between runs.
    const leases = [1, 2, 3, 4, 5].map((n) => ({
      id: `Wait${tag}${String(n).padStart(8, '0')}`,
      address1: `${n} Waiting Way ${tag}`,
    }));
    await withAdmin(async (db) => {
      const batch = db.batch();
      for (const { id, address1 } of leases) {
        batch.set(db.doc(`listings/${id}`), postedListing(id, uid, Date.now(), { address1 }));
        batch.set(db.doc(`listings/${id}/private/contact`), { userId: uid, email });
      }
      // The tally is stored apart from the listings, so it has to be seeded to match them: a count
      // of 5 and the id of the fifth lease.
      batch.set(db.doc(pendingTallyPath(uid)), { count: 5, last: leases[4]!.id });
      // A batch is applied as a whole, so the leases and the tally appear together.
      await batch.commit();
    });
    const count = () =>
      withAdmin(async (db) => (await db.doc(pendingTallyPath(uid)).get()).get('count'));

    await page.goto('/');
    await signIn(page, email, 'waiting-pass-1');
    const notice = page.locator('pending-limit-notice');
    await expect(notice.getByText('You already have 5 leases waiting for review')).toBeVisible();
    // The notice stands beside the wizard's first step and does not replace it.
    await expect(page.getByText('Step 1 of 6')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('add-tab-at-the-limit.png') });

    // Its own button leads to My Leases, where one of them is removed.
    await notice.getByRole('button', { name: 'My Leases' }).click();
    const first = leases[0]!.address1;
    await profile(page)
      .getByRole('button', { name: `Remove ${first}` })
      .click();
    await page.locator('ion-alert').getByRole('button', { name: 'Remove' }).click();
    await expect(page.locator('ion-toast').getByText('Your lease has been removed')).toBeVisible();
    // The toast alone does not show that the tally has followed, so the stored count is polled
    // until it falls from 5 to 4.
    await expect.poll(count).toBe(4);

    await tabButton(page, 'Add').click();
    await expect(page.getByText('Step 1 of 6')).toBeVisible();
    // Checked after the step text is visible, so an Add tab that has not been drawn yet cannot
    // pass for one without the notice.
    await expect(notice.getByText('You already have 5 leases waiting')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });
});
