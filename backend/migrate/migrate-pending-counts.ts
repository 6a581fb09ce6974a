import type { Firestore } from 'firebase-admin/firestore';

import {
  PENDING_TALLY_KIND,
  countableAccount,
  pendingTallyPath,
} from '../../src/app/models/pending-listings.ts';
import { LISTINGS, checkedBatchSize } from './listing-pager.ts';

export interface PendingCountOptions {
  /** The account id to start at (inclusive); the run goes on in id order from there. */
  readonly from?: string;
  /** Accounts counted per page (each in a step of its own). */
  readonly batchSize?: number;
  /** Ends the run after the page in progress has been written. */
  readonly signal?: AbortSignal;
  readonly onPage?: (progress: PendingCountProgress) => void;
}

export interface PendingCountProgress {
  readonly total: number;
  readonly checked: number;
  /** Accounts whose count was missing or disagreed with their waiting leases. */
  readonly written: number;
  readonly alreadyRight: number;
  /** The last account counted: `from` resumes after a cut-off run. */
  readonly lastId: string | undefined;
  readonly interrupted: boolean;
}

/** "pending counts: 12 of 40 accounts (3 written, 9 already right; last account …)" */
export function pendingProgressLine(p: PendingCountProgress): string {
  const last = p.lastId === undefined ? '' : `; last account ${p.lastId}`;
  return (
    `pending counts: ${p.checked} of ${Math.max(p.total, p.checked)} accounts ` +
    `(${p.written} written, ${p.alreadyRight} already right${last})`
  );
}

/** Every account that has a waiting lease or a count of them, in id order. */
async function accounts(db: Firestore): Promise<string[]> {
  const [waiting, counts] = await Promise.all([
    db.collection(LISTINGS).where('status', '==', 'PENDING').select('userId').get(),
    db.collectionGroup('limits').select().get(),
  ]);
  const ids = new Set<string>();
  for (const doc of waiting.docs) {
    const uid: unknown = doc.get('userId');
    if (countableAccount(uid)) ids.add(uid);
  }
  for (const doc of counts.docs) {
    const uid = doc.ref.parent.parent?.id;
    if (doc.id === PENDING_TALLY_KIND && uid !== undefined) ids.add(uid);
  }
  return [...ids].sort();
}

/**
 * Sets each account's count of waiting leases to the number of its leases that wait for the
 * review, for accounts that posted before the app kept one (or whose count drifted). Each
 * account is counted and written in one transaction, so a post or a decision at the same
 * moment is not lost; running it again writes nothing, and a run cut short resumes `from`
 * the last account it printed.
 */
export async function migratePendingCounts(
  db: Firestore,
  options: PendingCountOptions = {},
): Promise<PendingCountProgress> {
  const batchSize = checkedBatchSize(options.batchSize);
  const from = options.from;
  const todo = (await accounts(db)).filter((uid) => from === undefined || uid >= from);
  let progress: PendingCountProgress = {
    total: todo.length,
    checked: 0,
    written: 0,
    alreadyRight: 0,
    lastId: undefined,
    interrupted: false,
  };
  for (let at = 0; at < todo.length; at += batchSize) {
    if (options.signal?.aborted === true) return { ...progress, interrupted: true };
    let { written, alreadyRight } = progress;
    const page = todo.slice(at, at + batchSize);
    for (const uid of page) {
      const wrote = await db.runTransaction(async (tx) => {
        const tallyRef = db.doc(pendingTallyPath(uid));
        const [tally, waiting] = await Promise.all([
          tx.get(tallyRef),
          tx.get(
            db.collection(LISTINGS).where('userId', '==', uid).where('status', '==', 'PENDING'),
          ),
        ]);
        const stored = tally.data();
        if (tally.exists && stored?.['count'] === waiting.size) return false;
        const last: unknown = stored?.['last'];
        tx.set(tallyRef, { count: waiting.size, last: typeof last === 'string' ? last : '' });
        return true;
      });
      if (wrote) written++;
      else alreadyRight++;
    }
    progress = {
      ...progress,
      checked: progress.checked + page.length,
      written,
      alreadyRight,
      lastId: page[page.length - 1],
    };
    options.onPage?.(progress);
  }
  return progress;
}
