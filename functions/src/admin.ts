import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import { pickSender } from './sender/pick-sender.ts';
import type { Sender } from './sender/sender.ts';

// The Firestore triggers read their event's documents through the default app, so it must
// exist before the first event arrives.
if (getApps().length === 0) initializeApp();

let db: Firestore | undefined;
let sender: Sender | undefined;

/** The project's database and sender, made on first use. */
export function backend(): { db: Firestore; sender: Sender } {
  db ??= getFirestore();
  sender ??= pickSender(db);
  return { db, sender };
}
