import { randomUUID } from 'node:crypto';

import { applicationDefault, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import { gateTokenHeaders, readGateToken } from '../stack/gate-token.ts';

export type AdminTarget =
  | {
      readonly kind: 'emulator';
      readonly projectId: string;
      readonly host: string;
      /** The Auth emulator of the same stack, for the account look-ups. */
      readonly authHost?: string;
      /** The stack's admin token; by default the one in its data folder (TOLVANEX_DATA_DIR). */
      readonly token?: string;
    }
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
  if (target.kind === 'project') return admin(app, getFirestore(app));
  // The emulator needs no Google credentials; stop the auth library looking for a cloud host.
  process.env['METADATA_SERVER_DETECTION'] ??= 'none';
  // The client lets FIRESTORE_EMULATOR_HOST win over the host it is given, and it reads the
  // variable only while its settings are applied: hide it then, so that a second stack
  // started inside a with-stack run (a fault journey's own) is not mistaken for the first.
  const shared = process.env['FIRESTORE_EMULATOR_HOST'];
  delete process.env['FIRESTORE_EMULATOR_HOST'];
  try {
    const db = getFirestore(app);
    // The gate in front of the emulator lets the "owner" through only with the stack's token.
    const token = target.token ?? readGateToken();
    db.settings({
      host: target.host,
      ssl: false,
      ...(token === undefined ? {} : { customHeaders: gateTokenHeaders(token) }),
    });
    return admin(app, db);
  } finally {
    if (shared !== undefined) process.env['FIRESTORE_EMULATOR_HOST'] = shared;
  }
}

function admin(app: App, db: Firestore): AdminFirestore {
  return {
    db,
    async close() {
      await db.terminate();
      await deleteApp(app);
    },
  };
}
