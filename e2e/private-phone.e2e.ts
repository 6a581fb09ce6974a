/*
 * Checks that a lister can hide the phone number and show it again, from two sides: the stored
 * listing as read over REST without signing in, and the details page as another account sees it.
 * Lister and seeker have a page each, and the lister's stays open so the same switch can be used
 * twice. Changes made with the switch are polled for in the public listing.
 */
import { expect, tabButton, test } from './fixtures';
import { leaseOf, phoneSignedIn, throughSafetyCard, verifiedAccount } from './handover-steps';

const FIRESTORE = `http://127.0.0.1:${process.env['TOLVANEX_FIRESTORE_PORT'] ?? '8080'}`;
const PROJECT = process.env['GCLOUD_PROJECT'] ?? 'demo-tolvanex';

/** The listing as any visitor reads it over REST, with no sign-in at all. */
async function publicListing(id: string): Promise<Record<string, { stringValue?: string }>> {
  // No authorization header is sent, so the answer holds just what the database rules give to
  // everyone.
  const res = await fetch(
    `${FIRESTORE}/v1/projects/${PROJECT}/databases/(default)/documents/listings/${id}`,
  );
  // Checked before the body is read, so a refused request fails here and cannot pass for a listing
  // without a phone.
  expect(res.status).toBe(200);
  // Firestore's REST answer wraps each value in its type, which is why callers read stringValue.
  return ((await res.json()) as { fields: Record<string, { stringValue?: string }> }).fields;
}

test.describe("the lister's private phone", () => {
  test('a lister hides the phone: gone from the public listing and the page, Message in its place', async ({
    browser,
  }) => {
    const [lister, seeker] = await Promise.all([verifiedAccount('Priya'), verifiedAccount('Tom')]);
    const lease = await leaseOf(lister, 'private phone');
    // The starting point: the number is public at first, so its absence later is the work of the
    // switch.
    expect((await publicListing(lease.id))['phone']?.stringValue).toBe(lease.phone);

    const listerPage = await phoneSignedIn(browser, lister);
    const toggle = listerPage
      .locator('page-profile lease-handover')
      .getByRole('switch', { name: 'Show my phone number to seekers' });
    await expect(toggle).toBeChecked();
    await toggle.click();
    await expect(listerPage.getByText('Your number is hidden: seekers message you')).toBeVisible();
    // The field must still exist and hold an empty text; a phone field removed altogether would
    // read as undefined and fail.
    await expect.poll(async () => (await publicListing(lease.id))['phone']?.stringValue).toBe('');
    await expect(toggle).not.toBeChecked();
    await listerPage.screenshot({ path: test.info().outputPath('my-leases-phone-hidden.png') });

    const seekerPage = await phoneSignedIn(browser, seeker);
    await seekerPage.goto(`/home/details/${lease.id}`);
    // Ionic keeps earlier pages in the document and marks them hidden, so the selector leaves
    // those out.
    const details = seekerPage.locator('page-details:not(.ion-page-hidden)');
    // Waiting for the title and the Message button first gives meaning to the checks for absence
    // below, which a page still loading would pass.
    await expect(details.locator('ion-title')).toHaveText(lease.address1);
    await expect(details.getByRole('button', { name: 'Message', exact: true })).toBeVisible();
    await expect(details.getByRole('button', { name: 'SMS' })).toHaveCount(0);
    await expect(details.locator('a[href^="tel:"]')).toHaveCount(0);
    // Searches the whole markup, so a number left in an attribute or a hidden element is found
    // too.
    expect(await seekerPage.content()).not.toContain(lease.phone);
    await seekerPage.screenshot({ path: test.info().outputPath('details-phone-hidden.png') });
    await details.getByRole('button', { name: 'Message', exact: true }).click();
    // The safety card comes between the button and the conversation, so it has to be passed before
    // the message box can be expected.
    await throughSafetyCard(seekerPage, 'Message');
    await expect(
      seekerPage.locator('page-conversation:not(.ion-page-hidden)').getByLabel('Message', {
        exact: true,
      }),
    ).toBeVisible();

    // Shown again, the number comes back for every visitor.
    await tabButton(listerPage, 'My Leases').click();
    // The second click on the same switch undoes the first, and the original number must return
    // unchanged.
    await toggle.click();
    await expect
      .poll(async () => (await publicListing(lease.id))['phone']?.stringValue)
      .toBe(lease.phone);
    // These pages were opened from the shared browser, so the test closes their contexts itself.
    await listerPage.context().close();
    await seekerPage.context().close();
  });
});
