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
import {
  checkedBatchSize,
  pageThroughListings,
  retryWhileRaced,
  type MigratedPage,
  type PagedProgress,
  type PagerOptions,
} from './listing-pager.ts';

export interface FieldMigrationOptions extends PagerOptions<FieldMigrationProgress> {
  readonly batchSize?: number;
  /** Each listing left alone because no position can be read from it. */
  readonly onSkipped?: (id: string) => void;
}

export interface FieldMigrationProgress extends PagedProgress {
  readonly written: number;
  readonly alreadyRight: number;
  /** Ids of listings without a usable location, in id order. */
  readonly skipped: readonly string[];
}

interface PagePlan {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly writes: readonly (readonly [QueryDocumentSnapshot, unknown])[];
  readonly skipped: readonly string[];
}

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
export function migrateField(
  db: Firestore,
  field: string,
  valueOf: (id: string, data: DocumentData) => unknown,
  options: FieldMigrationOptions = {},
): Promise<FieldMigrationProgress> {
  const batchSize = checkedBatchSize(options.batchSize);
  const counts = { written: 0, alreadyRight: 0, skipped: [] };
  return pageThroughListings(db, options, batchSize, counts, async (page) => {
    const plan = await migratePage(db, page, field, valueOf);
    for (const id of plan.skipped) options.onSkipped?.(id);
    const counted: MigratedPage<FieldMigrationProgress>['counted'] = (p) => ({
      ...p,
      written: p.written + plan.writes.length,
      alreadyRight: p.alreadyRight + plan.docs.length - plan.writes.length - plan.skipped.length,
      skipped: [...p.skipped, ...plan.skipped],
    });
    return { docs: plan.docs, counted };
  });
}

/**
 * Reads one page and writes its missing or wrong values in one batch. Each write holds only
 * while the document is as it was read; when one has changed since, the page is read and
 * planned again rather than a value worked out from an old version written.
 */
function migratePage(
  db: Firestore,
  page: Query,
  field: string,
  valueOf: (id: string, data: DocumentData) => unknown,
): Promise<PagePlan> {
  return retryWhileRaced(async () => {
    const plan = planPage((await page.get()).docs, field, valueOf);
    if (plan.writes.length === 0) return plan;
    const batch: WriteBatch = db.batch();
    for (const [doc, value] of plan.writes) {
      batch.update(doc.ref, new FieldPath(field), value, {
        lastUpdateTime: doc.updateTime,
      });
    }
    await batch.commit();
    return plan;
  });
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
