import {
  FieldValue,
  type Firestore,
  type Query,
  type QueryDocumentSnapshot,
} from 'firebase-admin/firestore';

import {
  checkedBatchSize,
  MAX_BATCH_SIZE,
  pageThroughListings,
  retryWhileRaced,
  type PagedProgress,
  type PagerOptions,
} from './listing-pager.ts';

export interface EmailMigrationOptions extends PagerOptions<EmailMigrationProgress> {
  readonly batchSize?: number;
  /** Each listing left as it is because its private contact already holds another email. */
  readonly onConflict?: (id: string) => void;
}

export interface EmailMigrationProgress extends PagedProgress {
  /** Listings whose email was moved (or whose copy was already in their private contact). */
  readonly moved: number;
  /** Ids whose private contact holds another email: neither is changed. */
  readonly conflicts: readonly string[];
}

const contactOf = (doc: QueryDocumentSnapshot) => doc.ref.collection('private').doc('contact');

/** "emails: checked 300 of 1234 (12 moved, 0 conflicts; last id …)" */
export function emailProgressLine(p: EmailMigrationProgress): string {
  const last = p.lastId === undefined ? '' : `; last id ${p.lastId}`;
  return (
    `emails: checked ${p.checked} of ${Math.max(p.total, p.checked)} ` +
    `(${p.moved} moved, ${p.conflicts.length} left alone, their private contact differs${last})`
  );
}

/**
 * Moves the lister's email out of every stored listing that still carries it, into the
 * listing's private contact document ("listings/{id}/private/contact", which only the owner
 * and admin read). Contact and listing change in one batch, each write holding only while the
 * document is as it was read, so nothing is lost when a run stops halfway, and a second run
 * finds nothing to do. A listing whose contact already holds a different email is reported
 * and left as it is.
 */
export function migrateEmails(
  db: Firestore,
  options: EmailMigrationOptions = {},
): Promise<EmailMigrationProgress> {
  // Each listing may take two writes.
  const perBatch = Math.min(checkedBatchSize(options.batchSize), Math.floor(MAX_BATCH_SIZE / 2));
  const counts = { moved: 0, conflicts: [] };
  return pageThroughListings(db, options, perBatch, counts, async (page) => {
    const done = await migratePage(db, page);
    for (const id of done.conflicts) options.onConflict?.(id);
    return {
      docs: done.docs,
      counted: (p: EmailMigrationProgress) => ({
        ...p,
        moved: p.moved + done.moved,
        conflicts: [...p.conflicts, ...done.conflicts],
      }),
    };
  });
}

function migratePage(
  db: Firestore,
  page: Query,
): Promise<{ docs: readonly QueryDocumentSnapshot[]; moved: number; conflicts: string[] }> {
  return retryWhileRaced(async () => {
    const docs = (await page.get()).docs;
    const carrying = docs.filter((doc) => doc.get('email') !== undefined);
    if (carrying.length === 0) return { docs, moved: 0, conflicts: [] };
    const contacts = await db.getAll(...carrying.map(contactOf));
    const batch = db.batch();
    const conflicts: string[] = [];
    let moved = 0;
    carrying.forEach((doc, i) => {
      const email: unknown = doc.get('email');
      const contact = contacts[i]!;
      if (contact.exists && contact.get('email') !== email) {
        conflicts.push(doc.id);
        return;
      }
      // The contact is created only where there is none yet; an equal one stays as it is.
      if (!contact.exists) {
        batch.create(contactOf(doc), { userId: doc.get('userId') ?? null, email });
      }
      batch.update(doc.ref, { email: FieldValue.delete() }, { lastUpdateTime: doc.updateTime });
      moved++;
    });
    if (moved > 0) await batch.commit();
    return { docs, moved, conflicts };
  });
}
