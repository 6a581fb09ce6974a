/*
 * Browser journeys through signing up, logging in by email or a provider, resetting a password,
 * logging out, and looking after one's own leases. Small helpers carry the shared path: My Leases
 * is opened signed out, the login page comes up over it, and the email form is reached from there.
 * The tests then compare the screen with what the emulators hold, reading mails over HTTP and
 * documents through withAdmin. Fresh addresses and random lease ids keep the tests from meeting
 * each other's data. Nearly all of them end by requiring an empty browser console.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, tabButton, test } from './fixtures';
import { gateTokenHeaders, readGateToken } from '../backend/stack/gate-token.ts';
import { expectAccessible } from './axe';
import { withAdmin } from './admin';
import { createAccount, freshEmail, uidOf } from './auth-emulator';
import { runCommand } from '../backend/testing/run-command';

/**
 * Also handed to the review command further down, so that it works on the same project as the
 * browser and the mail lookup.
 */
const PROJECT = process.env['GCLOUD_PROJECT'] ?? 'demo-tolvanex';
const AUTH_URL = `http://127.0.0.1:${process.env['TOLVANEX_AUTH_PORT'] ?? '9099'}`;
// Journeys run from the repository root.
const demo = JSON.parse(readFileSync(resolve('backend/local-settings.json'), 'utf8')) as {
  demoEmail: string;
  demoPassword: string;
};

/**
 * Holds just the fields the journeys use. The response is cast to this shape and not checked at
 * run time.
 */
interface OobCode {
  readonly email: string;
  readonly requestType: string;
  readonly oobLink: string;
}

/** The mails the Auth emulator has "sent", newest last. */
async function mails(email: string, type: 'VERIFY_EMAIL' | 'PASSWORD_RESET'): Promise<OobCode[]> {
  // The emulator lists the codes of the whole project, so the result is narrowed to one address
  // and one type. With a fresh address the length of the list is then an exact count of the mails
  // that test caused.
  const res = await fetch(`${AUTH_URL}/emulator/v1/projects/${PROJECT}/oobCodes`, {
    headers: gateTokenHeaders(readGateToken()),
  });
  const { oobCodes } = (await res.json()) as { oobCodes: OobCode[] };
  return oobCodes.filter((code) => code.email === email && code.requestType === type);
}

/**
 * These build locators, which are looked up again at each use. They can therefore be called before
 * the page exists, and can be expected to have count 0 after it closes.
 */
const loginPage = (page: Page) => page.locator('ion-modal page-login');
const emailPage = (page: Page) => page.locator('ion-modal page-email-login');
const forgotPage = (page: Page) => page.locator('ion-modal page-forgot-password');
const profile = (page: Page) => page.locator('page-profile');
const panel = (page: Page) => profile(page).locator('section.panel');

/** My Leases while signed out: the login page comes up over it. */
async function openMyLeases(page: Page): Promise<void> {
  await page.goto('/profile');
  await expect(loginPage(page).getByText('Please log in to see your leases here')).toBeVisible();
}

async function fill(scope: Locator, label: string, value: string): Promise<void> {
  // Without exact, getByLabel matches any label that contains the text, in any case, and fill
  // fails when more than one field matches.
  await scope.getByLabel(label, { exact: true }).fill(value);
}

/**
 * Needs the login page to be up already, as openMyLeases leaves it. The returned locator serves
 * both login and sign-up, because the two share one page and differ by heading.
 */
async function openEmailLogin(page: Page): Promise<Locator> {
  await loginPage(page).getByRole('button', { name: 'Continue with Tolvanex' }).click();
  await expect(emailPage(page).getByRole('heading', { name: 'Login' })).toBeVisible();
  return emailPage(page);
}

async function logIn(page: Page, email: string, password: string): Promise<void> {
  const form = await openEmailLogin(page);
  await fill(form, 'Email', email);
  await fill(form, 'Password', password);
  // Exact keeps the name from matching other buttons that merely contain "login".
  await form.getByRole('button', { name: 'Login', exact: true }).click();
}

async function signUp(page: Page, name: string, email: string, password: string): Promise<void> {
  const form = await openEmailLogin(page);
  // Two buttons read "Sign up": the one in the footer switches the page over from login, and the
  // one inside the form submits. Each is found through its own container. The heading is awaited
  // between them so that the fields filled are those of the sign-up form.
  await form.locator('ion-footer').getByRole('button', { name: 'Sign up' }).click();
  await expect(form.getByRole('heading', { name: 'Sign up' })).toBeVisible();
  await fill(form, 'Name', name);
  await fill(form, 'Email', email);
  await fill(form, 'Password', password);
  await form.locator('form').getByRole('button', { name: 'Sign up' }).click();
}

/** The user panel and, for an email account, the controls that belong to it. */
async function expectSignedIn(page: Page, name: string): Promise<void> {
  // The login page must be gone first; the panel alone would not show that the modal had closed
  // over it.
  await expect(loginPage(page)).toHaveCount(0);
  await expect(panel(page).getByRole('heading', { name })).toBeVisible();
  await expect(panel(page).getByText('Logged in')).toBeVisible();
}

test.describe('accounts', () => {
  test.use({ welcomeDismissed: true });

  test('signed out, My Leases asks to log in; "Cancel" goes to the Search tab', async ({
    page,
    consoleErrors,
  }) => {
    await openMyLeases(page);
    await expect(loginPage(page).getByText('By continuing you agree to the')).toBeVisible();
    // Asks that the text be in the DOM, not that it be visible. The version is matched as written,
    // so this line has to change together with the version the profile shows.
    await expect(profile(page).getByText('v0.7.4.0')).toBeAttached();
    await loginPage(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(loginPage(page)).toHaveCount(0);
    // The pattern is anchored at the end, so a page below /home, such as a lease's details, would
    // not pass.
    await expect(page).toHaveURL(/\/home$/);
    await expect(tabButton(page, 'Search')).toHaveClass(/tab-selected/);
    expect(consoleErrors).toEqual([]);
  });

  test('sign-up, re-send, verification and signing in again', async ({ page, consoleErrors }) => {
    const email = freshEmail('signup');
    await openMyLeases(page);
    await signUp(page, 'Robin Fresh', email, 'secret-pass');
    await expectSignedIn(page, 'Robin Fresh');
    const notice = profile(page).getByText('Please check your emails and verify your account.');
    await expect(notice).toBeVisible();
    await expect(panel(page).getByRole('button', { name: 'Change password' })).toBeVisible();
    await expect(profile(page).getByText('You do not have any leases')).toBeVisible();
    // The sign-up itself sends the first mail; the re-send below must bring the count to exactly
    // 2.
    await expect.poll(async () => (await mails(email, 'VERIFY_EMAIL')).length).toBe(1);

    await profile(page).getByRole('button', { name: 'Re-send' }).click();
    const sent = page.locator('ion-alert');
    await expect(sent.getByText('Email Sent!')).toBeVisible();
    await expect(
      sent.getByText(
        'Please check your emails and follow the instructions to verify your account.',
      ),
    ).toBeVisible();
    await sent.getByRole('button', { name: 'OK' }).click();
    await expect.poll(async () => (await mails(email, 'VERIFY_EMAIL')).length).toBe(2);

    // The list runs oldest to newest, so this is the mail from the sign-up. Its link is opened
    // with fetch, outside the browser, so the page gets no sign that the account has been
    // verified.
    const [first] = await mails(email, 'VERIFY_EMAIL');
    const applied = await fetch(first!.oobLink);
    expect(applied.ok).toBe(true);
    // The app keeps its copy of the account until the next sign-in.
    await expect(notice).toBeVisible();

    await profile(page).getByRole('button', { name: 'Logout' }).click();
    await expect(loginPage(page).getByText('Please log in to see your leases here')).toBeVisible();
    // Signing in again fetches the account anew, and with it the verified state, so the notice
    // goes.
    await logIn(page, email, 'secret-pass');
    await expectSignedIn(page, 'Robin Fresh');
    await expect(notice).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('a signed-in user reloading My Leases never sees the login page, only a spinner before the profile', async ({
    page,
    consoleErrors,
  }) => {
    const email = freshEmail('reload');
    await createAccount(email, 'right-pass');
    await openMyLeases(page);
    await logIn(page, email, 'right-pass');
    await expect(panel(page).getByText('Logged in')).toBeVisible();

    // Any login page that shows, for however short a time, is caught.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { loginSeen: string[] }).loginSeen = seen;
      new MutationObserver(() => {
        if (document.querySelector('ion-modal page-login')) seen.push('login page');
      }).observe(document, { subtree: true, childList: true });
    });
    await page.reload();
    await expect(panel(page).getByText('Logged in')).toBeVisible();
    await expect(profile(page).getByText('You do not have any leases')).toBeVisible();
    // Read after the profile has settled, so the whole start of the app has been watched.
    expect(
      await page.evaluate(() => (window as unknown as { loginSeen: string[] }).loginSeen),
    ).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  test('a wrong password is told in the error line', async ({ page }) => {
    const email = freshEmail('wrongpw');
    await createAccount(email, 'right-pass');
    await openMyLeases(page);
    await logIn(page, email, 'wrong-pass');
    await expect(emailPage(page).getByText('Invalid email or password')).toBeVisible();
    // The error belongs in the form: no toast may repeat it, and the form must stay open for
    // another try.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(emailPage(page)).toBeVisible();
  });

  test('"Forgot password" answers an unknown address as it answers a known one', async ({
    page,
    consoleErrors,
  }) => {
    const email = freshEmail('forgot');
    const nobody = freshEmail('nobody');
    await createAccount(email, 'right-pass');
    await openMyLeases(page);
    // Still usable after the "Forgot password" page has opened and closed over it, because a
    // locator is resolved at each use.
    const form = await openEmailLogin(page);
    const sent = 'We have sent you an email with instructions to reset your password';

    await form.getByRole('button', { name: 'Forgot password' }).click();
    let forgot = forgotPage(page);
    await expect(forgot.getByRole('heading', { name: 'Forgot password' })).toBeVisible();
    // Nothing has been typed yet, and an empty address must not be sent.
    await expect(forgot.getByRole('button', { name: 'Reset' })).toBeDisabled();
    await fill(forgot, 'Email', nobody);
    await forgot.getByRole('button', { name: 'Reset' }).click();
    // An address without an account gets the same sentence as one with an account, so the page
    // does not tell which addresses are registered.
    await expect(forgot.getByText(sent)).toBeVisible();
    await expect(forgot.getByText('Email not found')).toHaveCount(0);
    await forgot.getByRole('button', { name: 'Close' }).click();
    await expect(forgotPage(page)).toHaveCount(0);

    await form.getByRole('button', { name: 'Forgot password' }).click();
    forgot = forgotPage(page);
    await fill(forgot, 'Email', email);
    await forgot.getByRole('button', { name: 'Reset' }).click();
    await expect(forgot.getByText(sent)).toBeVisible();
    // What the screen hides shows in the emulator: one mail for the known address and none for the
    // unknown one, whose request was made earlier.
    await expect.poll(async () => (await mails(email, 'PASSWORD_RESET')).length).toBe(1);
    expect(await mails(nobody, 'PASSWORD_RESET')).toEqual([]);
    await forgot.getByRole('button', { name: 'Close' }).click();
    await expect(forgotPage(page)).toHaveCount(0);
    await expect(emailPage(page).getByRole('heading', { name: 'Login' })).toBeVisible();
    // The unknown address is the backend's 400 answer, which the browser reports itself.
    expect(consoleErrors.filter((line) => !/status of 400/.test(line))).toEqual([]);
  });

  test('Google through the test-account chooser: photo, no "Change password", provider "google.com"', async ({
    page,
    consoleErrors,
  }) => {
    await openMyLeases(page);
    await loginPage(page).getByRole('button', { name: 'Continue with Google' }).click();
    const chooser = page.locator('ion-modal test-account-chooser');
    await chooser.getByText('Olivia Bennett').click();
    await expectSignedIn(page, 'Olivia Bennett');
    const picture = panel(page).locator('img.picture');
    await expect(picture).toHaveAttribute('src', /olivia\.png$/);
    // naturalWidth is 0 until an image has loaded, and stays 0 if it fails, so a value above 0
    // shows that the picture really arrived and not just that its src is set.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // An account from a provider has no password here to change, and its address needs no
    // verification mail.
    await expect(panel(page).getByRole('button', { name: 'Change password' })).toHaveCount(0);
    await expect(
      profile(page).getByText('Please check your emails and verify your account.'),
    ).toHaveCount(0);

    const uid = await uidOf('olivia.bennett@example.com');
    // Polled because the app writes the document after the sign-in. The providers are stored as a
    // map with the key "0", not as an array. toMatchObject leaves other fields out of the
    // comparison.
    await expect
      .poll(() => withAdmin(async (db) => (await db.doc(`users/${uid}`).get()).data()))
      .toMatchObject({ providerData: { '0': { providerId: 'google.com' } } });
    expect(consoleErrors).toEqual([]);
  });

  test('Apple through the test-account chooser: the name Apple gives names the account, provider "apple.com"', async ({
    page,
    consoleErrors,
  }) => {
    const email = freshEmail('apple');
    await openMyLeases(page);
    await loginPage(page).getByRole('button', { name: 'Continue with Apple' }).click();
    const chooser = page.locator('ion-modal test-account-chooser');
    await expect(chooser.getByText('Apple', { exact: true })).toBeVisible();
    await chooser.getByText('Use another account').click();
    // The address is fresh, so this sign-in creates the account, and the name typed here is the
    // one the panel must show.
    await fill(chooser, 'Name', 'Ruby Apple');
    await fill(chooser, 'Email', email);
    await chooser.getByRole('button', { name: 'Continue' }).click();
    await expectSignedIn(page, 'Ruby Apple');
    await expect(panel(page).getByRole('button', { name: 'Change password' })).toHaveCount(0);

    const uid = await uidOf(email);
    await expect
      .poll(() => withAdmin(async (db) => (await db.doc(`users/${uid}`).get()).data()))
      .toMatchObject({ providerData: { '0': { providerId: 'apple.com' } } });
    expect(consoleErrors).toEqual([]);
  });

  test('another Google account without a photo shows its initial; the user document holds exactly the mapped fields', async ({
    page,
  }) => {
    const email = freshEmail('google');
    await openMyLeases(page);
    await loginPage(page).getByRole('button', { name: 'Continue with Google' }).click();
    const chooser = page.locator('ion-modal test-account-chooser');
    await chooser.getByText('Use another account').click();
    await fill(chooser, 'Name', 'zoe Park');
    await fill(chooser, 'Email', email);
    await chooser.getByRole('button', { name: 'Continue' }).click();
    await expectSignedIn(page, 'zoe Park');
    // The name starts with a small "z" and the initial must be "Z". toHaveText reads the text in
    // the DOM, so capitals made by styling alone would not pass.
    await expect(panel(page).locator('.initial')).toHaveText('Z');

    const uid = await uidOf(email);
    // expect.poll hands back no value, so the document is read once more after the wait to get the
    // data to compare.
    const stored = await withAdmin(async (db) => {
      const read = async () => (await db.doc(`users/${uid}`).get()).data();
      // The app writes the user's document after the sign-in it follows.
      await expect.poll(read, { timeout: 30_000 }).toBeDefined();
      return read();
    });
    // toEqual fails on any extra field that holds a value, so a new field in the user document has
    // to be added here too. The absent phone number and photo must be stored as null, not left
    // out.
    expect(stored).toEqual({
      metadata: { creationTime: expect.any(String), lastSignInTime: expect.any(String) },
      providerData: {
        '0': {
          uid: expect.any(String),
          providerId: 'google.com',
          displayName: 'zoe Park',
          email,
          phoneNumber: null,
          photoURL: null,
        },
      },
    });
  });

  test("the demo lister's leases show with their badges", async ({ page, consoleErrors }) => {
    await openMyLeases(page);
    await logIn(page, demo.demoEmail, demo.demoPassword);
    await expectSignedIn(page, 'Demo Lister');
    const badges = profile(page).locator('my-listing-card .badge');
    // allInnerTexts does not wait, so without this line it could read an empty list.
    await expect(badges.first()).toBeVisible();
    const shown = new Set(await badges.allInnerTexts());
    // The set folds repeated badges into one, and arrayContaining allows further statuses beside
    // these three. DELETED is therefore ruled out on its own in the next check.
    expect([...shown].sort()).toEqual(expect.arrayContaining(['ACTIVE', 'EXPIRED', 'PENDING']));
    expect(shown.has('DELETED')).toBe(false);
    await expect(
      profile(page).getByText('Swipe left for more options on your lease'),
    ).toBeVisible();
    await expectAccessible(page, 'My Leases');
    // Each lease is one control, named by what its card shows.
    await expect(
      profile(page)
        .getByRole('button', { name: /ACTIVE, \$ ?[\d,]+ pw/i })
        .first(),
    ).toBeVisible();
    await expect(profile(page).getByText('You do not have any leases')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('swiping a lease and tapping "Remove" asks first, then removes it; "Logout" opens the login page at once', async ({
    page,
    consoleErrors,
  }) => {
    const email = freshEmail('delete');
    const uid = await createAccount(email, 'secret-pass');
    // A UUID without its dashes has 32 characters; the first 17 after "e2e" give an id of 20.
    const id = `e2e${randomUUID().replace(/-/g, '').slice(0, 17)}`;
    // Gives a house number from 100 to 999; a random value of 0.5, for example, gives 550. The
    // address is what finds the row later on, and it is also named in the question before removal.
    const address1 = `${Math.floor(Math.random() * 900) + 100} Swipe Street`;
    await withAdmin(async (db) => {
      const now = Date.now();
      // The lease is stored directly, without the posting form. Its userId is the account that
      // logs in below, and the far-off expiry keeps the lease from lapsing as time goes by.
      await db.doc(`listings/${id}`).set({
        id,
        address: `${address1}, Kew, Victoria, Australia`,
        address1,
        address2: 'Kew, Victoria, Australia',
        rent: '480',
        available: '2025-01-01',
        expiry: '2099-12-31',
        postcode: '3101',
        suburb: 'Kew',
        state: 'VIC',
        googlePlaceId: `e2e-${id}`,
        location: { lat: -37.8067, lng: 145.0309 },
        bedrooms: 2,
        bathrooms: 1,
        carspaces: 1,
        pets: false,
        smoking: false,
        furnished: false,
        images: [],
        phone: '0412345678',
        email,
        description: 'A lease made for this journey.',
        userId: uid,
        source: 'TOLVANEX',
        status: 'PENDING',
        createdAt: now,
        modifiedAt: now,
        platform: 'WEB',
      });
    });

    await openMyLeases(page);
    await logIn(page, email, 'secret-pass');
    // No name was passed when the account was made, so this one is what createAccount gives by
    // itself.
    await expectSignedIn(page, 'Pat Tester');
    const row = profile(page).locator('ion-item-sliding', { hasText: address1 });
    await expect(row).toBeVisible();

    const remove = row.locator('ion-item-option', { hasText: 'Remove' });
    // A busy machine can drop pointer events mid-gesture, or the row can be drawn anew under
    // the finger when the server's answer follows the cache's; a person would simply swipe
    // again, so the journey does too until the options are open. A swipe whose moves were
    // dropped lands as a tap and opens the lease: a person would come back and swipe again.
    const details = page.locator('page-details:not(.ion-page-hidden)');
    // toPass runs the whole block again whenever something in it throws, for up to 30 seconds. The
    // waits inside are cut to 3 seconds so that one failed swipe leaves time for more.
    const swipeOpen = () =>
      expect(async () => {
        if (await details.isVisible()) {
          await details.locator('ion-back-button').click();
          await expect(details).toHaveCount(0);
        }
        // A row still sliding shut from the last answer shows its options until it is closed,
        // and a swipe begun then is undone by the closing.
        await expect(row).not.toHaveClass(/item-sliding-closing/, { timeout: 3000 });
        // Measured anew on each attempt, once the row is no longer closing, because its place may
        // have changed. A null box means the row is not visible, and the throw leads to another
        // attempt.
        const box = await row.boundingBox();
        if (!box) throw new Error('The row is not on screen');
        await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
        await page.mouse.down();
        // The drag runs leftwards, which opens the options at the row's end. For a row at x 0 that
        // is 400 wide, it goes from 380 through 200 to 20. The steps send moves in between, so the
        // gesture is seen as a drag and not as one jump.
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 8 });
        await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 });
        await page.mouse.up();
        // The options count as open when the row is marked so, is not closing again, and the
        // button can be seen. Any one alone could hold for a moment during the movement.
        await expect(row).toHaveClass(/item-sliding-active-options-end/, { timeout: 3000 });
        await expect(row).not.toHaveClass(/item-sliding-closing/, { timeout: 3000 });
        await expect(remove).toBeVisible({ timeout: 3000 });
      }).toPass({ timeout: 30_000 });
    await swipeOpen();
    await remove.click();
    // Removal asks first, naming the lease; cancelling keeps it.
    const ask = page.locator('ion-alert');
    await expect(ask.getByText('Remove this lease?')).toBeVisible();
    await expect(
      ask.getByText(`${address1} will no longer be shown to anyone.`, { exact: false }),
    ).toBeVisible();
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await expect(ask).toHaveCount(0);
    await expect(row).toBeVisible();
    // The row staying on screen would not show by itself that the stored lease was left alone, so
    // the document is read as well.
    expect(
      (await withAdmin(async (db) => (await db.doc(`listings/${id}`).get()).data()))?.['status'],
    ).not.toBe('DELETED');
    // The same question comes from the Remove shown on the card itself, without a swipe.
    await row.getByRole('button', { name: `Remove ${address1}` }).click();
    // Looked up inside the alert, because the row has a "Remove" button of its own.
    await ask.getByRole('button', { name: 'Remove' }).click();
    await expect(page.locator('ion-toast').getByText('Your lease has been removed')).toBeVisible();
    await expect(row).toHaveCount(0);
    await expect(profile(page).getByText('You do not have any leases')).toBeVisible();
    // Removal keeps the document and sets its status, so the lease is read back and not expected
    // to be missing. One read is enough here, since the toast has already reported the removal.
    const stored = await withAdmin(async (db) => (await db.doc(`listings/${id}`).get()).data());
    expect(stored?.['status']).toBe('DELETED');

    await profile(page).getByRole('button', { name: 'Logout' }).click();
    await expect(loginPage(page).getByText('Please log in to see your leases here')).toBeVisible();
    // Logging out must clear the profile underneath too, not just cover it with the login page.
    await expect(panel(page)).toHaveCount(0);
    await expect(profile(page).getByRole('button', { name: 'Logout' })).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('a post the review turns down reads "Not approved" with its reason until it is removed', async ({
    page,
    consoleErrors,
  }) => {
    const email = freshEmail('rejected');
    const uid = await createAccount(email, 'secret-pass');
    const id = `e2e${randomUUID().replace(/-/g, '').slice(0, 17)}`;
    const address1 = `${Math.floor(Math.random() * 900) + 100} Review Road`;
    await withAdmin(async (db) => {
      const now = Date.now();
      await db.doc(`listings/${id}`).set({
        id,
        address: `${address1}, Kew, Victoria, Australia`,
        address1,
        address2: 'Kew, Victoria, Australia',
        rent: '1200',
        available: '2025-01-01',
        expiry: '2099-12-31',
        postcode: '3101',
        suburb: 'Kew',
        state: 'VIC',
        googlePlaceId: `e2e-${id}`,
        location: { lat: -37.8067, lng: 145.0309 },
        bedrooms: 2,
        bathrooms: 1,
        carspaces: 0,
        pets: false,
        smoking: false,
        furnished: false,
        images: [],
        phone: '0412345678',
        description: 'A lease the review turns down.',
        userId: uid,
        source: 'TOLVANEX',
        status: 'PENDING',
        createdAt: now,
        modifiedAt: now,
        platform: 'WEB',
      });
    });
    // Run before the login, so the lease is already turned down when My Leases first loads. The
    // reason is given as the short word "photos", which the card shows as a full sentence.
    const review = await runCommand('review.ts', ['reject', id, '--reason', 'photos'], {
      env: { TOLVANEX_PROJECT_ID: PROJECT },
    });
    // The command's error output is passed as the message, so a failed run shows why it failed.
    expect(review.out, review.err).toContain(`Rejected ${id}.`);

    await openMyLeases(page);
    await logIn(page, email, 'secret-pass');
    await expectSignedIn(page, 'Pat Tester');
    const row = profile(page).locator('ion-item-sliding', { hasText: address1 });
    await expect(row.locator('.badge')).toHaveText('NOT APPROVED');
    await expect(row.getByText('Not approved: The photos do not show the place')).toBeVisible();
    // The rent is stored as the text "1200", and the card adds the currency sign and the thousands
    // comma.
    await expect(row.getByText('$1,200 pw')).toBeVisible();
    // Kept with the test's output for a person to look at; it is not compared with anything.
    await page.screenshot({ path: test.info().outputPath('not-approved.png') });

    // A lease that was turned down is removed through the same question as any other, and the list
    // is then empty because it was the account's one lease.
    await row.getByRole('button', { name: `Remove ${address1}` }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Remove' }).click();
    await expect(row).toHaveCount(0);
    await expect(profile(page).getByText('You do not have any leases')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
});
