import { FieldValue, type Firestore } from 'firebase-admin/firestore';

import { listingGeohash } from '../../../src/app/models/listing-geohash';
import type { DocumentChange } from '../notifications/trigger-event.ts';

/** What the backend found wrong with a listing that a client wrote: only the review reads it. */
export const LISTING_CHECKS_COLLECTION = 'listingChecks';

function placeOf(
  data: Readonly<Record<string, unknown>>,
): { lat: number; lng: number } | undefined {
  const location = data['location'] as { lat?: unknown; lng?: unknown } | null | undefined;
  const { lat, lng } = location ?? {};
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat + lng)
    ? { lat, lng }
    : undefined;
}

/**
 * The rules check the geohash only roughly (its cell against the location); here it is
 * computed again in full. A listing whose stored geohash is not its location's is marked for
 * the review, which would otherwise find it in the wrong area searches; a mark is lifted once
 * the two agree.
 */
export async function checkGeohash(db: Firestore, change: DocumentChange): Promise<boolean> {
  const mark = db.doc(`${LISTING_CHECKS_COLLECTION}/${change.id}`);
  const after = change.after;
  const place = after === undefined ? undefined : placeOf(after);
  if (after === undefined || place === undefined) return false;
  const expected = listingGeohash(place);
  const stored = after['geohash'];
  if (stored === expected) {
    const marked = await mark.get();
    if (marked.exists) await mark.delete();
    return false;
  }
  await mark.set({
    listingId: change.id,
    geohash: { stored: typeof stored === 'string' ? stored : null, expected },
    checkedAt: FieldValue.serverTimestamp(),
  });
  return true;
}
