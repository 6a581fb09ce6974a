import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, type DocumentData, type Firestore } from 'firebase-admin/firestore';

const PROJECT = process.env['GCLOUD_PROJECT'] ?? 'demo-tolvanex';

/**
 * Runs `work` with admin rights on the stack's Firestore and a current ACTIVE lease of the
 * seed in `state` to copy from, so that a journey can write leases of its own that look like
 * the real ones.
 */
export async function withSeededLease<T>(
  state: string,
  work: (db: Firestore, model: DocumentData) => Promise<T>,
): Promise<T> {
  process.env['METADATA_SERVER_DETECTION'] ??= 'none';
  const app = initializeApp({ projectId: PROJECT }, `seeded-${randomUUID()}`);
  try {
    const db = getFirestore(app);
    const today = new Date().toISOString().slice(0, 10);
    const found = await db
      .collection('listings')
      .where('status', '==', 'ACTIVE')
      .where('state', '==', state)
      .get();
    const model = found.docs.map((d) => d.data()).find((l) => String(l['expiry']) >= today);
    if (!model) throw new Error(`The seed has no current lease in ${state}`);
    return await work(db, model);
  } finally {
    await deleteApp(app);
  }
}
