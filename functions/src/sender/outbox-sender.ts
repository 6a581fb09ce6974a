import { FieldValue, type Firestore } from 'firebase-admin/firestore';

import { deviceTokens } from './device-tokens.ts';
import type { Notification } from './notification.ts';
import { alreadyExists, type Sender } from './sender.ts';

export const OUTBOX_COLLECTION = 'outbox';

/**
 * Where nothing can reach a phone (the local backend has no internet), what would have been
 * sent is kept in the outbox, to the byte: recipient, texts, data and the tokens it would
 * have gone to. Only admin access reads it.
 */
export class OutboxSender implements Sender {
  constructor(private readonly db: Firestore) {}

  async send(id: string, notification: Notification): Promise<boolean> {
    const tokens = await deviceTokens(this.db, notification.recipientId);
    try {
      await this.db.doc(`${OUTBOX_COLLECTION}/${id}`).create({
        recipientId: notification.recipientId,
        title: notification.title,
        body: notification.body,
        data: { ...notification.data },
        tokens,
        createdAt: FieldValue.serverTimestamp(),
      });
      return true;
    } catch (error) {
      if (alreadyExists(error)) return false;
      throw error;
    }
  }
}
