/*
 * Runs FcmSender against the database that handlerProject opens, with only the messaging side
 * faked. The tests store device documents, call send, then check what the fake was asked and which
 * device documents remain. Both use the id e1_alice, so each needs a project of its own: a mark
 * left by one would make the other's send return false.
 */
import type { Messaging } from 'firebase-admin/messaging';
import { Timestamp } from 'firebase-admin/firestore';
import { describe, expect, it } from 'vitest';

import { handlerProject } from '../testing/handler-context.ts';
import { FcmSender } from './fcm-sender.ts';
import type { Notification } from './notification.ts';

/** FCM itself cannot be reached from here: what it is asked, and the answers it would give. */
function fakeMessaging(gone: ReadonlySet<string>) {
  // One entry per call, with the browser part kept apart because send fills title and data in
  // twice.
  const asked: {
    tokens: string[];
    title?: string;
    data?: Record<string, string>;
    web?: { title?: string; data?: Record<string, string> };
  }[] = [];
  // Only the method FcmSender calls is here, hence the double cast; a sender using another
  // Messaging method would fail at run time, not in the type check.
  const messaging = {
    sendEachForMulticast: async (message: {
      tokens: string[];
      notification?: { title?: string };
      data?: Record<string, string>;
      webpush?: { notification?: { title?: string; data?: Record<string, string> } };
    }) => {
      asked.push({
        tokens: message.tokens,
        title: message.notification?.title,
        data: message.data,
        web: {
          title: message.webpush?.notification?.title,
          data: message.webpush?.notification?.data,
        },
      });
      // Answers must keep the order of the tokens, since send matches answer i to tokens[i]. With
      // old-phone gone, the failure at index 0 deletes old-phone.
      return {
        responses: message.tokens.map((token) =>
          gone.has(token)
            ? { success: false, error: { code: 'messaging/registration-token-not-registered' } }
            : { success: true },
        ),
      };
    },
  } as unknown as Messaging;
  return { messaging, asked };
}

const notification: Notification = {
  recipientId: 'alice',
  title: 'New message about 12 Smith Street, Kew',
  body: 'Hello',
  data: { kind: 'message', route: '/messages/conversation/l1_bob' },
};

describe('the FCM sender', () => {
  it('sends to every device of the account once per id, and drops the tokens FCM says are gone', async () => {
    const { db } = handlerProject('fcm');
    // The document id has to equal the token, because send deletes by a path built from the token.
    for (const token of ['phone', 'old-phone']) {
      await db
        .doc(`users/alice/devices/${token}`)
        .set({ token, platform: 'android', updatedAt: Timestamp.now() });
    }
    const { messaging, asked } = fakeMessaging(new Set(['old-phone']));
    const sender = new FcmSender(db, messaging);
    // The first call creates the mark and returns true; the second stops at that mark before
    // reading any token, so one request is recorded.
    expect(await sender.send('e1_alice', notification)).toBe(true);
    expect(await sender.send('e1_alice', notification)).toBe(false);
    // The tokens come back sorted, not in the order they were stored.
    expect(asked).toEqual([
      {
        tokens: ['old-phone', 'phone'],
        title: notification.title,
        data: notification.data,
        // What a browser's worker hands the page on a click: the route within the notification.
        web: { title: notification.title, data: notification.data },
      },
    ]);
    const left = await db.collection('users/alice/devices').get();
    expect(left.docs.map((d) => d.id)).toEqual(['phone']);
  });

  it('asks FCM nothing for an account with no device', async () => {
    const { db } = handlerProject('fcm-none');
    const { messaging, asked } = fakeMessaging(new Set());
    // True although nothing went out: the mark is written first, then the empty token list ends
    // the call.
    expect(await new FcmSender(db, messaging).send('e1_alice', notification)).toBe(true);
    expect(asked).toEqual([]);
  });
});
