import { FieldValue, type DocumentReference, type Firestore } from 'firebase-admin/firestore';

import { LEAVING_LINE } from '../../../src/app/models/account-deletion';
import { leaseProofPath } from '../../../src/app/models/lease-proof';
import { listingChangePath } from '../../../src/app/models/listing-change';
import { isOpenRequest, type RequestStatus } from '../../../src/app/models/take-over-request';
import { OUTBOX_COLLECTION } from '../sender/outbox-sender.ts';
import { SENT_COLLECTION } from '../sender/fcm-sender.ts';
import { SUMMARIES_COLLECTION } from '../notifications/saved-search-summaries.ts';

/**
 * What is left of an account once its sign-in is gone: removed where only it had use for it,
 * anonymised where another party keeps a share (the other side of a conversation, a report
 * the review still needs, a request a lister answered). Every step can run again, so an
 * event delivered twice, or a run cut off halfway and retried, finishes the job.
 */
export async function cleanUpAccount(db: Firestore, uid: string): Promise<void> {
  // Written by the app before it deletes the account; kept, holding only the time, so a
  // sign-in token that outlives the account cannot write again.
  await db.doc(`deletedAccounts/${uid}`).set({ deletedAt: Date.now() }, { merge: true });
  await removeListings(db, uid);
  await blankReports(db, uid);
  await settleRequests(db, uid);
  await leaveConversations(db, uid);
  await removeOwnDocuments(db, uid);
}

/** Off the seekers' lists for good; the private contact, any proof and any waiting edit gone. */
async function removeListings(db: Firestore, uid: string): Promise<void> {
  const own = await db.collection('listings').where('userId', '==', uid).get();
  for (const listing of own.docs) {
    if (listing.get('status') !== 'DELETED') {
      await listing.ref.update({ status: 'DELETED', modifiedAt: Date.now() });
    }
    await Promise.all([
      db.doc(`listings/${listing.id}/private/contact`).delete(),
      db.doc(leaseProofPath(listing.id)).delete(),
      db.doc(listingChangePath(listing.id)).delete(),
    ]);
  }
}

/** A report keeps its reason for the review; the note, the reporter's own words, goes. */
async function blankReports(db: Firestore, uid: string): Promise<void> {
  const reports = await db.collectionGroup('reporters').where('userId', '==', uid).get();
  await Promise.all(
    reports.docs
      .filter((r) => r.get('accountDeleted') !== true)
      .map((r) => r.ref.update({ note: '', accountDeleted: true })),
  );
  const ofConversations = await db
    .collection('conversationReports')
    .where('reporterId', '==', uid)
    .get();
  await Promise.all(ofConversations.docs.map((r) => r.ref.update({ note: '' })));
}

/**
 * Its own requests are withdrawn, with what it wrote in them blanked; those to its leases are
 * answered "not chosen", since the lease is gone.
 */
async function settleRequests(db: Firestore, uid: string): Promise<void> {
  const own = await db.collection('takeOverRequests').where('requesterId', '==', uid).get();
  for (const request of own.docs) {
    const status = request.get('status') as RequestStatus;
    const blank =
      request.get('firstName') === '' &&
      request.get('pets') === '' &&
      request.get('message') === '';
    if (blank && !isOpenRequest(status)) continue;
    await request.ref.update({
      firstName: '',
      pets: '',
      message: '',
      status: isOpenRequest(status) ? 'WITHDRAWN' : status,
      updatedAt: FieldValue.serverTimestamp(),
    });
  }
  const toMe = await db.collection('takeOverRequests').where('listerId', '==', uid).get();
  for (const request of toMe.docs) {
    if (!isOpenRequest(request.get('status') as RequestStatus)) continue;
    await request.ref.update({ status: 'NOT_CHOSEN', updatedAt: FieldValue.serverTimestamp() });
  }
}

/**
 * In each of its conversations its own messages go, and the other party reads the leaving
 * line last; the conversation is closed and the account's name taken off it.
 */
async function leaveConversations(db: Firestore, uid: string): Promise<void> {
  for (const side of ['lister', 'seeker'] as const) {
    const them = side === 'lister' ? 'seeker' : 'lister';
    const conversations = await db.collection('conversations').where(`${side}Id`, '==', uid).get();
    for (const conversation of conversations.docs) {
      const messages = conversation.ref.collection('messages');
      const mine = await messages.where('authorId', '==', uid).get();
      const left = mine.docs.find((m) => m.get('text') === LEAVING_LINE);
      await Promise.all(mine.docs.filter((m) => m !== left).map((m) => m.ref.delete()));
      if (left !== undefined && conversation.get(`${side}Name`) === '') continue;
      const line = left?.ref ?? messages.doc();
      const batch = db.batch();
      if (left === undefined) {
        batch.set(line, {
          authorId: uid,
          recipientId: String(conversation.get(`${them}Id`)),
          kind: 'TEXT',
          text: LEAVING_LINE,
          requestId: '',
          sentAt: FieldValue.serverTimestamp(),
        });
      }
      batch.update(conversation.ref, {
        lastText: LEAVING_LINE,
        lastAuthorId: uid,
        lastMessageId: line.id,
        updatedAt: FieldValue.serverTimestamp(),
        ...(left === undefined ? { [`${them}Unread`]: FieldValue.increment(1) } : {}),
        [`${side}Name`]: '',
        ...(conversation.get('blockedBy') === '' ? { blockedBy: uid } : {}),
      });
      await batch.commit();
    }
  }
}

/**
 * The account's own documents: its user document with everything under it (devices, the
 * open conversation, saved searches, the watch list, its counters), its start count, and the
 * notifications addressed to it, which quote other people's messages.
 */
async function removeOwnDocuments(db: Firestore, uid: string): Promise<void> {
  await db.recursiveDelete(db.doc(`users/${uid}`));
  const refs: DocumentReference[] = [
    db.doc(`conversationStarts/${uid}`),
    db.doc(`${SUMMARIES_COLLECTION}/${uid}`),
  ];
  for (const collection of [OUTBOX_COLLECTION, SENT_COLLECTION]) {
    const addressed = await db.collection(collection).where('recipientId', '==', uid).get();
    refs.push(...addressed.docs.map((d) => d.ref));
  }
  await Promise.all(refs.map((ref) => ref.delete()));
}
