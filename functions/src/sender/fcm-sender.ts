import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import type { Messaging } from 'firebase-admin/messaging';

import { devicesCollection, deviceTokens } from './device-tokens.ts';
import type { Notification } from './notification.ts';
import { alreadyExists, type Sender } from './sender.ts';

/** Marks of what was sent, by notification id: a retried event finds its mark and stops. */
export const SENT_COLLECTION = 'sentNotifications';

/** FCM's answers that say a token will never be delivered to again. */
const goneTokenCodes = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/** Sends through Firebase Cloud Messaging on a real project. */
export class FcmSender implements Sender {
  constructor(
    private readonly db: Firestore,
    private readonly messaging: Messaging,
  ) {}

  async send(id: string, notification: Notification): Promise<boolean> {
    try {
      // The mark comes first: a push sent twice annoys more than one lost to a crash between.
      await this.db.doc(`${SENT_COLLECTION}/${id}`).create({
        recipientId: notification.recipientId,
        sentAt: FieldValue.serverTimestamp(),
      });
    } catch (error) {
      if (alreadyExists(error)) return false;
      throw error;
    }
    const tokens = await deviceTokens(this.db, notification.recipientId);
    if (tokens.length === 0) return true;
    const answer = await this.messaging.sendEachForMulticast({
      tokens,
      notification: { title: notification.title, body: notification.body },
      data: { ...notification.data },
      // A browser's worker (Angular's) shows the notification FCM hands it and, on a click,
      // gives the page only what that notification itself carries: the route goes inside it.
      webpush: {
        notification: {
          title: notification.title,
          body: notification.body,
          data: { ...notification.data },
        },
      },
    });
    // Tokens of uninstalled apps are dropped, so they are not tried on every later push.
    await Promise.all(
      answer.responses.map((response, i) =>
        !response.success && goneTokenCodes.has(response.error?.code ?? '')
          ? this.db.doc(`${devicesCollection(notification.recipientId)}/${tokens[i]}`).delete()
          : undefined,
      ),
    );
    return true;
  }
}
