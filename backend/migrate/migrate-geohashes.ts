import {
  FieldPath,
  type DocumentData,
  type Firestore,
  type Query,
  type QueryDocumentSnapshot,
  type WriteBatch,
} from 'firebase-admin/firestore';

import { toListing } from '../../src/app/models/listing-document.ts';
import { GEOHASH_FIELD, listingGeohash } from '../../src/app/models/listing-geohash.ts';

export const LISTINGS = 'listings';

/** Well under Firestore's 500 writes per batch, and a page small enough to redo cheaply. */
export const DEFAULT_BATCH_SIZE = 300;
export const MAX_BATCH_SIZE = 500;

export interface FieldMigrationOptions {
  /** The document id to start at (inclusive); the run goes on in id order from there. */
  readonly from?: string;
  readonly batchSize?: number;
  /** Ends the run after the page in progress has been written. */
  readonly signal?: AbortSignal;
  /** After each page: what has been done so far. */
  readonly onPage?: (progress: FieldMigrationProgress) => void;
  /** Each listing left alone because no position can be read from it. */
  readonly onSkipped?: (id: string) => void;
}

export interface FieldMigrationProgress {
  /** The listings at or after the starting id when the run began. */
  readonly total: number;
  readonly checked: number;
  readonly written: number;
  readonly alreadyRight: number;
  /** Ids of listings without a usable location, in id order. */
  readonly skipped: readonly string[];
  /** The last id gone through: a run started from it misses nothing. */
  readonly lastId: string | undefined;
  /** True when the signal ended the run before the last page. */
  readonly interrupted: boolean;
}

interface PagePlan {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly writes: readonly (readonly [QueryDocumentSnapshot, unknown])[];
  readonly skipped: readonly string[];
}

// gRPC codes: the document changed (or went) between this page's read and its write.
const FAILED_PRECONDITION = 9;
const NOT_FOUND = 5;
const PAGE_ATTEMPTS = 5;

/** "migrated 300 of 1234 (12 written, 287 already right, 1 without a usable location; last id …)" */
export function progressLine(p: FieldMigrationProgress): string {
  const last = p.lastId === undefined ? '' : `; last id ${p.lastId}`;
  return (
    `migrated ${p.checked} of ${Math.max(p.total, p.checked)} ` +
    `(${p.written} written, ${p.alreadyRight} already right, ` +
    `${p.skipped.length} without a usable location${last})`
  );
}

/**
 * Stores beside every listing the geohash the area searches select on, computed from its
 * location the way the app reads it. Only that one field is written, and only where it is
 * absent or wrong, so a second run writes nothing and a run cut short can simply be repeated
 * (or started from the last id it reported). A listing without a readable location is left as
 * it is: no geohash can be right for it.
 */
export function migrateGeohashes(
  db: Firestore,
  options: FieldMigrationOptions = {},
): Promise<FieldMigrationProgress> {
  return migrateField(
    db,
    GEOHASH_FIELD,
    (id, data) => {
      const location = toListing(id, data).location;
      return location === null ? undefined : listingGeohash(location);
    },
    options,
  );
}

/**
 * Goes through every listing in id order, a page at a time, and writes `field` where it does
 * not hold the value `valueOf` works out from the rest of the listing; a listing for which
 * there is none (undefined) is left as it is and named.
 */
export async function migrateField(
  db: Firestore,
  field: string,
  valueOf: (id: string, data: DocumentData) => unknown,
  options: FieldMigrationOptions = {},
): Promise<FieldMigrationProgress> {
  const batchSize = options.batchSize ?? DEFAULT_BATCH_SIZE;
  if (!Number.isInteger(batchSize) || batchSize < 1 || batchSize > MAX_BATCH_SIZE) {
    throw new RangeError(`The batch size must be a whole number from 1 to ${MAX_BATCH_SIZE}.`);
  }
  const byId = db.collection(LISTINGS).orderBy(FieldPath.documentId());
  const first = options.from === undefined ? byId : byId.startAt(options.from);
  const total = (await first.count().get()).data().count;

  let progress: FieldMigrationProgress = {
    total,
    checked: 0,
    written: 0,
    alreadyRight: 0,
    skipped: [],
    lastId: undefined,
    interrupted: false,
  };
  for (;;) {
    if (options.signal?.aborted === true) return { ...progress, interrupted: true };
    const page = progress.lastId === undefined ? first : byId.startAfter(progress.lastId);
    const plan = await migratePage(db, page.limit(batchSize), field, valueOf);
    const last = plan.docs.at(-1);
    if (last === undefined) return progress;
    for (const id of plan.skipped) options.onSkipped?.(id);
    progress = {
      ...progress,
      checked: progress.checked + plan.docs.length,
      written: progress.written + plan.writes.length,
      alreadyRight:
        progress.alreadyRight + plan.docs.length - plan.writes.length - plan.skipped.length,
      skipped: [...progress.skipped, ...plan.skipped],
      lastId: last.id,
    };
    options.onPage?.(progress);
    if (plan.docs.length < batchSize) return progress;
  }
}

/**
 * Reads one page and writes its missing or wrong values in one batch. Each write holds only
 * while the document is as it was read; when one has changed since, the page is read and
 * planned again rather than a value worked out from an old version written.
 */
async function migratePage(
  db: Firestore,
  page: Query,
  field: string,
  valueOf: (id: string, data: DocumentData) => unknown,
): Promise<PagePlan> {
  for (let attempt = 1; ; attempt++) {
    const plan = planPage((await page.get()).docs, field, valueOf);
    if (plan.writes.length === 0) return plan;
    const batch: WriteBatch = db.batch();
    for (const [doc, value] of plan.writes) {
      batch.update(doc.ref, new FieldPath(field), value, {
        lastUpdateTime: doc.updateTime,
      });
    }
    try {
      await batch.commit();
      return plan;
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      const raced = code === FAILED_PRECONDITION || code === NOT_FOUND;
      if (!raced || attempt >= PAGE_ATTEMPTS) throw err;
    }
  }
}

function planPage(
  docs: readonly QueryDocumentSnapshot[],
  field: string,
  valueOf: (id: string, data: DocumentData) => unknown,
): PagePlan {
  const writes: (readonly [QueryDocumentSnapshot, unknown])[] = [];
  const skipped: string[] = [];
  for (const doc of docs) {
    const data = doc.data();
    const value = valueOf(doc.id, data);
    if (value === undefined) {
      skipped.push(doc.id);
      continue;
    }
    if (data[field] !== value) writes.push([doc, value]);
  }
  return { docs, writes, skipped };
}
