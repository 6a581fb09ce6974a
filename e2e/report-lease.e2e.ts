/*
 * Two browser journeys against the local stack follow a seeker's report of a lease from the
 * details page to the review's command line and back. ownLease writes a lease of the journey's own
 * through the admin connection, createAccount and phoneSignedIn supply the reporter, and review
 * runs the npm script whose printed text the assertions read. Order matters in the first journey:
 * the lease has to stay ACTIVE through both reports, so the take-down comes last. The second
 * journey starts signed out and ends without sending a report.
 */
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { promisify } from 'node:util';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { writeWelcomeFlag } from './welcome-flag';
import { withAdmin } from './admin';
import { createAccount as createVerifiedAccount } from './wizard-steps';

const run = promisify(execFile);
const AUTH_URL = `http://127.0.0.1:${process.env['TOLVANEX_AUTH_PORT'] ?? '9099'}`;

/** A current lease of this journey's own, copied from a seeded one. */
async function ownLease(): Promise<{ id: string; address1: string }> {
  // The journey reports and takes down a copy, so the seeded lease it was made from keeps its
  // status.
  return withAdmin(async (db) => {
    const today = new Date().toISOString().slice(0, 10);
    const found = await db
      .collection('listings')
      .where('status', '==', 'ACTIVE')
      .where('state', '==', 'WA')
      .get();
    // Dates in YYYY-MM-DD form sort as text in calendar order: on '2031-01-31' a lease expiring
    // '2031-02-01' passes, and so does one expiring that same day.
    const model = found.docs.map((d) => d.data()).find((l) => String(l['expiry']) >= today);
    if (!model) throw new Error('The seed has no current Western Australian lease');
    const ref = db.collection('listings').doc();
    const address1 = `${String(model['address1'])} (reported)`;
    // id and address1 come after the spread because the model carries the seeded lease's own
    // values, which would otherwise win.
    await ref.set({ ...model, id: ref.id, address1 });
    return { id: ref.id, address1 };
  });
}

/** A seeker's email account, its address verified: only verified accounts report. */
function createAccount(email: string, password: string): Promise<string> {
  return createVerifiedAccount(AUTH_URL, email, password);
}

/** A phone of its own: signs in on the My Leases tab, then opens the lease. */
async function phoneSignedIn(browser: Browser, email: string, password: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // The script has to be registered before the first navigation, since it runs ahead of the page's
  // own scripts on each load.
  await page.addInitScript(writeWelcomeFlag);
  await page.goto('/profile');
  const login = page.locator('ion-modal page-login');
  await login.getByRole('button', { name: 'Continue with Tolvanex' }).click();
  const form = page.locator('ion-modal page-email-login');
  await form.getByLabel('Email', { exact: true }).fill(email);
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'Login', exact: true }).click();
  // Waiting for the profile to confirm the sign-in keeps callers from navigating away while it is
  // still under way.
  await expect(page.locator('page-profile section.panel').getByText('Logged in')).toBeVisible();
  return page;
}

/**
 * The words go to npm as separate arguments without a shell, so a note or reason needs no quoting.
 * --silent keeps npm's own lines out of the text to be matched, and the bare -- hands the rest to
 * the script. A non-zero exit rejects the promise and fails the journey.
 */
const review = async (...words: string[]): Promise<string> =>
  (await run('npm', ['run', '--silent', 'review', '--', ...words], { env: process.env })).stdout;

test.describe('reporting a lease', () => {
  test('a report reaches the review, a second one is refused, and the review takes it down', async ({
    browser,
  }) => {
    const lease = await ownLease();
    // The random part gives each run a new account, so a second run on the same stack does not
    // meet an address already registered.
    const email = `e2e-report-${randomUUID().slice(0, 8)}@example.com`;
    const uid = await createAccount(email, 'secret-pass');

    const page = await phoneSignedIn(browser, email, 'secret-pass');
    await page.goto(`/home/details/${lease.id}`);
    const details = page.locator('page-details:not(.ion-page-hidden)');
    await expect(details.locator('ion-title')).toHaveText(lease.address1);
    await details.getByRole('button', { name: 'Report this lease' }).click();
    const sheet = page.locator('ion-modal.report-sheet');
    await expect(sheet.getByText('What is wrong with this lease?')).toBeVisible();
    // No reason is chosen yet, and the sheet must not send a report without one.
    await expect(sheet.getByRole('button', { name: 'Send report' })).toBeDisabled();
    await sheet.getByText('Scam or asks for money first').click();
    await sheet.getByLabel('Note (optional)').fill('Wants the bond paid before any viewing');
    await page.screenshot({ path: test.info().outputPath('report-sheet.png') });
    await sheet.getByRole('button', { name: 'Send report' }).click();
    await expect(details.getByText("Thanks, we'll take a look")).toBeVisible();
    await expect(details.getByRole('button', { name: 'Report this lease' })).toHaveCount(0);

    const listed = await review('reports');
    expect(listed).toContain(`${lease.id}  ACTIVE  1 report`);
    expect(listed).toMatch(
      new RegExp(`SCAM {2}by ${uid} {2}"Wants the bond paid before any viewing"`),
    );
    expect(await review('list')).toContain(`${lease.id}  ACTIVE  1 report`);

    // Another phone knows nothing of the first report; the backend refuses the second.
    const other = await phoneSignedIn(browser, email, 'secret-pass');
    await other.goto(`/home/details/${lease.id}`);
    const again = other.locator('page-details:not(.ion-page-hidden)');
    await again.getByRole('button', { name: 'Report this lease' }).click();
    const otherSheet = other.locator('ion-modal.report-sheet');
    await otherSheet.getByText('Already taken').click();
    await otherSheet.getByRole('button', { name: 'Send report' }).click();
    await expect(again.getByText('You have already reported this lease')).toBeVisible();
    // Still one after the refusal: had the second report been stored, the count would have changed
    // and this text would no longer match.
    expect(await review('reports')).toContain(`${lease.id}  ACTIVE  1 report`);

    // The review takes the lease down: seekers see it go.
    expect(await review('reports', 'take-down', lease.id)).toContain(`Took ${lease.id} down.`);
    // This phone has not reloaded since its refused report, so the notice has to arrive on the
    // page already open.
    await expect(again.getByText('This lease is no longer available')).toBeVisible();
    expect(await review('reports')).not.toContain(lease.id);
    await page.context().close();
    await other.context().close();
  });

  test('a signed-out seeker sees "Report this lease" at once and is asked to sign in first', async ({
    page,
  }) => {
    const lease = await ownLease();
    const email = `e2e-report-out-${randomUUID().slice(0, 8)}@example.com`;
    await createAccount(email, 'secret-pass');
    await page.addInitScript(writeWelcomeFlag);
    await page.goto(`/home/details/${lease.id}`);
    const details = page.locator('page-details:not(.ion-page-hidden)');
    await expect(details.locator('ion-title')).toHaveText(lease.address1);
    const report = details.getByRole('button', { name: 'Report this lease' });
    // Offered at once: a seeker does not wait for the sign-in state to be known.
    await expect(report).toBeVisible({ timeout: 3000 });
    await report.click();
    const login = page.locator('ion-modal page-login');
    await expect(login.getByText('Please log in to report this lease')).toBeVisible();
    await login.getByRole('button', { name: 'Continue with Tolvanex' }).click();
    const form = page.locator('ion-modal page-email-login');
    await form.getByLabel('Email', { exact: true }).fill(email);
    await form.getByLabel('Password', { exact: true }).fill('secret-pass');
    await form.getByRole('button', { name: 'Login', exact: true }).click();
    // There is no second tap on the report button: the sheet has to open by itself once the
    // sign-in succeeds.
    const sheet = page.locator('ion-modal.report-sheet');
    await expect(sheet.getByText('What is wrong with this lease?')).toBeVisible();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toBeHidden();
    // Cancelling sends nothing, so the button stays, whereas a sent report makes it disappear.
    await expect(report).toBeVisible();
  });
});
