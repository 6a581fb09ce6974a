/*
 * Gives tests a stored conversation and the data of a message to go with it. The first function
 * writes to the database and returns the id, while the second only builds an object that the
 * caller must store.
 */
import { Timestamp, type Firestore } from 'firebase-admin/firestore';

/** A conversation of `seeker` with `lister` about 12 Smith Street, Kew, as the app starts one. */
export async function conversationFixture(
  db: Firestore,
  over: { listingId: string; listerId: string; seekerId: string; blockedBy?: string },
): Promise<string> {
  // Listing l1 and seeker bob give l1_bob; a second call for the same pair replaces the whole
  // document.
  const id = `${over.listingId}_${over.seekerId}`;
  // The state just after the seeker's first message: one unread for the lister, who has not read
  // yet.
  await db.doc(`conversations/${id}`).set({
    listingId: over.listingId,
    listerId: over.listerId,
    seekerId: over.seekerId,
    parties: [over.listerId, over.seekerId],
    address1: '12 Smith Street',
    suburb: 'Kew',
    photo: '',
    seekerName: 'Bob',
    listerName: '',
    createdAt: Timestamp.now(),
    updatedAt: Timestamp.now(),
    lastText: 'Is it still free?',
    lastAuthorId: over.seekerId,
    lastMessageId: 'm1',
    listerUnread: 1,
    seekerUnread: 0,
    listerReadAt: null,
    seekerReadAt: Timestamp.now(),
    blockedBy: over.blockedBy ?? '',
  });
  return id;
}

/**
 * Pass `at` in milliseconds when the order of messages matters; otherwise each call takes the
 * current time.
 */
export function textMessage(authorId: string, recipientId: string, text: string, at = Date.now()) {
  return {
    authorId,
    recipientId,
    kind: 'TEXT',
    text,
    requestId: '',
    sentAt: Timestamp.fromMillis(at),
  };
}
