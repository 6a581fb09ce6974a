/*
 * Runs two journeys between a lister and a seeker, each with new accounts and a new lease, and
 * with both phones open at once in separate browser contexts. What one side does has to appear on
 * the other side's open page without a reload: the unread badge, the "Seen" mark, the answer and
 * the closed state. Conversation locators are kept in variables and looked up afresh at each use,
 * so the same one can check the page before and after the other side acts.
 */
import { expect, tabButton, test } from './fixtures';
import {
  leaseOf,
  phoneSignedIn,
  signIn,
  throughSafetyCard,
  verifiedAccount,
} from './handover-steps';
import { writeWelcomeFlag } from './welcome-flag';

test.describe('messages between a seeker and a lister', () => {
  test('a seeker writes, the lister sees the badge and answers, the seeker sees it live and "Seen"', async ({
    browser,
  }) => {
    // The two accounts do not depend on each other, so they are made in parallel; the lease needs
    // the lister and has to wait.
    const [lister, seeker] = await Promise.all([verifiedAccount('Lena'), verifiedAccount('Sam')]);
    const lease = await leaseOf(lister, 'messages');
    const listerPage = await phoneSignedIn(browser, lister);

    // The seeker starts signed out: Message asks for a sign-in and comes back to write.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const seekerPage = await context.newPage();
    await seekerPage.addInitScript(writeWelcomeFlag);
    await seekerPage.goto(`/home/details/${lease.id}`);
    const details = seekerPage.locator('page-details:not(.ion-page-hidden)');
    // The title shows the address once the lease has loaded, so Message is not pressed on a page
    // still filling in.
    await expect(details.locator('ion-title')).toHaveText(lease.address1);
    await details.getByRole('button', { name: 'Message', exact: true }).click();
    // The safety card comes before the login request: a signed-out seeker passes it first and is
    // asked to sign in after it.
    await throughSafetyCard(seekerPage, 'Message');
    await expect(seekerPage.locator('ion-modal page-login')).toContainText(
      'Please log in to message the lister',
    );
    await signIn(seekerPage, seeker);
    const conversation = seekerPage.locator('page-conversation:not(.ion-page-hidden)');
    const box = conversation.getByLabel('Message', { exact: true });
    // Focus in the box shows that signing in led straight on to the conversation, with no second
    // press of Message.
    await expect(box).toBeFocused();
    await box.fill('  Hi! Is it still free? See https://example.com/me  ');
    await conversation.getByRole('button', { name: 'Send' }).click();
    const mine = conversation.locator('li.mine');
    // One press of Send must give one bubble; a message drawn both on sending and on arrival would
    // count as two.
    await expect(mine).toHaveCount(1);
    await expect(mine.locator('.bubble')).toHaveText(
      'Hi! Is it still free? See https://example.com/me',
    );
    // Addresses in a message stay text: nothing in it links anywhere.
    await expect(mine.locator('a')).toHaveCount(0);

    // The lister sees the unread count on the tab, and the conversation at the top.
    const badge = tabButton(listerPage, 'Messages').locator('ion-badge');
    // The lister has not touched her page since signing in, so the count arrives live.
    await expect(badge).toHaveText('1');
    await tabButton(listerPage, 'Messages').click();
    const list = listerPage.locator('page-messages');
    // The first row is the top of the list; the name and address checked next confirm that it is
    // this conversation.
    const row = list.locator('button.row').first();
    await expect(row).toContainText('Sam');
    await expect(row).toContainText(lease.address1);
    await expect(row.locator('.badge')).toHaveText('1');
    await listerPage.screenshot({ path: test.info().outputPath('messages-tab.png') });
    await row.click();
    const listerConversation = listerPage.locator('page-conversation:not(.ion-page-hidden)');
    await expect(listerConversation.locator('li.theirs .bubble')).toHaveText(
      'Hi! Is it still free? See https://example.com/me',
    );
    // Opening the conversation reads its only unread message, and the tab's badge is then removed
    // altogether, not left showing 0.
    await expect(badge).toHaveCount(0);

    // Reading it shows as "Seen" on the seeker's phone; the answer arrives live.
    await expect(mine.locator('.state')).toHaveText('· Seen');
    await listerConversation.getByLabel('Message', { exact: true }).fill('Yes! Come on Saturday.');
    await listerConversation.getByRole('button', { name: 'Send' }).click();
    // The classes are relative to the viewer: the lister's `mine` bubble is the seeker's `theirs`.
    await expect(conversation.locator('li.theirs .bubble')).toHaveText('Yes! Come on Saturday.');
    // The seeker already has the conversation open, so the answer counts as seen without a further
    // click.
    await expect(listerConversation.locator('li.mine .state')).toHaveText('· Seen');
    await seekerPage.screenshot({ path: test.info().outputPath('conversation-seeker.png') });
    await listerPage.screenshot({ path: test.info().outputPath('conversation-lister.png') });

    // The lister cannot message her own lease.
    await listerPage.goto(`/home/details/${lease.id}`);
    const own = listerPage.locator('page-details:not(.ion-page-hidden)');
    await expect(own.locator('ion-title')).toHaveText(lease.address1);
    // Waiting for the SMS button first shows that the contact buttons are drawn. Without it, the
    // missing Message button could just mean that the page was still loading.
    await expect(own.getByRole('button', { name: 'SMS' })).toBeVisible();
    await expect(own.getByRole('button', { name: 'Message', exact: true })).toHaveCount(0);
    // These contexts were opened by the test through `browser`, so it closes them itself; closing
    // a context closes its pages too.
    await listerPage.context().close();
    await context.close();
  });

  test('a block ends the conversation for both sides', async ({ browser }) => {
    const [lister, seeker] = await Promise.all([verifiedAccount('Bea'), verifiedAccount('Otto')]);
    const lease = await leaseOf(lister, 'block');
    const seekerPage = await phoneSignedIn(browser, seeker);
    const listerPage = await phoneSignedIn(browser, lister);
    await seekerPage.goto(`/home/details/${lease.id}`);
    const details = seekerPage.locator('page-details:not(.ion-page-hidden)');
    await details.getByRole('button', { name: 'Message', exact: true }).click();
    await throughSafetyCard(seekerPage, 'Message');
    const conversation = seekerPage.locator('page-conversation:not(.ion-page-hidden)');
    await conversation.getByLabel('Message', { exact: true }).fill('Send the bond to my friend?');
    await conversation.getByRole('button', { name: 'Send' }).click();
    // Waits for the sent message to show before the lister goes looking for the conversation.
    await expect(conversation.locator('li.mine')).toHaveCount(1);

    await tabButton(listerPage, 'Messages').click();
    // The lister's account is new and has one conversation, so the first row is the right one.
    await listerPage.locator('page-messages button.row').first().click();
    const listerConversation = listerPage.locator('page-conversation:not(.ion-page-hidden)');
    await listerConversation.getByRole('button', { name: 'Block', exact: true }).click();
    // The first Block only opens a confirmation. Its button has the same name as the one in the
    // conversation, so the search is limited to the alert.
    await listerPage
      .locator('ion-alert')
      .getByRole('button', { name: 'Block', exact: true })
      .click();
    await expect(listerConversation.locator('.closed')).toContainText('You blocked this person');
    // `toHaveText` compares the whole text, so the seeker is told that the conversation is closed
    // and nothing about who closed it. The lister's notice above is matched in part and may say
    // more.
    await expect(conversation.locator('.closed')).toHaveText('This conversation is closed');
    // The message box is gone from the seeker's open page, so there is nothing left to write in.
    await expect(conversation.getByLabel('Message', { exact: true })).toHaveCount(0);
    await seekerPage.screenshot({ path: test.info().outputPath('blocked.png') });
    await seekerPage.context().close();
    await listerPage.context().close();
  });
});
