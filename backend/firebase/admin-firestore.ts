import { randomUUID } from 'node:crypto';

import { applicationDefault, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

export type AdminTarget =
  | { readonly kind: 'emulator'; readonly projectId: string; readonly host: string }
  | { readonly kind: 'project'; readonly projectId: string };

export interface AdminFirestore {
  readonly db: Firestore;
  close(): Promise<void>;
}

/**
 * Admin access that bypasses the access rules: against the emulator (as its "owner") or a
 * real project with Google application credentials. Each call gets an app of its own, so
 * several targets can be open in one process.
 */
export function openAdminFirestore(target: AdminTarget): AdminFirestore {
  const app: App = initializeApp(
    target.kind === 'project'
      ? { projectId: target.projectId, credential: applicationDefault() }
      : { projectId: target.projectId },
    `tolvanex-admin-${randomUUID()}`,
  );
  const db = getFirestore(app);
  if (target.kind === 'emulator') {
    // The emulator needs no Google credentials; stop the auth library looking for a cloud host.
    process.env['METADATA_SERVER_DETECTION'] ??= 'none';
    db.settings({ host: target.host, ssl: false });
  }
  return {
    db,
    async close() {
      await db.terminate();
      await deleteApp(app);
    },
  };
}
