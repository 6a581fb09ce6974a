import type { DocumentData, Firestore } from 'firebase-admin/firestore';
import { withAdmin } from './admin';

/**
 * Runs `work` with admin rights on the stack's Firestore and a current ACTIVE lease of the
 * seed in `state` to copy from, so that a journey can write leases of its own that look like
 * the real ones.
 */
export async function withSeededLease<T>(
  state: string,
  work: (db: Firestore, model: DocumentData) => Promise<T>,
): Promise<T> {
  return withAdmin(async (db) => {
    const today = new Date().toISOString().slice(0, 10);
    const found = await db
      .collection('listings')
      .where('status', '==', 'ACTIVE')
      .where('state', '==', state)
      .get();
    const model = found.docs.map((d) => d.data()).find((l) => String(l['expiry']) >= today);
    if (!model) throw new Error(`The seed has no current lease in ${state}`);
    return await work(db, model);
  });
}

/**
 * Gives a journey's own lease the private contact the app posts with it, copied from the
 * seeded lease it was made from: the review publishes only leases that have one.
 */
export async function copyContact(
  db: Firestore,
  model: DocumentData,
  id: string,
  userId: string,
): Promise<void> {
  const contact = await db.doc(`listings/${String(model['id'])}/private/contact`).get();
  await db
    .doc(`listings/${id}/private/contact`)
    .set({ email: 'lister@example.com', ...contact.data(), userId });
}
