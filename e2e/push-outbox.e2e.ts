import { withAdmin } from './admin';
import { expect, test } from './fixtures';
import {
  leaseOf,
  phoneSignedIn,
  signIn,
  throughSafetyCard,
  verifiedAccount,
} from './handover-steps';
import { writeWelcomeFlag } from './welcome-flag';

/** What the backend would have pushed to an account: the local stack keeps it in the outbox. */
const outboxOf = (uid: string) =>
  withAdmin(async (db) => {
    const found = await db.collection('outbox').where('recipientId', '==', uid).get();
    return found.docs.map((d) => d.data());
  });

test.describe('push notifications', () => {
  test("a message to a lister who is elsewhere in the app is pushed to her, and the push's link opens the conversation", async ({
    browser,
  }) => {
    const [lister, seeker] = await Promise.all([verifiedAccount('Lena'), verifiedAccount('Sam')]);
    const lease = await leaseOf(lister, 'push');
    // The lister's phone is on My Leases, not on any conversation.
    const listerPage = await phoneSignedIn(browser, lister);

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const seekerPage = await context.newPage();
    await seekerPage.addInitScript(writeWelcomeFlag);
    await seekerPage.goto(`/home/details/${lease.id}`);
    const details = seekerPage.locator('page-details:not(.ion-page-hidden)');
    await expect(details.locator('ion-title')).toHaveText(lease.address1);
    await details.getByRole('button', { name: 'Message', exact: true }).click();
    await throughSafetyCard(seekerPage, 'Message');
    await signIn(seekerPage, seeker);
    const conversation = seekerPage.locator('page-conversation:not(.ion-page-hidden)');
    await conversation.getByLabel('Message', { exact: true }).fill('Could I see it on Saturday?');
    await conversation.getByRole('button', { name: 'Send' }).click();
    await expect(conversation.locator('li.mine .bubble')).toHaveText('Could I see it on Saturday?');

    // The function runs after the write: the outbox holds the lister's notification, and none
    // for the seeker who wrote.
    await expect.poll(() => outboxOf(lister.uid), { timeout: 30_000 }).toHaveLength(1);
    const [pushed] = await outboxOf(lister.uid);
    expect(pushed).toMatchObject({
      title: expect.stringContaining(`New message about ${lease.address1}`),
      body: 'Could I see it on Saturday?',
      data: { kind: 'message', route: expect.stringMatching(/^\/messages\/conversation\//) },
    });
    expect(await outboxOf(seeker.uid)).toEqual([]);

    // Tapping it opens its route in the lister's app: the conversation with the message.
    const route = (pushed!['data'] as { route: string }).route;
    await listerPage.goto(route);
    const opened = listerPage.locator('page-conversation:not(.ion-page-hidden)');
    await expect(opened.locator('li.theirs .bubble')).toHaveText('Could I see it on Saturday?');
    await listerPage.screenshot({ path: test.info().outputPath('pushed-conversation.png') });
    await listerPage.context().close();
    await context.close();
  });
});
