import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

const PROJECT = process.env['GCLOUD_PROJECT'] ?? 'demo-tolvanex';

/**
 * Runs `work` with admin rights on the stack's Firestore emulator (FIRESTORE_EMULATOR_HOST
 * comes from the stack), past the access rules, on an app of its own that is gone afterwards.
 */
export async function withAdmin<T>(work: (db: Firestore) => Promise<T>): Promise<T> {
  // The emulator needs no Google credentials; stop the auth library looking for a cloud host.
  process.env['METADATA_SERVER_DETECTION'] ??= 'none';
  const app: App = initializeApp({ projectId: PROJECT }, `e2e-${randomUUID()}`);
  try {
    return await work(getFirestore(app));
  } finally {
    await deleteApp(app);
  }
}
