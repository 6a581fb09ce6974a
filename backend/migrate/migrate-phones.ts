import type { Firestore, Query, QueryDocumentSnapshot } from 'firebase-admin/firestore';

import {
  checkedBatchSize,
  pageThroughListings,
  retryWhileRaced,
  type PagedProgress,
  type PagerOptions,
} from './listing-pager.ts';

export interface PhoneMigrationOptions extends PagerOptions<PhoneMigrationProgress> {
  readonly batchSize?: number;
  /** A listing left as it is: its contact hides another number, or no number is kept at all. */
  readonly onLeftAlone?: (id: string, why: 'DIFFERENT' | 'NONE') => void;
}

export interface PhoneMigrationProgress extends PagedProgress {
  /** Listings whose public phone was emptied because their contact keeps it hidden. */
  readonly hidden: number;
  /** Ids whose contact keeps another number than the public one: neither is changed. */
  readonly different: readonly string[];
  /** Ids with an empty public phone and none kept in the contact either. */
  readonly none: readonly string[];
}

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
export function migratePhones(
  db: Firestore,
  options: PhoneMigrationOptions = {},
): Promise<PhoneMigrationProgress> {
  const batchSize = checkedBatchSize(options.batchSize);
  const counts = { hidden: 0, different: [], none: [] };
  return pageThroughListings(db, options, batchSize, counts, async (page) => {
    const done = await migratePage(db, page);
    for (const id of done.different) options.onLeftAlone?.(id, 'DIFFERENT');
    for (const id of done.none) options.onLeftAlone?.(id, 'NONE');
    return {
      docs: done.docs,
      counted: (p: PhoneMigrationProgress) => ({
        ...p,
        hidden: p.hidden + done.hidden,
        different: [...p.different, ...done.different],
        none: [...p.none, ...done.none],
      }),
    };
  });
}

function migratePage(
  db: Firestore,
  page: Query,
): Promise<{
  docs: readonly QueryDocumentSnapshot[];
  hidden: number;
  different: string[];
  none: string[];
}> {
  return retryWhileRaced(async () => {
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
    if (hidden > 0) await batch.commit();
    return { docs, hidden, different, none };
  });
}
