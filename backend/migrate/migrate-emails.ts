import {
  FieldPath,
  FieldValue,
  type Firestore,
  type Query,
  type QueryDocumentSnapshot,
} from 'firebase-admin/firestore';

import { DEFAULT_BATCH_SIZE, LISTINGS, MAX_BATCH_SIZE } from './migrate-geohashes.ts';

export interface EmailMigrationOptions {
  /** The document id to start at (inclusive); the run goes on in id order from there. */
  readonly from?: string;
  readonly batchSize?: number;
  /** Ends the run after the page in progress has been written. */
  readonly signal?: AbortSignal;
  readonly onPage?: (progress: EmailMigrationProgress) => void;
  /** Each listing left as it is because its private contact already holds another email. */
  readonly onConflict?: (id: string) => void;
}

export interface EmailMigrationProgress {
  readonly total: number;
  readonly checked: number;
  /** Listings whose email was moved (or whose copy was already in their private contact). */
  readonly moved: number;
  /** Ids whose private contact holds another email: neither is changed. */
  readonly conflicts: readonly string[];
  readonly lastId: string | undefined;
  readonly interrupted: boolean;
}

// gRPC codes: the document changed (or went) between this page's read and its write.
const FAILED_PRECONDITION = 9;
const NOT_FOUND = 5;
const ALREADY_EXISTS = 6;
const PAGE_ATTEMPTS = 5;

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
export async function migrateEmails(
  db: Firestore,
  options: EmailMigrationOptions = {},
): Promise<EmailMigrationProgress> {
  const batchSize = options.batchSize ?? DEFAULT_BATCH_SIZE;
  if (!Number.isInteger(batchSize) || batchSize < 1 || batchSize > MAX_BATCH_SIZE) {
    throw new RangeError(`The batch size must be a whole number from 1 to ${MAX_BATCH_SIZE}.`);
  }
  // Each listing may take two writes.
  const perBatch = Math.min(batchSize, Math.floor(MAX_BATCH_SIZE / 2));
  const byId = db.collection(LISTINGS).orderBy(FieldPath.documentId());
  const first = options.from === undefined ? byId : byId.startAt(options.from);
  const total = (await first.count().get()).data().count;

  let progress: EmailMigrationProgress = {
    total,
    checked: 0,
    moved: 0,
    conflicts: [],
    lastId: undefined,
    interrupted: false,
  };
  for (;;) {
    if (options.signal?.aborted === true) return { ...progress, interrupted: true };
    const page = progress.lastId === undefined ? first : byId.startAfter(progress.lastId);
    const done = await migratePage(db, page.limit(perBatch));
    const last = done.docs.at(-1);
    if (last === undefined) return progress;
    for (const id of done.conflicts) options.onConflict?.(id);
    progress = {
      ...progress,
      checked: progress.checked + done.docs.length,
      moved: progress.moved + done.moved,
      conflicts: [...progress.conflicts, ...done.conflicts],
      lastId: last.id,
    };
    options.onPage?.(progress);
    if (done.docs.length < perBatch) return progress;
  }
}

async function migratePage(
  db: Firestore,
  page: Query,
): Promise<{ docs: readonly QueryDocumentSnapshot[]; moved: number; conflicts: string[] }> {
  for (let attempt = 1; ; attempt++) {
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
    if (moved === 0) return { docs, moved, conflicts };
    try {
      await batch.commit();
      return { docs, moved, conflicts };
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      const raced = code === FAILED_PRECONDITION || code === NOT_FOUND || code === ALREADY_EXISTS;
      if (!raced || attempt >= PAGE_ATTEMPTS) throw err;
    }
  }
}
