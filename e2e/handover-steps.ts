import { randomUUID } from 'node:crypto';
import type { Browser, Page } from '@playwright/test';
import { expect } from './fixtures';
import { withSeededLease } from './seeded-lease';
import { writeWelcomeFlag } from './welcome-flag';

const PROJECT = process.env['GCLOUD_PROJECT'] ?? 'demo-tolvanex';
const AUTH_URL = `http://127.0.0.1:${process.env['TOLVANEX_AUTH_PORT'] ?? '9099'}`;
const API_KEY = 'demo-api-key';

export interface Account {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly name: string;
}

async function call<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(`${AUTH_URL}/identitytoolkit.googleapis.com/v1/${path}?key=${API_KEY}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as T;
  if (!res.ok) throw new Error(`${path} failed: ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * An email account whose address is verified, through the emulator's own mail: only those
 * (and the social sign-ins) may start a conversation.
 */
export async function verifiedAccount(name: string): Promise<Account> {
  const email = `e2e-${name.toLowerCase()}-${randomUUID().slice(0, 8)}@example.com`;
  const password = 'secret-pass';
  const made = await call<{ localId: string; idToken: string }>('accounts:signUp', {
    email,
    password,
    displayName: `${name} Tester`,
    returnSecureToken: true,
  });
  await call('accounts:sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: made.idToken });
  const res = await fetch(`${AUTH_URL}/emulator/v1/projects/${PROJECT}/oobCodes`);
  const { oobCodes } = (await res.json()) as {
    oobCodes: { email: string; requestType: string; oobLink: string }[];
  };
  const link = oobCodes.find((code) => code.email === email && code.requestType === 'VERIFY_EMAIL');
  if (!link) throw new Error(`No verification mail for ${email}`);
  await fetch(link.oobLink);
  return { uid: made.localId, email, password, name };
}

/** A phone of its own, signed in on the My Leases tab. */
export async function phoneSignedIn(browser: Browser, account: Account): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.addInitScript(writeWelcomeFlag);
  await page.goto('/profile');
  await signIn(page, account);
  await expect(page.locator('page-profile section.panel').getByText('Logged in')).toBeVisible();
  return page;
}

/** Signs in on the login page that is open. */
export async function signIn(page: Page, account: Account): Promise<void> {
  const login = page.locator('ion-modal page-login');
  await login.getByRole('button', { name: 'Continue with Tolvanex' }).click();
  const form = page.locator('ion-modal page-email-login');
  await form.getByLabel('Email', { exact: true }).fill(account.email);
  await form.getByLabel('Password', { exact: true }).fill(account.password);
  await form.getByRole('button', { name: 'Login', exact: true }).click();
}

/** A published lease of `owner`'s, copied from a seeded one, with its private contact. */
export async function leaseOf(
  owner: Account,
  tag: string,
  state = 'VIC',
): Promise<{ id: string; address1: string; phone: string }> {
  return withSeededLease(state, async (db, model) => {
    const ref = db.collection('listings').doc();
    const address1 = `${String(model['address1'])} (${tag})`;
    await ref.set({ ...model, id: ref.id, address1, userId: owner.uid });
    await ref.collection('private').doc('contact').set({ userId: owner.uid, email: owner.email });
    return { id: ref.id, address1, phone: String(model['phone']) };
  });
}

/** The first contact on a phone comes after the safety card: on from it to the step asked for. */
export async function throughSafetyCard(page: Page, label: string): Promise<void> {
  await page
    .locator('ion-modal.safety-sheet')
    .getByRole('button', { name: label, exact: true })
    .click();
}
