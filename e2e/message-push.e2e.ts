/*
 * Checks that one message from a seeker leaves one push entry for the lister, with the right
 * title, text and link, and that the link opens the conversation. The entry is read from the
 * `outbox` collection through the admin helper, so the record is tested and not a delivered
 * notification. The lister's page is signed in and made to look hidden before the seeker writes.
 */
import type { Page } from '@playwright/test';
import { withAdmin } from './admin';
import { expect, test } from './fixtures';
import { leaseOf, phoneSignedIn, throughSafetyCard, verifiedAccount } from './handover-steps';

/**
 * Documents are cast to this shape without a check, so a wrong or absent field shows up only in
 * the expectations below.
 */
interface Sent {
  readonly recipientId: string;
  readonly title: string;
  readonly body: string;
  readonly data: { readonly kind: string; readonly route: string };
}

/** What the backend would have pushed to an account, as the local outbox keeps it. */
const outboxFor = (uid: string) =>
  withAdmin(async (db) =>
    (await db.collection('outbox').where('recipientId', '==', uid).get()).docs.map(
      (doc) => doc.data() as Sent,
    ),
  );

/** The app in the background: the page reports itself hidden, as a phone's web view does. */
const toBackground = (page: Page) =>
  page.evaluate(() => {
    // An own property on `document` hides the browser's getter until the next page load. It is set
    // before the event is sent, because listeners read the state when the event reaches them.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });

test.describe('a message pushed to the other party', () => {
  test("a seeker's message reaches the lister, whose app is in the background, and its link opens the conversation", async ({
    browser,
  }) => {
    const [lister, seeker] = await Promise.all([verifiedAccount('Pia'), verifiedAccount('Rex')]);
    const lease = await leaseOf(lister, 'push');
    const listerPage = await phoneSignedIn(browser, lister);
    await toBackground(listerPage);

    const seekerPage = await phoneSignedIn(browser, seeker);
    await seekerPage.goto(`/home/details/${lease.id}`);
    const details = seekerPage.locator('page-details:not(.ion-page-hidden)');
    await expect(details.locator('ion-title')).toHaveText(lease.address1);
    await details.getByRole('button', { name: 'Message', exact: true }).click();
    await throughSafetyCard(seekerPage, 'Message');
    const conversation = seekerPage.locator('page-conversation:not(.ion-page-hidden)');
    await conversation.getByLabel('Message', { exact: true }).fill('Is the lease still free?');
    await conversation.getByRole('button', { name: 'Send' }).click();
    await expect(conversation.locator('li.mine .bubble')).toHaveText('Is the lease still free?');

    // The conversation's id is the lease's id, an underscore and the seeker's uid, in that order.
    const route = `/messages/conversation/${lease.id}_${seeker.uid}`;
    // The entry appears some time after the send, so the outbox is read again and again for up to
    // a minute.
    await expect.poll(() => outboxFor(lister.uid), { timeout: 60_000 }).toHaveLength(1);
    const [sent] = await outboxFor(lister.uid);
    expect(sent?.title).toContain(`New message about ${lease.address1}`);
    expect(sent?.body).toBe('Is the lease still free?');
    expect(sent?.data).toEqual({ kind: 'message', route });
    // Checked once the lister's entry exists, when the message has already been handled, so an
    // empty result means something.
    expect(await outboxFor(seeker.uid)).toEqual([]);
    // This project has no web push key: the browser was never asked, and no device was kept.
    expect(await seekerPage.evaluate(() => Notification.permission)).toBe('default');
    const devices = await withAdmin(
      async (db) => (await db.collection(`users/${seeker.uid}/devices`).get()).size,
    );
    expect(devices).toBe(0);

    // The notification's link opens the conversation on the lister's phone.
    await listerPage.goto(route);
    const opened = listerPage.locator('page-conversation:not(.ion-page-hidden)');
    await expect(opened.locator('li.theirs .bubble')).toHaveText('Is the lease still free?');
  });
});
