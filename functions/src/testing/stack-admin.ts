import { afterEach } from 'vitest';

import {
  openAdminFirestore,
  type AdminFirestore,
} from '../../../backend/firebase/admin-firestore.ts';
import { stackEnv } from '../../../backend/testing/stack-env.ts';

const opened: AdminFirestore[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((a) => a.close()));
});

/**
 * Admin access to the stack's own project, the one whose writes reach the Functions emulator;
 * a test gives its documents ids of their own there.
 */
export function stackAdmin(): AdminFirestore {
  const env = stackEnv();
  const admin = openAdminFirestore({
    kind: 'emulator',
    projectId: env.projectId,
    host: `${env.firestoreHost}:${env.firestorePort}`,
  });
  opened.push(admin);
  return admin;
}

/** The outbox entries addressed to one account, once the trigger has written one. */
export async function outboxOf(admin: AdminFirestore, recipientId: string) {
  const found = await admin.db.collection('outbox').where('recipientId', '==', recipientId).get();
  return found.empty ? undefined : found.docs.map((d) => d.data());
}
