import type { Firestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';

import { FcmSender } from './fcm-sender.ts';
import { OutboxSender } from './outbox-sender.ts';
import type { Sender } from './sender.ts';

/** The outbox in the emulator, which cannot reach FCM; FCM everywhere else. */
export function pickSender(db: Firestore, env: NodeJS.ProcessEnv = process.env): Sender {
  return env['FUNCTIONS_EMULATOR'] === 'true'
    ? new OutboxSender(db)
    : new FcmSender(db, getMessaging());
}
