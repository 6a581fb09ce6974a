import {
  FieldPath,
  type Firestore,
  type Query,
  type QueryDocumentSnapshot,
} from 'firebase-admin/firestore';

import { DEFAULT_BATCH_SIZE, LISTINGS, MAX_BATCH_SIZE } from './migrate-geohashes.ts';

export interface PhoneMigrationOptions {
  /** The document id to start at (inclusive); the run goes on in id order from there. */
  readonly from?: string;
  readonly batchSize?: number;
  /** Ends the run after the page in progress has been written. */
  readonly signal?: AbortSignal;
  readonly onPage?: (progress: PhoneMigrationProgress) => void;
  /** A listing left as it is: its contact hides another number, or no number is kept at all. */
  readonly onLeftAlone?: (id: string, why: 'DIFFERENT' | 'NONE') => void;
}

export interface PhoneMigrationProgress {
  readonly total: number;
  readonly checked: number;
  /** Listings whose public phone was emptied because their contact keeps it hidden. */
  readonly hidden: number;
  /** Ids whose contact keeps another number than the public one: neither is changed. */
  readonly different: readonly string[];
  /** Ids with an empty public phone and none kept in the contact either. */
  readonly none: readonly string[];
  readonly lastId: string | undefined;
  readonly interrupted: boolean;
}

// gRPC codes: the document changed (or went) between this page's read and its write.
const FAILED_PRECONDITION = 9;
const NOT_FOUND = 5;
const PAGE_ATTEMPTS = 5;

const contactOf = (doc: QueryDocumentSnapshot) => doc.ref.collection('private').doc('contact');

/** "phones: checked 300 of 1234 (2 hidden, 0 left alone; last id …)" */
export function phoneProgressLine(p: PhoneMigrationProgress): string {
  const last = p.lastId === undefined ? '' : `; last id ${p.lastId}`;
  return (
    `phones: checked ${p.checked} of ${Math.max(p.total, p.checked)} ` +
    `(${p.hidden} hidden, ${p.different.length + p.none.length} left alone${last})`
  );
}

/**
 * Finishes the move of hidden phones: a listing whose private contact keeps the phone (its
 * lister hid it) while the public document still shows the same number gets an empty public
 * phone, as the app writes it. Listings that show their phone and keep none privately are
 * what every listing was before the setting, and stay as they are: their listers decide. A
 * contact that keeps another number than the public one, and a listing that keeps no number
 * anywhere, are named and left alone. Each write holds only while the listing is as it was
 * read, so a run cut short can be repeated, and a second run writes nothing.
 */
export async function migratePhones(
  db: Firestore,
  options: PhoneMigrationOptions = {},
): Promise<PhoneMigrationProgress> {
  const batchSize = options.batchSize ?? DEFAULT_BATCH_SIZE;
  if (!Number.isInteger(batchSize) || batchSize < 1 || batchSize > MAX_BATCH_SIZE) {
    throw new RangeError(`The batch size must be a whole number from 1 to ${MAX_BATCH_SIZE}.`);
  }
  const byId = db.collection(LISTINGS).orderBy(FieldPath.documentId());
  const first = options.from === undefined ? byId : byId.startAt(options.from);
  const total = (await first.count().get()).data().count;
  let progress: PhoneMigrationProgress = {
    total,
    checked: 0,
    hidden: 0,
    different: [],
    none: [],
    lastId: undefined,
    interrupted: false,
  };
  for (;;) {
    if (options.signal?.aborted === true) return { ...progress, interrupted: true };
    const page = progress.lastId === undefined ? first : byId.startAfter(progress.lastId);
    const done = await migratePage(db, page.limit(batchSize));
    const last = done.docs.at(-1);
    if (last === undefined) return progress;
    for (const id of done.different) options.onLeftAlone?.(id, 'DIFFERENT');
    for (const id of done.none) options.onLeftAlone?.(id, 'NONE');
    progress = {
      ...progress,
      checked: progress.checked + done.docs.length,
      hidden: progress.hidden + done.hidden,
      different: [...progress.different, ...done.different],
      none: [...progress.none, ...done.none],
      lastId: last.id,
    };
    options.onPage?.(progress);
    if (done.docs.length < batchSize) return progress;
  }
}

async function migratePage(
  db: Firestore,
  page: Query,
): Promise<{
  docs: readonly QueryDocumentSnapshot[];
  hidden: number;
  different: string[];
  none: string[];
}> {
  for (let attempt = 1; ; attempt++) {
    const docs = (await page.get()).docs;
    const phoned = docs.filter((doc) => typeof doc.get('phone') === 'string');
    if (phoned.length === 0) return { docs, hidden: 0, different: [], none: [] };
    const contacts = await db.getAll(...phoned.map(contactOf));
    const batch = db.batch();
    const different: string[] = [];
    const none: string[] = [];
    let hidden = 0;
    phoned.forEach((doc, i) => {
      const shown = doc.get('phone') as string;
      const kept: unknown = contacts[i]?.exists === true ? contacts[i]?.get('phone') : undefined;
      if (typeof kept !== 'string' || kept === '') {
        if (shown === '') none.push(doc.id);
        return;
      }
      if (shown === '') return;
      if (shown !== kept) {
        different.push(doc.id);
        return;
      }
      batch.update(doc.ref, { phone: '' }, { lastUpdateTime: doc.updateTime });
      hidden++;
    });
    if (hidden === 0) return { docs, hidden, different, none };
    try {
      await batch.commit();
      return { docs, hidden, different, none };
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      const raced = code === FAILED_PRECONDITION || code === NOT_FOUND;
      if (!raced || attempt >= PAGE_ATTEMPTS) throw err;
    }
  }
}
