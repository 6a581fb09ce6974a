import type { Firestore } from 'firebase-admin/firestore';

import { listingProblems, validTime } from './listing-problems.ts';

/** The review that publishes or turns down posted leases; it runs with admin rights. */
export interface PendingListing {
  readonly id: string;
  /** Every field as stored, whatever its type. */
  readonly data: Readonly<Record<string, unknown>>;
  /** The lister's email from the listing's private contact (or its older public field). */
  readonly email: unknown;
  /** Why the listing cannot be published as it is; empty when it is well formed. */
  readonly problems: readonly string[];
}

export type ReviewOutcome = 'done' | 'not-found' | 'not-pending' | 'malformed';
export type ReviewDecision = 'approve' | 'reject';

const newStatus: Readonly<Record<ReviewDecision, string>> = {
  approve: 'ACTIVE',
  reject: 'DELETED',
};

const contactPath = (id: string) => `listings/${id}/private/contact`;

/** The pending listings, oldest first; those without a readable posting time last. */
export async function listPending(db: Firestore): Promise<PendingListing[]> {
  const snap = await db.collection('listings').where('status', '==', 'PENDING').get();
  if (snap.empty) return [];
  const contacts = await db.getAll(...snap.docs.map((d) => db.doc(contactPath(d.id))));
  return snap.docs
    .map((d, i) => {
      const data = d.data();
      const contact = contacts[i];
      return {
        id: d.id,
        data,
        email: contact?.exists === true ? contact.get('email') : data['email'],
        problems: listingProblems(d.id, data),
      };
    })
    .sort((a, b) => postedAt(a) - postedAt(b) || (a.id < b.id ? -1 : 1));
}

function postedAt(listing: PendingListing): number {
  const time = listing.data['createdAt'];
  return validTime(time) ? time : Number.MAX_VALUE;
}

/**
 * Decides one pending lease; a lease that is not pending any more is left as it is, and a
 * malformed one cannot be published (only rejected).
 */
export async function review(
  db: Firestore,
  id: string,
  decision: ReviewDecision,
  now: () => number = Date.now,
): Promise<ReviewOutcome> {
  const ref = db.collection('listings').doc(id);
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists) return 'not-found';
    if (snap.get('status') !== 'PENDING') return 'not-pending';
    if (decision === 'approve' && listingProblems(id, snap.data() ?? {}).length > 0) {
      return 'malformed';
    }
    tx.update(ref, { status: newStatus[decision], modifiedAt: now() });
    return 'done';
  });
}

/** Decides the listings named (those the reviewer was shown); returns the ids decided. */
export async function reviewAll(
  db: Firestore,
  decision: ReviewDecision,
  ids: readonly string[],
  now: () => number = Date.now,
): Promise<string[]> {
  const done: string[] = [];
  for (const id of ids) {
    if ((await review(db, id, decision, now)) === 'done') done.push(id);
  }
  return done;
}
