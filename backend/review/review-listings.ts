import type { Firestore } from 'firebase-admin/firestore';

/** The review that publishes or turns down posted leases; it runs with admin rights. */
export interface PendingListing {
  readonly id: string;
  readonly address: string;
  readonly rent: string;
  readonly userId: string;
  readonly createdAt: number;
}

export type ReviewOutcome = 'done' | 'not-found' | 'not-pending';
export type ReviewDecision = 'approve' | 'reject';

const newStatus: Readonly<Record<ReviewDecision, string>> = {
  approve: 'ACTIVE',
  reject: 'DELETED',
};

export async function listPending(db: Firestore): Promise<PendingListing[]> {
  const snap = await db.collection('listings').where('status', '==', 'PENDING').get();
  return snap.docs
    .map((d) => {
      const data = d.data();
      return {
        id: d.id,
        address: String(data['address'] ?? ''),
        rent: String(data['rent'] ?? ''),
        userId: String(data['userId'] ?? ''),
        createdAt: Number(data['createdAt'] ?? 0),
      };
    })
    .sort((a, b) => a.createdAt - b.createdAt);
}

/** Decides one pending lease; a lease that is not pending any more is left as it is. */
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
    tx.update(ref, { status: newStatus[decision], modifiedAt: now() });
    return 'done';
  });
}

export async function reviewAll(
  db: Firestore,
  decision: ReviewDecision,
  now: () => number = Date.now,
): Promise<string[]> {
  const done: string[] = [];
  for (const listing of await listPending(db)) {
    if ((await review(db, listing.id, decision, now)) === 'done') done.push(listing.id);
  }
  return done;
}
