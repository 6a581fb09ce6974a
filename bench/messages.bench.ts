/*
 * Sets up two accounts and a batch of conversations in the app's own stack, then times two phones
 * against them. The accounts come first because their uids are written into the conversation
 * documents, and those documents are in place before either phone signs in. The lister's phone
 * serves both measurements: it opens the tab repeatedly, then receives what the seeker's phone
 * sends. The two tests meet in one conversation id, which the seeding step returns and both phones
 * open. Each list of samples ends up in one row with its budget.
 */
import { randomUUID } from 'node:crypto';

import { Timestamp } from 'firebase-admin/firestore';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { gateTokenHeader } from '../backend/stack/gate-token.ts';
import type { AppUnderTest } from './app-under-test.ts';
import { rowOf, type BenchRow } from './bench-row.ts';
import { phoneContext, throttledPage } from './browser.ts';
import { adminOf } from './listings.bench.ts';

/**
 * Messages on the phone profile: a message sent on one phone until it shows on the other
 * (both on the conversation page), and the Messages tab opened with 50 conversations, from
 * the tap until every row is drawn.
 */

const MESSAGE_BUDGET_MS = 500;
const TAB_BUDGET_MS = 1000;
const CONVERSATIONS = 50;
const API_KEY = 'demo-api-key';

interface Account {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
}

/** An email account with its address verified through the emulator's own mail. */
async function verifiedAccount(app: AppUnderTest, name: string): Promise<Account> {
  const authUrl = app.stack.urls.auth;
  const { projectId } = app.stack.settings;
  // The random part keeps a second run against the same stack from signing up an address that
  // already exists.
  const email = `bench-${name}-${randomUUID().slice(0, 8)}@example.com`;
  const password = 'bench-secret';
  // Posts JSON to the auth emulator and throws with the path, status and answer on any non-2xx
  // reply, so a failed sign-up stops the bench at once. The result type is only a cast; nothing
  // checks the shape.
  const call = async <T>(path: string, body: unknown): Promise<T> => {
    const res = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/${path}?key=${API_KEY}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  };
  const made = await call<{ localId: string; idToken: string }>('accounts:signUp', {
    email,
    password,
    displayName: `${name} Bench`,
    returnSecureToken: true,
  });
  // The token from the sign-up tells the emulator which account the mail is for, so this has to
  // follow it.
  await call('accounts:sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: made.idToken });
  const codes =
    (await // The emulator's mailbox is an admin call: the gate lets it through with the stack's token.
    (
      await fetch(`${authUrl}/emulator/v1/projects/${projectId}/oobCodes`, {
        headers: { [gateTokenHeader]: app.stack.adminToken },
      })
    ).json()) as { oobCodes: { email: string; oobLink: string }[] };
  // The mailbox holds codes for the whole project, and the two accounts are made at the same time,
  // so the right one is picked by address.
  const link = codes.oobCodes.find((code) => code.email === email);
  if (link) await fetch(link.oobLink);
  return { uid: made.localId, email, password };
}

/** A throttled phone, signed in through the app's own login. */
async function signedInPhone(
  browser: Browser,
  url: string,
  account: Account,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  const { page } = await throttledPage(context);
  // The login starts from a modal on the profile page, and the function returns only once that
  // page says the account is logged in. Callers can therefore navigate straight away.
  await page.goto(`${url}/profile`);
  await page
    .locator('ion-modal page-login')
    .getByRole('button', { name: 'Continue with Tolvanex' })
    .click();
  const form = page.locator('ion-modal page-email-login');
  await form.getByLabel('Email', { exact: true }).fill(account.email);
  await form.getByLabel('Password', { exact: true }).fill(account.password);
  await form.getByRole('button', { name: 'Login', exact: true }).click();
  await page
    .locator('page-profile section.panel')
    .getByText('Logged in')
    .waitFor({ timeout: 60_000 });
  return { context, page };
}

/** A conversation as a first message leaves it, written past the rules. */
function conversation(listingId: string, lister: string, seeker: string, at: number) {
  // `at` also sets the age: with 50 conversations, number 0 was updated 50 minutes ago and number
  // 49 one minute ago. `listerUnread` is 1 in each, which gives the lister unread messages to
  // show; the tab test waits for a badge before it starts timing.
  return {
    listingId,
    listerId: lister,
    seekerId: seeker,
    parties: [lister, seeker],
    address1: `${at} Bench Street`,
    suburb: 'Kew',
    photo: '',
    seekerName: 'Seeker',
    listerName: 'Lister',
    createdAt: Timestamp.fromMillis(Date.now() - (CONVERSATIONS - at) * 60_000),
    updatedAt: Timestamp.fromMillis(Date.now() - (CONVERSATIONS - at) * 60_000),
    lastText: `Is number ${at} still free?`,
    lastAuthorId: seeker,
    lastMessageId: 'm0',
    listerUnread: 1,
    seekerUnread: 0,
    listerReadAt: null,
    seekerReadAt: Timestamp.fromMillis(Date.now() - 60_000),
    blockedBy: '',
  };
}

type Phone = { context: BrowserContext; page: Page };

export async function messagesBench(
  browser: Browser,
  app: AppUnderTest,
  runs: number,
  log: (line: string) => void,
): Promise<BenchRow[]> {
  const [lister, seeker] = await Promise.all([
    verifiedAccount(app, 'lister'),
    verifiedAccount(app, 'seeker'),
  ]);
  const shared = await writeConversations(app, lister.uid, seeker.uid);
  const listerPhone = await signedInPhone(browser, app.url, lister);
  const seekerPhone = await signedInPhone(browser, app.url, seeker);
  try {
    // Runs before the delivery test, while the conversations still hold just their first text.
    const tabSamples = await tabOpenSamples(listerPhone.page, app.url, runs);
    log(`messages: tab open ${tabSamples.map((n) => n.toFixed(0)).join(', ')} ms`);
    const messageSamples = await deliverySamples(listerPhone, seekerPhone, app.url, shared);
    log(`messages: sent to shown ${messageSamples.map((n) => n.toFixed(0)).join(', ')} ms`);
    return [
      rowOf(
        'Message sent until shown on the other phone (median of 10)',
        'ms',
        messageSamples,
        MESSAGE_BUDGET_MS,
      ),
      rowOf(
        `Messages tab open with ${CONVERSATIONS} conversations`,
        'ms',
        tabSamples,
        TAB_BUDGET_MS,
      ),
    ];
  } finally {
    await listerPhone.context.close();
    await seekerPhone.context.close();
  }
}

/** The lister's conversations, each with a first text; the id of the one with `seeker`. */
async function writeConversations(app: AppUnderTest, lister: string, seeker: string) {
  const admin = adminOf(app);
  const id = `bench-messages-${randomUUID().slice(0, 8)}`;
  try {
    // Two writes per conversation make 100 for 50 conversations. They commit together, so no
    // conversation is ever stored without its message.
    const batch = admin.db.batch();
    for (let i = 0; i < CONVERSATIONS; i++) {
      const listingId = `${id}-${i}`;
      // Only number 0 belongs to the real seeker; the others get made-up ids such as `seeker3`,
      // which have no account. The id returned at the end must be built the same way as this one.
      const cid = `${listingId}_${i === 0 ? seeker : `seeker${i}`}`;
      batch.set(
        admin.db.doc(`conversations/${cid}`),
        conversation(listingId, lister, i === 0 ? seeker : `seeker${i}`, i),
      );
      batch.set(admin.db.doc(`conversations/${cid}/messages/m0`), {
        authorId: i === 0 ? seeker : `seeker${i}`,
        recipientId: lister,
        kind: 'TEXT',
        text: `Is number ${i} still free?`,
        requestId: '',
        sentAt: Timestamp.fromMillis(Date.now() - 60_000),
      });
    }
    await batch.commit();
  } finally {
    await admin.close();
  }
  return `${id}-0_${seeker}`;
}

/** The Messages tab, opened afresh each time from the Search tab after a reload. */
async function tabOpenSamples(page: Page, url: string, runs: number): Promise<number[]> {
  const samples: number[] = [];
  const rows = 'page-messages button.row';
  for (let i = 0; i < runs; i++) {
    await page.goto(`${url}/home`);
    await page.locator('page-home').first().waitFor({ state: 'visible', timeout: 60_000 });
    // The badge shows once the sign-in and the conversations are known: the app has started.
    await page
      .locator('ion-tab-button', { hasText: 'Messages' })
      .locator('ion-badge')
      .waitFor({ timeout: 60_000 });
    const tab = page.locator('ion-tab-button', { hasText: 'Messages' });
    // Both ends are read from this process's clock, so a sample includes the tap command and the
    // reply to the wait as well as the app's work.
    const started = Date.now();
    await tab.tap();
    // The row count is checked once per animation frame, so a sample is no finer than a frame.
    await page.waitForFunction(
      ([selector, n]) => document.querySelectorAll(selector).length >= n,
      [rows, CONVERSATIONS] as const,
      { polling: 'raf', timeout: 30_000 },
    );
    samples.push(Date.now() - started);
  }
  return samples;
}

/** Both phones on the same conversation; the lister's notes when each text appears. */
async function deliverySamples(
  listerPhone: Phone,
  seekerPhone: Phone,
  url: string,
  shared: string,
): Promise<number[]> {
  for (const { page } of [listerPhone, seekerPhone]) {
    await page.goto(`${url}/messages/conversation/${shared}`);
    await page.locator('page-conversation li').first().waitFor({ timeout: 60_000 });
  }
  // The arrival is stamped inside the lister's page, and `window.__seen` carries it to the later
  // wait. This must be installed after the page has loaded, since another navigation would discard
  // it.
  await listerPhone.page.evaluate(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { __seen: Record<string, number> }).__seen = seen;
    new MutationObserver(() => {
      for (const bubble of document.querySelectorAll('page-conversation li.theirs .bubble')) {
        const text = bubble.textContent?.trim() ?? '';
        // Every mutation rescans all the bubbles, so `??=` keeps the first time a text was seen.
        seen[text] ??= Date.now();
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const samples: number[] = [];
  const box = seekerPhone.page.locator('page-conversation').getByLabel('Message', { exact: true });
  const send = seekerPhone.page.locator('page-conversation').getByRole('button', { name: 'Send' });
  for (let i = 0; i < 10; i++) {
    // The text is the key into `__seen`, so it has to differ from every earlier message.
    const text = `Bench message ${i} ${randomUUID().slice(0, 6)}`;
    await box.fill(text);
    // Taken after the box is filled, so typing isn't counted.
    const sentAt = Date.now();
    await send.tap();
    const handle = await listerPhone.page.waitForFunction(
      (wanted) => (window as unknown as { __seen: Record<string, number> }).__seen[wanted],
      text,
      { polling: 'raf', timeout: 30_000 },
    );
    // The stamp is the observer's, so polling delay stays out of the sample: sent at 1000 and seen
    // at 1180 gives 180 ms, even if the wait returns at 1200. The two times come from different
    // processes, so their wall clocks must agree.
    samples.push(((await handle.jsonValue()) as number) - sentAt);
    await seekerPhone.page.waitForTimeout(300);
  }
  return samples;
}
