import { randomUUID } from 'node:crypto';

import { afterEach } from 'vitest';

import { openAdminFirestore, type AdminFirestore } from '../firebase/admin-firestore.ts';
import { stackEnv } from './stack-env.ts';

const opened: AdminFirestore[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((a) => a.close()));
});

/**
 * A project of its own on the stack's emulator, for one test: its listings are exactly the
 * ones the test wrote. Its admin client is closed after the test.
 */
export function freshProject(prefix: string): { projectId: string; admin: AdminFirestore } {
  const env = stackEnv();
  const projectId = `demo-${prefix}-${randomUUID().slice(0, 8)}`;
  const admin = openAdminFirestore({
    kind: 'emulator',
    projectId,
    host: `${env.firestoreHost}:${env.firestorePort}`,
  });
  opened.push(admin);
  return { projectId, admin };
}
