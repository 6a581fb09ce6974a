/*
 * Browser tests for deleting an account, run against the local stack. The main test writes an
 * account's data straight into the database, deletes the account through the app, then reads the
 * database again until the clean-up is done. It ends by looking through the eyes of two other
 * people: a visitor with the lease's link and the lister who had been written to. A second test
 * follows the web site's own instructions for deletion.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { withAdmin } from './admin';
import { createAccount, findUid, freshEmail } from './auth-emulator';
import { expect, tabButton, test } from './fixtures';
import { writeWelcomeFlag } from './welcome-flag';
import { withSeededLease } from './seeded-lease';

const loginPage = (page: Page) => page.locator('ion-modal page-login');
const emailPage = (page: Page) => page.locator('ion-modal page-email-login');
const profile = (page: Page) => page.locator('page-profile');
const alert = (page: Page) => page.locator('ion-alert');
/**
 * "e2e" and 17 hex digits make 20 characters, the length of Firestore's automatic ids.
 */
const newId = () => `e2e${randomUUID().replace(/-/g, '').slice(0, 17)}`;

/** An email account with a published lease (and its private contact) and a report of its own. */
async function accountWithLease(email: string, password: string, listerEmail: string) {
  // Both accounts get the same password, so the lister can log in later in the test as well.
  const uid = await createAccount(email, password);
  const listerId = await createAccount(listerEmail, password);
  const listerLease = newId();
  const id = newId();
  // A house number from 100 to 999 (a random 0.5 gives 550), so the text looked for on the page is
  // unlikely to match another lease.
  const address1 = `${Math.floor(Math.random() * 900) + 100} Farewell Street`;
  const reported = await withSeededLease('VIC', async (db, model) => {
    const now = Date.now();
    // The seeded lease supplies a complete set of fields. The ones that follow the spread must
    // stay after it, or the model's own id, owner and address would win.
    await db.doc(`listings/${id}`).set({
      ...model,
      id,
      address1,
      address: `${address1}, ${String(model['address2'])}`,
      userId: uid,
      status: 'ACTIVE',
      createdAt: now,
      modifiedAt: now,
    });
    await db.doc(`listings/${id}/private/contact`).set({ userId: uid, email });
    // The report is about the seeded lease itself, so it has to outlive the reporter's own lease.
    const other = String(model['id']);
    // The note holds a phone number and an email on purpose: the clean-up must blank it yet keep
    // the reason.
    await db.doc(`reports/${other}/reporters/${uid}`).set({
      listingId: other,
      userId: uid,
      reason: 'SCAM',
      note: `Call me on 0400 111 222, ${email}`,
      createdAt: now,
      status: 'OPEN',
    });
    // A conversation about another lister's lease that this account started, with a request.
    await db.doc(`listings/${listerLease}`).set({
      ...model,
      id: listerLease,
      userId: listerId,
      status: 'ACTIVE',
      createdAt: now,
      modifiedAt: now,
    });
    await db.doc(`listings/${listerLease}/private/contact`).set({
      userId: listerId,
      email: listerEmail,
    });
    // Lease id, underscore, seeker's uid. The same key names the conversation and the take-over
    // request.
    const conversation = `${listerLease}_${uid}`;
    // Conversations and requests store a Date, which Firestore keeps as a timestamp, while the
    // leases and the report hold plain milliseconds.
    const at = new Date(now);
    // Starts with one unread message for the lister, so the closing line written on deletion
    // should bring listerUnread to 2.
    await db.doc(`conversations/${conversation}`).set({
      listingId: listerLease,
      listerId,
      seekerId: uid,
      parties: [listerId, uid],
      address1: String(model['address1']),
      suburb: String(model['suburb']),
      photo: '',
      seekerName: 'Pat',
      listerName: 'Lee',
      createdAt: at,
      updatedAt: at,
      lastText: 'Could I see it on Sunday?',
      lastAuthorId: uid,
      lastMessageId: 'first',
      listerUnread: 1,
      seekerUnread: 0,
      listerReadAt: null,
      seekerReadAt: at,
      blockedBy: '',
    });
    // The id matches lastMessageId in the conversation above, and the text matches its lastText.
    await db.doc(`conversations/${conversation}/messages/first`).set({
      authorId: uid,
      recipientId: listerId,
      kind: 'TEXT',
      text: 'Could I see it on Sunday?',
      requestId: '',
      sentAt: at,
    });
    // An open request carrying a first name and a message, the two personal fields that must be
    // empty once it is withdrawn.
    await db.doc(`takeOverRequests/${conversation}`).set({
      listingId: listerLease,
      listerId,
      requesterId: uid,
      conversationId: conversation,
      firstName: 'Pat',
      moveIn: '2099-01-01',
      people: 1,
      pets: '',
      message: 'I work nearby.',
      status: 'NEW',
      address1: String(model['address1']),
      suburb: String(model['suburb']),
      createdAt: at,
      updatedAt: at,
    });
    // Passed out through withSeededLease, since the seeded lease's id is known only inside this
    // callback.
    return other;
  });
  return { uid, id, address1, reported, conversation: `${listerLease}_${uid}` };
}

/**
 * Opens the profile tab, which asks a signed-out user to log in, and goes through the email form.
 * It returns once the login page has gone, so callers can use the app straight away.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/profile');
  await loginPage(page).getByRole('button', { name: 'Continue with Tolvanex' }).click();
  const form = emailPage(page);
  await form.getByLabel('Email', { exact: true }).fill(email);
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(loginPage(page)).toHaveCount(0);
}

test.describe('deleting an account', () => {
  // Covers the page fixture only; a context opened by hand has to set the flag itself, as the
  // lister's does below.
  test.use({ welcomeDismissed: true });

  test('a wrong password deletes nothing; the right one removes the account and everything personal of it', async ({
    page,
    browser,
    consoleErrors,
  }) => {
    // Two accounts in three browser windows: on a busy machine this takes more than a minute.
    test.setTimeout(180_000);
    const email = freshEmail('farewell');
    const listerEmail = freshEmail('lister');
    const { uid, id, address1, reported, conversation } = await accountWithLease(
      email,
      'secret-pass',
      listerEmail,
    );
    await logIn(page, email, 'secret-pass');
    // Seeing the lease proves that the sign-in reached the right account, and gives the later
    // check after the wrong password something to compare with.
    await expect(profile(page).getByText(address1)).toBeVisible();
    // The app writes the user document after the sign-in it follows.
    await expect
      .poll(() => withAdmin(async (db) => (await db.doc(`users/${uid}`).get()).exists))
      .toBe(true);

    await profile(page).getByRole('button', { name: 'Delete my account' }).click();
    await expect(alert(page).getByText('Delete your account?')).toBeVisible();
    await expect(
      alert(page).getByText(
        'Your leases, messages and requests will be removed. This cannot be undone.',
      ),
    ).toBeVisible();
    await alert(page).locator('input[type=password]').fill('not-the-password');
    await alert(page).getByRole('button', { name: 'Delete account' }).click();
    await expect(
      page.getByText('That password is not right. Your account has not been deleted.'),
    ).toBeVisible();
    // Asks the Auth emulator as well as the page: a message alone would not prove that the account
    // is still there with the same uid.
    expect(await findUid(email)).toBe(uid);
    await expect(profile(page).getByText(address1)).toBeVisible();

    // The first attempt ended with its dialog, so the second starts again from the button.
    await profile(page).getByRole('button', { name: 'Delete my account' }).click();
    await alert(page).locator('input[type=password]').fill('secret-pass');
    await alert(page).getByRole('button', { name: 'Delete account' }).click();
    await expect(page.getByText('Your account has been deleted.')).toBeVisible();
    // Signed out: My Leases asks for a sign-in again.
    await expect(loginPage(page).getByText('Please log in to see your leases here')).toBeVisible();

    // Checked once, without polling: the account must already be gone when the app says so. Only
    // the data behind it may take longer.
    expect(await findUid(email)).toBeUndefined();
    // The backend cleans up once the account is gone, in its own time.
    const leftBehind = () =>
      withAdmin(async (db) => ({
        user: (await db.doc(`users/${uid}`).get()).exists,
        lease: (await db.doc(`listings/${id}`).get()).data()?.['status'],
        contact: (await db.doc(`listings/${id}/private/contact`).get()).exists,
        report: (await db.doc(`reports/${reported}/reporters/${uid}`).get()).data(),
        conversation: (await db.doc(`conversations/${conversation}`).get()).data(),
        messages: (await db.collection(`conversations/${conversation}/messages`).get()).docs.map(
          (doc) => doc.data()['text'] as string,
        ),
        request: (await db.doc(`takeOverRequests/${conversation}`).get()).data(),
      }));
    // All the values are read together and compared as one object, so the poll ends only when a
    // single reading has everything right. The lease document stays, marked DELETED, while the
    // user and contact documents disappear. The messages list is matched exactly, so the old text
    // must be gone and the closing line written just once.
    await expect.poll(leftBehind, { timeout: 30_000 }).toEqual({
      user: false,
      lease: 'DELETED',
      contact: false,
      report: expect.objectContaining({ note: '', accountDeleted: true, reason: 'SCAM' }),
      // The lister of the other lease reads the closing line, and nothing else of the account.
      conversation: expect.objectContaining({
        lastText: 'This person has left Tolvanex',
        seekerName: '',
        blockedBy: uid,
        listerUnread: 2,
      }),
      messages: ['This person has left Tolvanex'],
      request: expect.objectContaining({
        status: 'WITHDRAWN',
        firstName: '',
        message: '',
      }),
    });

    // A seeker who had the lease open finds it gone.
    const visitor = await browser.newPage();
    // A page from browser.newPage has its own context, so the visitor shares no sign-in or storage
    // with the deleted account.
    await visitor.goto(`/home/details/${id}`);
    await expect(visitor.getByText('This lease is no longer available')).toBeVisible();
    await visitor.close();

    // The lister the account wrote to reads the closing line on the Messages tab.
    const lister = await browser.newContext();
    // Runs before the app's scripts on each load in this context, so the welcome screen does not
    // get in the way of the login.
    await lister.addInitScript(writeWelcomeFlag);
    const listerPage = await lister.newPage();
    await logIn(listerPage, listerEmail, 'secret-pass');
    await tabButton(listerPage, 'Messages').click();
    // The row is found by the conversation's last text, so this also checks that the list shows
    // the closing line.
    const row = listerPage.locator('page-messages').getByRole('button', {
      name: /This person has left Tolvanex/,
    });
    await expect(row).toBeVisible();
    await row.click();
    await expect(
      listerPage.locator('page-conversation').getByText('This person has left Tolvanex'),
    ).toBeVisible();
    // Must follow the check above: on a conversation still loading, a count of 0 would pass
    // without proving anything.
    await expect(
      listerPage.locator('page-conversation').getByText('Could I see it on Sunday?'),
    ).toHaveCount(0);
    await lister.close();
    // The wrong password makes the sign-in request fail with status 400, which the browser logs as
    // an error. Any other console error fails the test.
    expect(consoleErrors.filter((line) => !/status of 400/.test(line))).toEqual([]);
  });

  test('the web site says how to delete an account without the app', async ({ page }) => {
    const site = process.env['TOLVANEX_SERVICES_URL'] ?? '';
    await page.goto(`${site}/site/privacy-policy`);
    await page.getByRole('link', { name: 'delete your account' }).click();
    await expect(page.getByRole('heading', { name: 'Delete your Tolvanex account' })).toBeVisible();
    // The phrase may occur several times on the page, and Playwright refuses an assertion on more
    // than one match, hence first().
    await expect(page.getByText('Delete my account', { exact: false }).first()).toBeVisible();
    const app = page.getByRole('link', { name: 'Tolvanex in a browser' });
    // Compares the link's attribute without following it. Trailing slashes are cut from the app's
    // address, so one ending in "/" still gives a single slash before "profile".
    expect(await app.getAttribute('href')).toBe(
      `${(process.env['TOLVANEX_APP_URL'] ?? '').replace(/\/+$/, '')}/profile`,
    );
  });
});
