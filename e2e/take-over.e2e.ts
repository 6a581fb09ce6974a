/*
 * Plays one take-over from request to handover with three accounts, each on its own signed-in
 * page: a lister and two seekers. Both seekers send the same form with different notes, the lister
 * shortlists and chooses one, and each seeker's view is then checked for the outcome. The steps
 * build on each other: the choice needs both requests, and the handover needs the choice. Changes
 * made on one page are expected to show up on the others, so the assertions wait for them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  leaseOf,
  phoneSignedIn,
  throughSafetyCard,
  verifiedAccount,
  type Account,
} from './handover-steps';

/** Asks to take the lease over through the form: move-in day, household, a pet, a note. */
async function ask(page: Page, leaseId: string, note: string, first: boolean): Promise<void> {
  await page.goto(`/home/details/${leaseId}`);
  const details = page.locator('page-details:not(.ion-page-hidden)');
  await details.getByRole('button', { name: 'Ask to take over' }).click();
  // The safety card stands between the button and the form on a seeker's first contact; a later
  // request from the same page would pass false.
  if (first) await throughSafetyCard(page, 'Ask to take over');
  const form = page.locator('ion-modal page-take-over');
  await expect(form.getByText('apply to the landlord', { exact: false })).toBeVisible();
  const date = form.getByLabel('You could move in from');
  // The day is taken from the field's own lower limit, so the request stays valid whatever day the
  // test runs.
  const earliest = await date.getAttribute('min');
  await date.fill(earliest ?? '');
  await form.getByLabel('How many people would live there').selectOption('2');
  await form.getByText('Yes', { exact: true }).click();
  await form.getByLabel('What pets').fill('one old cat');
  await form.getByLabel('A message to the lister').fill(note);
  if (first) await page.screenshot({ path: test.info().outputPath('take-over-form.png') });
  await form.getByRole('button', { name: 'Send request' }).click();
  // The form has to be gone before the details page beneath it is checked for the new request.
  await expect(form).toHaveCount(0);
  await expect(details.locator('take-over-offer take-over-card .status')).toHaveText('New');
}

/** Answers the question headed `header` with `button`. */
async function confirmAlert(page: Page, header: string, button: string): Promise<void> {
  // Matching on the header keeps two alerts in a row apart, and waiting for this one to vanish
  // stops the next step from tapping behind it.
  const alert = page.locator('ion-alert', { hasText: header });
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

test.describe('asking to take a lease over', () => {
  test('two seekers ask, the lister shortlists and chooses one: "Chosen" and "Not chosen"', async ({
    browser,
  }) => {
    // Three pages are driven through the whole story, which can outlast Playwright's default of 30
    // seconds.
    test.setTimeout(120_000);
    // Promise.all keeps the order of its input, so Lee is the lister, Kim the first seeker and
    // Ravi the second.
    const [lister, first, second]: Account[] = await Promise.all([
      verifiedAccount('Lee'),
      verifiedAccount('Kim'),
      verifiedAccount('Ravi'),
    ]);
    const lease = await leaseOf(lister, 'take over');
    const [listerPage, firstPage, secondPage] = await Promise.all([
      phoneSignedIn(browser, lister),
      phoneSignedIn(browser, first),
      phoneSignedIn(browser, second),
    ]);
    await ask(firstPage, lease.id, 'We are a quiet couple.', true);
    await ask(secondPage, lease.id, 'I work from home.', true);
    // The first seeker watches the lease too: its row says where the request stands.
    await firstPage
      .locator('page-details:not(.ion-page-hidden) listing-card .star')
      .first()
      .click();

    const mine = listerPage.locator('page-profile lease-handover');
    // The lister's page was opened before the requests were sent and is not reloaded here, so both
    // must reach it while it is open.
    await expect(mine.getByRole('button', { name: /^2 requests/ })).toBeVisible();
    await mine.getByRole('button', { name: /^2 requests/ }).click();
    // Cards are found by the seeker's name, not by position, so a changed order in the list does
    // not matter.
    const cardOf = (name: string) =>
      mine.locator('take-over-card', { hasText: `${name} asks to take over` });
    await expect(cardOf('Kim')).toContainText('Could move in');
    // These are the answers given in ask(): the option "2" reads as "2 people", followed by the
    // text typed for the pets.
    await expect(cardOf('Kim')).toContainText('2 people · pets: one old cat');
    await expect(cardOf('Kim')).toContainText('We are a quiet couple.');
    await cardOf('Kim').getByRole('button', { name: 'Shortlist' }).click();
    await expect(cardOf('Kim').locator('.status')).toHaveText('Shortlisted');
    await cardOf('Kim').getByRole('button', { name: 'Choose' }).click();
    await confirmAlert(listerPage, 'Choose Kim?', 'Choose');
    await confirmAlert(listerPage, 'Tell the others?', 'Tell them');
    await expect(cardOf('Kim').locator('.status')).toHaveText('Chosen');
    // Nobody touched Ravi's card: its status follows from choosing Kim and confirming the second
    // alert.
    await expect(cardOf('Ravi').locator('.status')).toHaveText('Not chosen');
    await listerPage.screenshot({ path: test.info().outputPath('my-leases-requests.png') });

    // Each seeker sees it in the conversation with the lister.
    await firstPage.goto('/messages');
    await firstPage.locator('page-messages button.row').first().click();
    const firstConversation = firstPage.locator('page-conversation:not(.ion-page-hidden)');
    await expect(firstConversation.locator('take-over-card .status')).toHaveText('Chosen');
    await firstPage.screenshot({ path: test.info().outputPath('conversation-chosen.png') });
    await secondPage.goto('/messages');
    await secondPage.locator('page-messages button.row').first().click();
    await expect(
      secondPage.locator('page-conversation:not(.ion-page-hidden) take-over-card .status'),
    ).toHaveText('Not chosen');
    // The row is here because the first seeker tapped the star earlier.
    await firstPage.goto('/watch');
    await expect(firstPage.locator('page-watch request-status')).toContainText(
      'Your take-over request: Chosen',
    );

    // Handed over: the lease leaves the search; the conversation stays.
    await mine.getByRole('button', { name: 'Mark as handed over to Kim' }).click();
    await confirmAlert(listerPage, 'Handed over to Kim?', 'Handed over');
    await expect(mine.getByText('Handed over: it no longer shows in the search.')).toBeVisible();
    // Opening the lease by its own address shows the notice without going through the search.
    await secondPage.goto(`/home/details/${lease.id}`);
    await expect(
      secondPage.locator('page-details:not(.ion-page-hidden)').getByText(/no longer available/),
    ).toBeVisible();
    await firstPage.goto('/messages');
    await firstPage.locator('page-messages button.row').first().click();
    // A locator is looked up anew at each use, so the one made before the page changes still finds
    // the conversation now shown.
    await expect(firstConversation.locator('take-over-card')).toContainText(
      'This lease is no longer available',
    );
    for (const page of [listerPage, firstPage, secondPage]) await page.context().close();
  });
});
