/*
 * Checks what a deleted account leaves behind, once by calling cleanUpAccount directly and once by
 * deleting a real sign-in in the Auth emulator and waiting for the trigger. Both tests follow the
 * same path: accountFixture writes one document of each kind the clean-up touches, leftOf reads
 * them back into a single object, and that object is compared with `cleaned`. The uids are swapped
 * for plain names in the messages, so one expected value serves both the fixed and the random
 * accounts.
 */
import { randomUUID } from 'node:crypto';

import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { describe, expect, it } from 'vitest';

import { LEAVING_LINE } from '../../../src/app/models/account-deletion';
import { postedListing } from '../../../backend/testing/posted-listing.ts';
import { stackEnv } from '../../../backend/testing/stack-env.ts';
import { conversationFixture, textMessage } from '../testing/conversation-fixture.ts';
import { handlerProject } from '../testing/handler-context.ts';
import { stackAdmin } from '../testing/stack-admin.ts';
import { waitForTrigger } from '../testing/wait-for-trigger.ts';
import { cleanUpAccount } from './account-clean-up.ts';

/** dave lists `dave-1`, writes to erin about `erin-1`, asked to take it over, reported a lease. */
async function accountFixture(db: Firestore, dave: string, erin: string) {
  // The lease, request and report ids below end in dave's uid, so runs with different accounts
  // never overwrite each other's documents.
  const now = Timestamp.now();
  // Awaited before the writes below, because one of them updates the conversation and Firestore
  // rejects an update of a document that does not exist.
  const conversation = await conversationFixture(db, {
    listingId: `erin-1-${dave}`,
    listerId: erin,
    seekerId: dave,
  });
  const mine = db.doc(`conversations/${conversation}`);
  // The report is about a lease `erin-2` that has no document here: the clean-up finds reports by
  // their `userId`, whichever lease they sit under.
  await Promise.all([
    db
      .doc(`listings/dave-1-${dave}`)
      .set(postedListing(`dave-1-${dave}`, dave, Date.now(), { status: 'ACTIVE' })),
    db
      .doc(`listings/dave-1-${dave}/private/contact`)
      .set({ userId: dave, email: 'dave@example.test' }),
    mine.update({ seekerName: 'Dave' }),
    mine
      .collection('messages')
      .doc('m-dave')
      .set(textMessage(dave, erin, 'Call me on 0400 111 222')),
    mine
      .collection('messages')
      .doc('m-erin')
      .set(textMessage(erin, dave, 'Sunday at 10')),
    db.doc(`takeOverRequests/r-${dave}`).set({
      listingId: `erin-1-${dave}`,
      listerId: erin,
      requesterId: dave,
      conversationId: conversation,
      firstName: 'Dave',
      pets: 'A cat',
      message: 'We are quiet',
      status: 'SHORTLISTED',
      updatedAt: now,
    }),
    db.doc(`reports/erin-2-${dave}/reporters/${dave}`).set({
      listingId: `erin-2-${dave}`,
      userId: dave,
      reason: 'SCAM',
      note: 'dave@example.test',
      status: 'OPEN',
    }),
    db.doc(`users/${dave}`).set({ metadata: {} }),
    db.doc(`users/${dave}/devices/tok`).set({ token: 'tok', platform: 'web', updatedAt: now }),
    db.doc(`users/${dave}/savedSearches/s1`).set({ openedAt: 1 }),
    db.doc(`users/${dave}/watchList/x`).set({ listingId: 'x', addedAt: now }),
    db.doc(`outbox/e1_${dave}`).set({ recipientId: dave, body: 'Sunday at 10' }),
  ]);
  return conversation;
}

/** What is left of dave's, as admin access reads it. */
async function leftOf(db: Firestore, dave: string, conversation: string) {
  const thread = await db.collection(`conversations/${conversation}/messages`).get();
  // The keys match those of `cleaned`. Messages are sorted because the leaving line gets a
  // generated id, so its place in the query result is not fixed; sorted, dave's come before
  // erin's. `own` counts the collections under the user document, since Firestore keeps those when
  // only the parent is deleted.
  return {
    lease: (await db.doc(`listings/dave-1-${dave}`).get()).get('status'),
    contact: (await db.doc(`listings/dave-1-${dave}/private/contact`).get()).exists,
    conversation: (await db.doc(`conversations/${conversation}`).get()).data(),
    messages: thread.docs
      .map((m) => [m.get('authorId') === dave ? 'dave' : 'erin', m.get('text')])
      .sort(),
    request: (await db.doc(`takeOverRequests/r-${dave}`).get()).data(),
    report: (await db.doc(`reports/erin-2-${dave}/reporters/${dave}`).get()).data(),
    own: (await db.doc(`users/${dave}`).listCollections()).length,
    user: (await db.doc(`users/${dave}`).get()).exists,
    outbox: (await db.collection('outbox').where('recipientId', '==', dave).get()).size,
  };
}

/**
 * The clean-up adds one to `listerUnread` for its leaving line, so 2 means a count of 1 that grew
 * once; counting again on a second run would give 3. The request was SHORTLISTED, still open, and
 * so ends as WITHDRAWN. The report loses its note but keeps its reason. `blockedBy` is matched by
 * type only.
 */
const cleaned = {
  lease: 'DELETED',
  contact: false,
  conversation: expect.objectContaining({
    lastText: LEAVING_LINE,
    seekerName: '',
    blockedBy: expect.any(String),
    listerUnread: 2,
  }),
  messages: [
    ['dave', LEAVING_LINE],
    ['erin', 'Sunday at 10'],
  ],
  request: expect.objectContaining({ status: 'WITHDRAWN', firstName: '', pets: '', message: '' }),
  report: expect.objectContaining({ note: '', accountDeleted: true, reason: 'SCAM' }),
  own: 0,
  user: false,
  outbox: 0,
};

describe('cleaning up a deleted account', () => {
  it('leaves the other party the leaving line and nothing personal, and can run again', async () => {
    const { db } = handlerProject('clean-up');
    const conversation = await accountFixture(db, 'dave', 'erin');
    await cleanUpAccount(db, 'dave');
    expect(await leftOf(db, 'dave', conversation)).toEqual(cleaned);
    // Delivered again: the same state, one leaving line, one more unread at most once.
    await cleanUpAccount(db, 'dave');
    expect(await leftOf(db, 'dave', conversation)).toEqual(cleaned);
    // The fixture never writes this document, so it exists only because the clean-up puts it
    // there, as its first step, and it outlives both runs.
    expect((await db.doc('deletedAccounts/dave').get()).exists).toBe(true);
  });

  it('runs when the account is deleted from the Auth emulator', async () => {
    const admin = stackAdmin();
    const { authUrl } = stackEnv();
    const signUp = await fetch(
      `${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: `gone-${randomUUID()}@example.test`,
          password: 'secret-pass',
          returnSecureToken: true,
        }),
      },
    );
    // The emulator chooses the uid, so the fixture can only be written after the sign-up. The
    // token is kept to delete the account as its own user.
    const { localId: dave, idToken } = (await signUp.json()) as {
      localId: string;
      idToken: string;
    };
    const erin = `erin-${randomUUID()}`;
    const conversation = await accountFixture(admin.db, dave, erin);
    const deleted = await fetch(
      `${authUrl}/identitytoolkit.googleapis.com/v1/accounts:delete?key=demo-api-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken }),
      },
    );
    // Without this check a refused deletion would show up only as a long wait for a trigger that
    // never fires.
    expect(deleted.ok).toBe(true);
    await waitForTrigger(async () =>
      (await admin.db.doc(`users/${dave}`).get()).exists ? undefined : true,
    );
    // The user document goes before the outbox entries, which are deleted in the clean-up's last
    // step. Reading right after the first wait could still find an entry; once the outbox is
    // empty, everything leftOf reads has been dealt with.
    await waitForTrigger(async () =>
      (await admin.db.collection('outbox').where('recipientId', '==', dave).get()).empty
        ? true
        : undefined,
    );
    expect(await leftOf(admin.db, dave, conversation)).toEqual(cleaned);
    // A loaded machine runs the function well after the write.
  }, 120_000);
});
