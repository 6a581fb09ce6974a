import type { Firestore } from 'firebase-admin/firestore';

import { WEEKLY_RENT_FIELD, weeklyRentOf } from '../../src/app/models/listing-rent.ts';
import {
  migrateField,
  type FieldMigrationOptions,
  type FieldMigrationProgress,
} from './migrate-geohashes.ts';

/** "rents: 300 of 1234 (12 written, 287 already right, 1 without a readable rent; last id …)" */
export function rentProgressLine(p: FieldMigrationProgress): string {
  const last = p.lastId === undefined ? '' : `; last id ${p.lastId}`;
  return (
    `rents: ${p.checked} of ${Math.max(p.total, p.checked)} ` +
    `(${p.written} written, ${p.alreadyRight} already right, ` +
    `${p.skipped.length} without a readable rent${last})`
  );
}

/**
 * Stores beside every listing's text `rent` the same weekly rent as a number, which counts
 * and filters compare. Only that field is written, only where it is absent or disagrees with
 * the text; a listing whose rent states no whole dollars is named and left as it is.
 */
export function migrateWeeklyRents(
  db: Firestore,
  options: FieldMigrationOptions = {},
): Promise<FieldMigrationProgress> {
  return migrateField(db, WEEKLY_RENT_FIELD, (_id, data) => weeklyRentOf(data['rent']), options);
}
