import { pendingTallyPath, postedTally } from '../../src/app/models/pending-listings.ts';

/** What the helper needs of a client's Firestore (the rules-testing library's compat one). */
interface ClientDb {
  doc(path: string): { get(): Promise<{ data(): unknown }> };
}

/**
 * The account's count of waiting leases as the app writes it beside a post of `listingId`:
 * one more than the stored count (read as the caller, none when it may not read it). Past the
 * limit it is the sixth all the same, so that the rules, not this helper, refuse it.
 */
export async function pendingStepFor(
  db: ClientDb,
  uid: string,
  listingId: string,
): Promise<{ path: string; data: Record<string, unknown> }> {
  const path = pendingTallyPath(uid);
  const stored = await db
    .doc(path)
    .get()
    .then((snap) => snap.data())
    .catch(() => undefined);
  const count = (stored as { count?: unknown } | undefined)?.count;
  const tally = postedTally(stored, listingId) ?? {
    count: (typeof count === 'number' ? count : 0) + 1,
    last: listingId,
  };
  return { path, data: { ...tally } };
}
