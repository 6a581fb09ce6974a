import { withSeededLease } from './seeded-lease';
import { rentText } from '../src/app/components/listing-texts';
import { expect, test } from './fixtures';
import { writeWelcomeFlag } from './welcome-flag';

const SERVICES_URL = process.env['TOLVANEX_SERVICES_URL'] ?? '';

/** A current lease of this journey's own, copied from a seeded one. */
async function ownLease(): Promise<{ id: string; address1: string; rent: string }> {
  return withSeededLease('SA', async (db, model) => {
    // Called without a name, doc() picks a fresh id and writes nothing yet, so the id can go into
    // the lease's own data before set() stores it.
    const ref = db.collection('listings').doc();
    // The model is spread first so that the new id and address win over the seeded ones.
    const lease = { ...model, id: ref.id, address1: `${String(model['address1'])} (shared)` };
    await ref.set(lease);
    return { id: ref.id, address1: lease.address1, rent: String(model['rent']) };
  });
}

test.describe('sharing a lease', () => {
  test.use({ welcomeDismissed: true });

  test('Share hands the web site link to the share sheet, and the link opens the lease', async ({
    page,
    browser,
    consoleErrors,
  }) => {
    const lease = await ownLease();
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      // The window and the share function below hold the same array, so each later push is visible
      // to the test.
      Object.assign(window, { sharedByJourney: shared });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: unknown) => {
          shared.push(data);
          return Promise.resolve();
        },
      });
    });
    await page.goto(`/home/details/${lease.id}`);
    const details = page.locator('page-details:not(.ion-page-hidden)');
    await expect(details.locator('ion-title')).toHaveText(lease.address1);
    await details.getByRole('button', { name: 'Share', exact: true }).click();

    // Only the origin of the services address is kept; any path on it is dropped before the
    // lease's route is added.
    const link = `${new URL(SERVICES_URL).origin}/home/details/${lease.id}`;
    // The click can return before the app has called share, hence the polling. The whole array is
    // compared, so two recorded calls would not match.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { sharedByJourney: unknown[] }).sharedByJourney),
      )
      .toEqual([
        {
          title: lease.address1,
          text: expect.stringContaining(rentText(lease.rent)) as unknown as string,
          url: link,
        },
      ]);

    // A friend opens the link in a fresh browser.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const friend = await context.newPage();
      // A new context starts with empty storage, so the flag has to be written before the app's
      // first load here too.
      await friend.addInitScript(writeWelcomeFlag);
      await friend.goto(link);
      await expect(friend).toHaveURL(/\/home\/details\//);
      await expect(friend.locator('page-details:not(.ion-page-hidden) ion-title')).toHaveText(
        lease.address1,
      );
      await friend.screenshot({ path: test.info().outputPath('shared-link-opened.png') });
    } finally {
      await context.close();
    }
    expect(consoleErrors).toEqual([]);
  });

  test('where the link is copied, "Link copied" shows above the Call and SMS bar', async ({
    page,
    consoleErrors,
  }) => {
    const lease = await ownLease();
    await page.addInitScript(() => {
      // Reading navigator.share now gives undefined, although the property itself still exists.
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: () => Promise.resolve() },
      });
    });
    await page.goto(`/home/details/${lease.id}`);
    const details = page.locator('page-details:not(.ion-page-hidden)');
    await expect(details.locator('ion-title')).toHaveText(lease.address1);
    await details.getByRole('button', { name: 'Share', exact: true }).click();
    const toast = page.locator('ion-toast');
    await expect(toast.getByText('Link copied')).toBeVisible();
    const bar = await details.locator('ion-footer').boundingBox();
    // Once it has slid in, the toast's lower edge is at or above the bar's upper edge.
    await expect
      .poll(async () => {
        const shown = await toast.locator('.toast-wrapper').boundingBox();
        // With the bar at 760, a toast at 700 that is 50 high gives -10 and passes; at 730 it
        // gives 20 and is measured again.
        return bar && shown ? shown.y + shown.height - bar.y : undefined;
      })
      .toBeLessThanOrEqual(0);
    expect(consoleErrors).toEqual([]);
  });
});
