/*
 * Checks what the leaving-cost sheet says for three leases of one new account, in NSW, VIC and
 * TAS. The leases are written to the database before the page loads, with dates counted from
 * today, and each sheet is then opened from the tools named after that lease's address. All three
 * cases share one page and one `sheet` variable, so a sheet is closed before the next is opened.
 * The rents are chosen per lease, and the dollar figures expected below follow from them.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, tabButton, test } from './fixtures';
import { withSeededLease } from './seeded-lease';
import { createAccount, field } from './wizard-steps';

const AUTH_URL = `http://127.0.0.1:${process.env['TOLVANEX_AUTH_PORT'] ?? '9099'}`;

/**
 * The first ten characters of an ISO timestamp are the UTC day as YYYY-MM-DD, the form a date
 * input takes when filled.
 */
const iso = (time: number) => new Date(time).toISOString().slice(0, 10);

/** The day `months` calendar months from today (UTC), less `days` days. */
function monthsFromToday(months: number, days = 0): string {
  // `Date.UTC` carries values that are out of range, so no year arithmetic is needed: in March
  // (month 2), five months back gives month -3, which is October of the year before. A day the
  // target month lacks runs on into the next month: 31 August plus one month gives 1 October.
  const now = new Date();
  return iso(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + months, now.getUTCDate() - days));
}

/** A lease of this lister's own in `state`, copied from the seed, with the given dates. */
async function ownLease(
  uid: string,
  state: string,
  lease: { rent: string; available: string; expiry: string; address1: string },
): Promise<void> {
  await withSeededLease(state, async (db, model) => {
    const ref = db.collection('listings').doc();
    // Later spreads win: the dates, rent and address replace the seed's, and the id, owner and
    // status replace both. The state is not set here, so it stays that of the seeded lease.
    await ref.set({ ...model, ...lease, id: ref.id, userId: uid, status: 'ACTIVE' });
  });
}

/**
 * The returned sheet is a locator, looked up afresh at each use, and it matches any open
 * leaving-cost modal. With two open at once it would be ambiguous, so close one sheet before
 * calling this again.
 */
async function openFor(page: Page, address1: string) {
  const card = page.locator('page-profile my-listing-card', { hasText: address1 });
  await expect(card).toBeVisible();
  // Looked up on the page rather than inside the card; the address in the group's accessible name
  // is what ties it to this lease.
  const tools = page.getByRole('group', { name: `For ${address1}` });
  await tools.getByRole('button', { name: 'What leaving early may cost' }).click();
  const sheet = page.locator('ion-modal page-leaving-cost');
  await expect(sheet.getByRole('heading', { name: 'What leaving early may cost' })).toBeVisible();
  return sheet;
}

test.describe('what leaving early may cost', () => {
  test.use({ welcomeDismissed: true });

  test('NSW five months in shows the fee in dollars, VIC the parts, TAS the unsettled transfer', async ({
    page,
    consoleErrors,
  }) => {
    test.setTimeout(120_000);
    const tag = randomUUID().slice(0, 8);
    const email = `leaving-${tag}@example.com`;
    const uid = await createAccount(AUTH_URL, email, 'leaving-pass-1');
    // Started five months ago for twelve months; leaving today.
    const start = monthsFromToday(-5);
    const nsw = { address1: `1 Harbour Road ${tag}`, rent: '600' };
    // With the start five months back, an end seven months ahead less one day makes exactly twelve
    // months: on 15 March 2025 that is 15 October 2024 to 14 October 2025. `available` is today,
    // not the start, so the sheet cannot take the start from it.
    await ownLease(uid, 'NSW', {
      ...nsw,
      available: monthsFromToday(0),
      expiry: monthsFromToday(7, 1),
    });
    const vic = { address1: `2 Yarra Street ${tag}`, rent: '450' };
    await ownLease(uid, 'VIC', {
      ...vic,
      available: monthsFromToday(1),
      expiry: monthsFromToday(10),
    });
    const tas = { address1: `3 Derwent Lane ${tag}`, rent: '400' };
    await ownLease(uid, 'TAS', {
      ...tas,
      available: monthsFromToday(1),
      expiry: monthsFromToday(10),
    });

    await page.goto('/');
    await tabButton(page, 'My Leases').click();
    const login = page.locator('ion-modal page-login');
    await login.getByRole('button', { name: 'Continue with Tolvanex' }).click();
    const form = page.locator('ion-modal page-email-login');
    await field(form, 'Email').fill(email);
    await field(form, 'Password').fill('leaving-pass-1');
    await form.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(login).toHaveCount(0);

    // NSW: the state, end and rent come from the lease; the start is asked.
    await expect(page.getByRole('group', { name: `For ${tas.address1}` })).toBeVisible();
    // Taken after the TAS lease's tools are visible, so the picture shows a loaded list.
    await page.screenshot({ path: test.info().outputPath('my-leases.png') });
    let sheet = await openFor(page, nsw.address1);
    await expect(sheet.locator('select[name=state]')).toHaveValue('NSW');
    await expect(sheet.locator('input[name=rent]')).toHaveValue('600');
    await expect(sheet.getByText('Enter the day the agreement started.')).toBeVisible();
    // Until this is filled the sheet only asks for the start. The leave day is left as the sheet
    // set it, so the fee below also depends on that default.
    await sheet.locator('input[name=start]').fill(start);
    const cost = sheet.getByRole('region', { name: 'What leaving early may cost' });
    // Five of twelve months is about 42% of the term, for which the sheet gives three weeks: 3 ×
    // $600 = $1,800.
    await expect(cost.getByText('Break fee: $1,800 (3 weeks’ rent).')).toBeVisible();
    await expect(sheet.getByText(/s 107, as at January 2027/)).toBeVisible();
    await expect(sheet.getByText(/general information, not legal advice/)).toBeVisible();
    await expect(sheet.getByRole('link', { name: 'NSW Fair Trading' })).toBeVisible();
    await expect(
      sheet.getByText('The landlord may refuse to transfer the whole tenancy for any reason', {
        exact: false,
      }),
    ).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('leaving-cost-nsw.png'), fullPage: true });
    // A leave day before the start is refused with a message, not a figure.
    await sheet.locator('input[name=leave]').fill(monthsFromToday(-6));
    await expect(
      sheet.getByText('The day you leave must be on or after the day the agreement started.'),
    ).toBeVisible();
    // The same locator found the fee region earlier, so a count of zero means the old figure was
    // taken away and does not stand beside the message.
    await expect(cost).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Close' }).click();
    // Waits for the modal to leave the DOM, so the next `openFor` cannot match this sheet.
    await expect(sheet).toHaveCount(0);

    // VIC: no fixed fee, the parts with worked examples, and no fee for consent.
    sheet = await openFor(page, vic.address1);
    // Two months back, with the end ten months ahead, again gives a term of about twelve months.
    await sheet.locator('input[name=start]').fill(monthsFromToday(-2));
    await expect(sheet.getByText('No fixed fee: you may owe the parts below.')).toBeVisible();
    await expect(
      sheet.getByText(/If a new tenant moves in after 2 weeks: about \$900 in rent/),
    ).toBeVisible();
    // The examples are weeks times the rent of $450: 2 × 450 = 900 and 4 × 450 = 1,800. The dollar
    // sign is escaped because a bare one would mean the end of the text.
    await expect(sheet.getByText(/after 4 weeks: about \$1,800/)).toBeVisible();
    await expect(sheet.getByText('No fee may be asked for consent (s 84).')).toBeVisible();
    await sheet.getByRole('button', { name: 'Close' }).click();

    // TAS: the transfer rows no source settles are shown as such, with the office to ask.
    sheet = await openFor(page, tas.address1);
    await sheet.locator('input[name=start]').fill(monthsFromToday(-2));
    const takeOver = sheet.getByRole('region', { name: 'If someone takes over the lease' });
    // Narrowed to the row holding this phrase, so the class, the label and the link checked below
    // all belong to the same row.
    const refusal = takeOver.locator('law-text', { hasText: 'covers transfers' });
    await expect(refusal).toHaveClass(/unsettled/);
    await expect(refusal.getByText('Not settled', { exact: true })).toBeVisible();
    await expect(
      refusal.getByRole('link', { name: /Consumer, Building and Occupational/ }),
    ).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('leaving-cost-tas.png'), fullPage: true });
    expect(consoleErrors).toEqual([]);
  });
});
