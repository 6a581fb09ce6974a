/*
 * Signs in as the demo lister, then signs up and posts as a new one, while recording the browser
 * console, page errors and the tokens found in auth responses. The listeners are attached before
 * the first navigation, so both journeys are covered from their first request. At the end the
 * recorded text and the stack's log files are searched twice: for the exact passwords and tokens
 * used, through findValues, and for secrets in general, through findSecrets. The token count and
 * the log file count are checked as well, because a search that had nothing to look for or nothing
 * to read would pass too.
 */
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { ConsoleMessage } from '@playwright/test';

import { findSecrets, findValues } from '../backend/secrets/secret-patterns.ts';
import { expect, tabButton, test } from './fixtures';
import {
  field,
  fillContact,
  fillUpToPhotos,
  nextButton,
  verifyAndPost,
  wizard,
} from './wizard-steps';

const AUTH_URL = `http://127.0.0.1:${process.env['TOLVANEX_AUTH_PORT'] ?? '9099'}`;

// Journeys run from the repository root.
const demo = JSON.parse(readFileSync(resolve('backend/local-settings.json'), 'utf8')) as {
  demoEmail: string;
  demoPassword: string;
};

/** Everything the console was given: the text and, for objects, their JSON. */
async function consoleText(message: ConsoleMessage): Promise<string> {
  // JSON.stringify gives undefined for values such as functions, and jsonValue can reject once the
  // page has navigated away. Both become an empty string, so one unreadable argument cannot make
  // the final Promise.all reject.
  const args = await Promise.all(
    message.args().map((arg) =>
      arg.jsonValue().then(
        (value: unknown) => JSON.stringify(value) ?? '',
        () => '',
      ),
    ),
  );
  return [message.text(), ...args].join(' ');
}

/** The stack's own logs: the emulators' and the build's, as with-stack keeps them. */
function serverLogs(): { where: string; text: string }[] {
  // With the variable unset this is the relative folder "logs" under the working directory.
  const dir = join(process.env['TOLVANEX_DATA_DIR'] ?? '', 'logs');
  try {
    return readdirSync(dir).map((file) => ({
      where: `logs/${file}`,
      text: readFileSync(join(dir, file), 'utf8'),
    }));
  } catch {
    // A missing folder gives an empty list here instead of an exception; the count at the end of
    // the test turns that into a failure.
    return [];
  }
}

test.describe('secrets stay out of the logs', () => {
  test.use({ welcomeDismissed: true });

  test('signing in, signing up and posting log no password and no token, in the browser or the stack', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    // Holds promises, since the arguments are read asynchronously while the handler must return at
    // once. They are awaited together just before the search.
    const logged: Promise<string>[] = [];
    page.on('console', (message) => logged.push(consoleText(message)));
    page.on('pageerror', (error) =>
      logged.push(Promise.resolve(`${error.message}\n${error.stack}`)),
    );
    // The tokens the backend hands out, to look for them afterwards.
    const tokens: Record<string, string> = {};
    page.on('response', async (response) => {
      // Other responses are skipped, and a body that is not JSON counts as an empty object.
      if (!/identitytoolkit|securetoken/.test(response.url())) return;
      const body = (await response.json().catch(() => ({}))) as Record<string, unknown>;
      for (const key of ['idToken', 'refreshToken', 'id_token', 'refresh_token', 'access_token']) {
        const value = body[key];
        // The running number keeps a later token from replacing an earlier one of the same kind: a
        // first response may give "idToken 0" and "refreshToken 1", and the next one "idToken 2".
        if (typeof value === 'string') tokens[`${key} ${Object.keys(tokens).length}`] = value;
      }
    });

    // The demo lister signs in, looks at the leases and signs out.
    await page.goto('/profile');
    const login = page.locator('ion-modal page-login');
    await login.getByRole('button', { name: 'Continue with Tolvanex' }).click();
    const form = page.locator('ion-modal page-email-login');
    await field(form, 'Email').fill(demo.demoEmail);
    await field(form, 'Password').fill(demo.demoPassword);
    await form.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.locator('page-profile my-listing-card').first()).toBeVisible();
    await page.locator('page-profile').getByRole('button', { name: 'Logout' }).click();
    await expect(login).toBeVisible();
    await login.getByRole('button', { name: 'Cancel' }).click();

    // A new lister signs up on the way to posting a lease.
    const tag = randomUUID().slice(0, 8);
    // Random for each run, so a match in the logs can come from this sign-up alone.
    const password = `pw-${randomUUID()}`;
    const entries = {
      rent: '515',
      description: `Bright flat by the station (${tag}).`,
      phone: '0412345678',
      email: `contact-${tag}@example.com`,
    };
    await fillUpToPhotos(page, entries);
    await fillContact(page, entries);
    await nextButton(page).click();
    await login.getByRole('button', { name: 'Continue with Tolvanex' }).click();
    await form.locator('ion-footer').getByRole('button', { name: 'Sign up' }).click();
    await field(form, 'Name').fill('Sam Secret');
    await field(form, 'Email').fill(`secret-${tag}@example.com`);
    await field(form, 'Password').fill(password);
    await form.locator('form').getByRole('button', { name: 'Sign up' }).click();
    await verifyAndPost(page, AUTH_URL, `secret-${tag}@example.com`);
    await expect(wizard(page).getByText('Thank you for posting your lease')).toBeVisible();
    await wizard(page).getByRole('button', { name: 'View my leases' }).click();
    await expect(page.locator('page-profile my-listing-card').first()).toBeVisible();
    await tabButton(page, 'Search').click();
    // Let the page's token refresh and listeners settle, then read everything.
    await page.reload();
    await expect(tabButton(page, 'Search')).toBeVisible();

    expect(Object.keys(tokens).length).toBeGreaterThanOrEqual(4);
    // The keys are labels for the values searched for; the spread adds each token under its
    // numbered name.
    const values = { 'demo password': demo.demoPassword, password, ...tokens };
    const browser = (await Promise.all(logged)).join('\n');
    const findings = [
      ...findValues('browser console', browser, values),
      ...findSecrets('browser console', browser),
      ...serverLogs().flatMap(({ where, text }) => [
        ...findValues(where, text, values),
        ...findSecrets(where, text),
      ]),
    ];
    expect(findings).toEqual([]);
    // Without this, an unreadable log folder would leave the server side unsearched and the
    // findings still empty.
    expect(serverLogs().length).toBeGreaterThan(0);
  });
});
