import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';

import { openAdminFirestore } from '../backend/firebase/admin-firestore.ts';
import { expect, tabButton } from './fixtures';

/** The steps of the add-lease wizard that several journeys walk through. */

export const wizard = (page: Page) => page.locator('page-add');
export const nextButton = (page: Page) => wizard(page).locator('ion-header ion-button.next');
export const field = (scope: Locator, label: string) => scope.getByLabel(label, { exact: true });

export interface Entries {
  readonly rent: string;
  readonly description: string;
  readonly phone: string;
  readonly email: string;
}

/** The ISO date `days` after today (UTC) and the parts the date picker labels it with. */
export function dayFromNow(days: number) {
  const date = new Date(Date.now() + days * 86_400_000);
  return {
    iso: date.toISOString().slice(0, 10),
    day: date.getUTCDate(),
    month: date.getUTCMonth() + 1,
    year: date.getUTCFullYear(),
  };
}

/** Whether the picker's calendar has stopped sliding, with the wanted day wholly in view. */
async function calendarAtRest(picker: Locator, day: string): Promise<boolean> {
  return picker.evaluate(async (el, selector) => {
    const body = el.shadowRoot?.querySelector<HTMLElement>('.calendar-body');
    const button = el.shadowRoot?.querySelector<HTMLElement>(selector);
    if (!body || !button) return false;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const positions: number[] = [];
    for (let i = 0; i < 4; i++) {
      positions.push(body.scrollLeft);
      await frame();
    }
    const shown = body.getBoundingClientRect();
    const box = button.getBoundingClientRect();
    return (
      positions.every((x) => x === positions[0]) &&
      box.left >= shown.left &&
      box.right <= shown.right
    );
  }, day);
}

/** Opens a date field's picker, walks to the month and confirms the day. */
export async function pickDate(
  page: Page,
  label: string,
  target: ReturnType<typeof dayFromNow>,
): Promise<void> {
  await field(wizard(page), label).click();
  const picker = page.locator('ion-modal.date-sheet ion-datetime');
  await expect(picker).toBeVisible();
  const heading = picker.locator('.calendar-month-year');
  const wanted = new Date(Date.UTC(target.year, target.month - 1, 1)).toLocaleString('en-US', {
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
  const wantedIndex = target.year * 12 + target.month - 1;
  /** Steps the calendar to the wanted month, back or forth from wherever it stands. */
  const toWantedMonth = async () => {
    for (let i = 0; i < 24; i++) {
      const shown = ((await heading.textContent()) ?? '').trim();
      if (shown === wanted) return;
      const at = new Date(`${shown} 1 UTC`);
      const shownIndex = at.getUTCFullYear() * 12 + at.getUTCMonth();
      const step = shownIndex > wantedIndex ? 'Previous month' : 'Next month';
      await picker.getByRole('button', { name: step }).click();
      await expect(heading).not.toHaveText(shown);
    }
  };
  const day = `button[data-day="${target.day}"][data-month="${target.month}"][data-year="${target.year}"]`;
  // The month heading changes before the calendar has finished sliding there, and it may still
  // be settling (even on another month) as it opens: a tap meanwhile lands on whatever day is
  // under it. So walk to the month, wait for it to rest, and check the day it took; one taken
  // wrong is seen and made again.
  await expect(async () => {
    await toWantedMonth();
    await expect(heading).toHaveText(wanted, { timeout: 1_000 });
    await expect.poll(() => calendarAtRest(picker, day), { timeout: 3_000 }).toBe(true);
    await picker.locator(day).click();
    await expect(picker.locator(day)).toHaveClass(/calendar-day-active/, { timeout: 500 });
  }).toPass({ timeout: 20_000 });
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('ion-modal.date-sheet')).toBeHidden();
}

/** Opens the Add tab and fills the rental, features and description slides; ends on the photos slide. */
export async function fillUpToPhotos(page: Page, entries: Entries): Promise<void> {
  await tabButton(page, 'Add').click();
  await expect(wizard(page).getByText("Let's start with some info on your lease")).toBeVisible();
  await field(wizard(page), 'Address').fill('12 Smith Street, Kew');
  await wizard(page)
    .locator('.suggestions ion-item')
    .filter({ hasText: /^12 Smith Street, Kew, VIC$/ })
    .click();
  await field(wizard(page), 'Weekly Rent $').fill(entries.rent);
  await pickDate(page, 'Lease available date', dayFromNow(2));
  await pickDate(page, 'Lease expiry date', dayFromNow(40));
  await nextButton(page).click();

  await expect(wizard(page).getByText('What features does the place have?')).toBeVisible();
  const row = (label: string) => wizard(page).locator('ion-item', { hasText: label });
  await row('Bedrooms').getByRole('button', { name: 'More' }).click();
  await row('Smoking permitted?').getByRole('button', { name: 'No' }).click();
  await row('Pet friendly?').getByRole('button', { name: 'Yes' }).click();
  await row('Furnished?').getByRole('button', { name: 'No' }).click();
  await nextButton(page).click();

  await expect(wizard(page).getByText('Please add a short description')).toBeVisible();
  await wizard(page).getByLabel('Description').fill(entries.description);
  await nextButton(page).click();
  await expect(wizard(page).getByText('Do you have any photos to show?')).toBeVisible();
}

/** From the photos slide through a filled contact slide to the preview, where "Post" waits. */
export async function fillContact(page: Page, entries: Entries): Promise<void> {
  await nextButton(page).click();
  await expect(wizard(page).getByText('How should people contact you?')).toBeVisible();
  await field(wizard(page), 'Mobile number').fill(entries.phone);
  await field(wizard(page), 'Email address').fill(entries.email);
  await nextButton(page).click();
  await expect(wizard(page).getByText(PREVIEW_HEADING)).toBeVisible();
}

export const PREVIEW_HEADING = 'This is how seekers will see your lease';

/**
 * Every entry of the wizard is still what was typed, and `photos` tiles are still there;
 * starts and ends on the preview slide.
 */
export async function expectEntriesKept(page: Page, entries: Entries, photos = 0): Promise<void> {
  await expect(wizard(page).getByText(PREVIEW_HEADING)).toBeVisible();
  await expect(wizard(page).getByText(entries.description)).toBeVisible();
  const back = wizard(page).locator('ion-header ion-button.back');
  await back.click();
  await expect(wizard(page).getByText('How should people contact you?')).toBeVisible();
  await expect(field(wizard(page), 'Mobile number')).toHaveValue(entries.phone);
  await expect(field(wizard(page), 'Email address')).toHaveValue(entries.email);
  await back.click();
  await expect(wizard(page).locator('.tile')).toHaveCount(photos);
  await back.click();
  await expect(wizard(page).getByLabel('Description')).toHaveValue(entries.description);
  await back.click();
  await expect(
    wizard(page).locator('ion-item', { hasText: 'Bedrooms' }).locator('number-picker'),
  ).toContainText('1');
  await back.click();
  await expect(field(wizard(page), 'Address')).toHaveValue('12 Smith Street, Kew, VIC');
  await expect(field(wizard(page), 'Weekly Rent $')).toHaveValue(entries.rent);
  for (let i = 0; i < 5; i++) await nextButton(page).click();
  await expect(wizard(page).getByText(PREVIEW_HEADING)).toBeVisible();
}

/** A small JPEG of one colour, as a phone camera would hand it over. */
export async function photo(name: string, colour: { r: number; g: number; b: number }) {
  const buffer = await sharp({
    create: { width: 320, height: 240, channels: 3, background: colour },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

/** "Add photo", "Use Camera", and the browser's own chooser. */
export async function addPhoto(page: Page, file: Awaited<ReturnType<typeof photo>>) {
  await wizard(page).getByRole('button', { name: 'Add photo' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('Select Image Source')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Use Camera' }).click();
  await (await chooser).setFiles(file);
  await expect(sheet).toBeHidden();
}

/**
 * An email account made straight in the Auth emulator, its address verified (only verified
 * accounts post); resolves with its uid.
 */
export async function createAccount(
  authUrl: string,
  email: string,
  password: string,
): Promise<string> {
  const res = await fetch(
    `${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, displayName: 'Pat Lister', returnSecureToken: true }),
    },
  );
  const body = (await res.json()) as { localId?: string; idToken?: string };
  if (!res.ok || !body.localId || !body.idToken)
    throw new Error(`Could not create ${email}: ${JSON.stringify(body)}`);
  const mail = await fetch(
    `${authUrl}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ requestType: 'VERIFY_EMAIL', idToken: body.idToken }),
    },
  );
  if (!mail.ok) throw new Error(`No verification mail for ${email}: ${await mail.text()}`);
  await verifyEmail(authUrl, email);
  return body.localId;
}

/**
 * After an email sign-up on the way to posting: only verified accounts post, so the wizard
 * asks for the mail's link instead of posting; the lister opens it, says so, and posts.
 */
export async function verifyAndPost(page: Page, authUrl: string, email: string): Promise<void> {
  const notice = page.locator('verify-notice');
  const asked = notice.getByText('Only verified accounts can post a lease');
  await expect(asked).toBeVisible();
  // The wizard has asked the backend and held the post back.
  await expect(page.getByText('Please verify your email address first').first()).toBeVisible();
  await verifyEmail(authUrl, email);
  await notice.getByRole('button', { name: 'I have verified it' }).click();
  await expect(asked).toHaveCount(0);
  await nextButton(page).click();
}

/**
 * Opens the newest verification link the Auth emulator holds for the address, as the lister
 * would from the mail.
 */
export async function verifyEmail(authUrl: string, email: string): Promise<void> {
  const project = process.env['GCLOUD_PROJECT'] ?? 'demo-tolvanex';
  const listed = await fetch(`${authUrl}/emulator/v1/projects/${project}/oobCodes`);
  const { oobCodes } = (await listed.json()) as {
    oobCodes: { email: string; requestType: string; oobCode: string }[];
  };
  const code = oobCodes
    .filter((c) => c.email === email && c.requestType === 'VERIFY_EMAIL')
    .at(-1)?.oobCode;
  if (code === undefined) throw new Error(`No verification mail was sent to ${email}`);
  const applied = await fetch(
    `${authUrl}/identitytoolkit.googleapis.com/v1/accounts:update?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ oobCode: code }),
    },
  );
  if (!applied.ok) throw new Error(`Could not verify ${email}: ${await applied.text()}`);
}

/** Signs in through My Leases and comes back to the Add tab. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await tabButton(page, 'My Leases').click();
  const login = page.locator('ion-modal page-login');
  await login.getByRole('button', { name: 'Continue with Tolvanex' }).click();
  const form = page.locator('ion-modal page-email-login');
  await field(form, 'Email').fill(email);
  await field(form, 'Password').fill(password);
  await form.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(login).toHaveCount(0);
  await expect(page.locator('page-profile section.panel').getByText('Logged in')).toBeVisible();
  await tabButton(page, 'Add').click();
}

/**
 * How many listings with this rent carry the journey's tag in their description, read with
 * admin rights: what a post wrote, whatever the rules let the app see of it.
 */
export async function postedListings(tag: string, rent: string): Promise<number> {
  const admin = openAdminFirestore({
    kind: 'emulator',
    projectId: process.env['GCLOUD_PROJECT'] ?? 'demo-tolvanex',
    host: process.env['FIRESTORE_EMULATOR_HOST'] ?? '127.0.0.1:8080',
  });
  try {
    const found = await admin.db.collection('listings').where('rent', '==', rent).get();
    return found.docs.filter((doc) => String(doc.get('description')).includes(tag)).length;
  } finally {
    await admin.close();
  }
}
