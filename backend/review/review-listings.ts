import type { Firestore } from 'firebase-admin/firestore';

import {
  countableAccount,
  pendingTallyPath,
  releasedTally,
} from '../../src/app/models/pending-listings.ts';
import { proofPath } from './lease-proofs.ts';
import { listingDoubts } from './listing-doubts.ts';
import { listingProblems, validTime, type ListingContext } from './listing-problems.ts';

/** The review that publishes or turns down posted leases; it runs with admin rights. */
export interface PendingListing {
  readonly id: string;
  /** Every field as stored, whatever its type. */
  readonly data: Readonly<Record<string, unknown>>;
  /** The lister's email from the listing's private contact (or its older public field). */
  readonly email: unknown;
  /** The phone the private contact keeps when the lister hides it from seekers. */
  readonly hiddenPhone?: unknown;
  /** Why the listing cannot be published as it is; empty when it is well formed. */
  readonly problems: readonly string[];
  /** What looks wrong though the rules allow it (SUSPECT); it may be published knowingly. */
  readonly doubts: readonly string[];
}

export type ReviewOutcome =
  'done' | 'not-found' | 'not-pending' | 'malformed' | 'suspect' | 'no-proof';
export type ReviewDecision = 'approve' | 'reject';

const newStatus: Readonly<Record<ReviewDecision, string>> = {
  approve: 'ACTIVE',
  reject: 'REJECTED',
};

const contactPath = (id: string) => `listings/${id}/private/contact`;

/** The image host's delivery base that the access rules hold photos to, when one is set. */
async function imageBase(db: Firestore): Promise<string | undefined> {
  const config = await db.doc('config/config').get();
  const base: unknown = config.get('imageBase');
  return typeof base === 'string' && base !== '' ? base : undefined;
}

function contextOf(
  base: string | undefined,
  email: unknown,
  hiddenPhone?: unknown,
): ListingContext {
  return {
    ...(base === undefined ? {} : { imageBase: base }),
    email,
    ...(hiddenPhone === undefined ? {} : { hiddenPhone }),
  };
}

/** The pending listings, oldest first; those without a readable posting time last. */
export async function listPending(db: Firestore): Promise<PendingListing[]> {
  const snap = await db.collection('listings').where('status', '==', 'PENDING').get();
  if (snap.empty) return [];
  const [contacts, base] = await Promise.all([
    db.getAll(...snap.docs.map((d) => db.doc(contactPath(d.id)))),
    imageBase(db),
  ]);
  return snap.docs
    .map((d, i) => {
      const data = d.data();
      const contact = contacts[i];
      const email: unknown = contact?.exists === true ? contact.get('email') : data['email'];
      const hiddenPhone: unknown = contact?.exists === true ? contact.get('phone') : undefined;
      const problems = listingProblems(d.id, data, contextOf(base, email, hiddenPhone));
      return {
        id: d.id,
        data,
        email,
        ...(hiddenPhone === undefined ? {} : { hiddenPhone }),
        problems,
        doubts: problems.length === 0 ? listingDoubts(data) : [],
      };
    })
    .sort((a, b) => postedAt(a) - postedAt(b) || (a.id < b.id ? -1 : 1));
}

function postedAt(listing: PendingListing): number {
  const time = listing.data['createdAt'];
  return validTime(time) ? time : Number.MAX_VALUE;
}

/**
 * Decides one pending lease; a lease that is not pending any more is left as it is, a
 * malformed one cannot be published (only rejected), and a suspect one only `knowingly`.
 * `checked` publishes it as a checked lease, which needs the lister's proof. Either way the
 * proof is deleted with the decision.
 */
export async function review(
  db: Firestore,
  id: string,
  decision: ReviewDecision,
  now: () => number = Date.now,
  knowingly = false,
  reason?: string,
  { checked = false }: { checked?: boolean } = {},
): Promise<ReviewOutcome> {
  const ref = db.collection('listings').doc(id);
  const base = decision === 'approve' ? await imageBase(db) : undefined;
  const proofRef = db.doc(proofPath(id));
  return db.runTransaction(async (tx) => {
    const [snap, proof] = await Promise.all([tx.get(ref), tx.get(proofRef)]);
    if (!snap.exists) return 'not-found';
    if (snap.get('status') !== 'PENDING') return 'not-pending';
    if (decision === 'approve') {
      const data = snap.data() ?? {};
      const contact = await tx.get(db.doc(contactPath(id)));
      const email: unknown = contact.exists ? contact.get('email') : data['email'];
      const hiddenPhone: unknown = contact.exists ? contact.get('phone') : undefined;
      if (listingProblems(id, data, contextOf(base, email, hiddenPhone)).length > 0) {
        return 'malformed';
      }
      if (!knowingly && listingDoubts(data).length > 0) return 'suspect';
    }
    if (checked && !proof.exists) return 'no-proof';
    // The lease no longer waits: its lister's count of waiting leases takes it off, so they
    // may post again (a listing without a readable owner has no count to step).
    const owner: unknown = snap.get('userId');
    const tallyRef = countableAccount(owner) ? db.doc(pendingTallyPath(owner)) : undefined;
    const tally = tallyRef && releasedTally((await tx.get(tallyRef)).data(), id);
    // A rejection tells its lister why; the card shows it until they remove the post.
    tx.update(ref, {
      status: newStatus[decision],
      modifiedAt: now(),
      ...(decision === 'reject' ? { rejectedReason: reason ?? '' } : {}),
      ...(checked && decision === 'approve' ? { checked: true } : {}),
    });
    if (proof.exists) tx.delete(proofRef);
    if (tallyRef && tally) tx.set(tallyRef, { ...tally });
    return 'done';
  });
}

/**
 * Decides the proof of a lease already decided (a proof sent after the lease was published):
 * `check` marks the lease checked, `discard` leaves it as it was. The proof is deleted.
 */
export async function decideProof(
  db: Firestore,
  id: string,
  decision: 'check' | 'discard',
): Promise<'done' | 'not-found' | 'no-proof' | 'not-active'> {
  const ref = db.collection('listings').doc(id);
  const proofRef = db.doc(proofPath(id));
  return db.runTransaction(async (tx) => {
    const [snap, proof] = await Promise.all([tx.get(ref), tx.get(proofRef)]);
    if (!snap.exists) return 'not-found';
    if (!proof.exists) return 'no-proof';
    if (decision === 'check' && snap.get('status') !== 'ACTIVE') return 'not-active';
    if (decision === 'check') tx.update(ref, { checked: true });
    tx.delete(proofRef);
    return 'done';
  });
}

/** Decides the listings named (those the reviewer was shown); returns the ids decided. */
export async function reviewAll(
  db: Firestore,
  decision: ReviewDecision,
  ids: readonly string[],
  now: () => number = Date.now,
  knowingly = false,
  reason?: string,
): Promise<string[]> {
  const done: string[] = [];
  for (const id of ids) {
    if ((await review(db, id, decision, now, knowingly, reason)) === 'done') done.push(id);
  }
  return done;
}
