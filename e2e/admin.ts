import type { Firestore } from 'firebase-admin/firestore';

import { openAdminFirestore } from '../backend/firebase/admin-firestore.ts';

const PROJECT = process.env['GCLOUD_PROJECT'] ?? 'demo-tolvanex';

/**
 * Runs `work` with admin rights on the stack's Firestore emulator (FIRESTORE_EMULATOR_HOST
 * comes from the stack; its admin token from the stack's data folder), past the access rules,
 * on an app of its own that is gone afterwards.
 */
export async function withAdmin<T>(work: (db: Firestore) => Promise<T>): Promise<T> {
  const admin = openAdminFirestore({
    kind: 'emulator',
    projectId: PROJECT,
    host: process.env['FIRESTORE_EMULATOR_HOST'] ?? '127.0.0.1:8080',
  });
  try {
    return await work(admin.db);
  } finally {
    await admin.close();
  }
}
