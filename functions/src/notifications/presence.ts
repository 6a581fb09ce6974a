import type { Firestore } from 'firebase-admin/firestore';

import { millisOf } from './trigger-event.ts';

/** Kept by the app while a conversation is open in the foreground, refreshed every minute. */
export const presencePath = (uid: string) => `users/${uid}/presence/conversation`;

/** How far a presence mark may be from a message's time for the message to count as seen. */
export const PRESENCE_WINDOW_MS = 2 * 60 * 1000;

/** Whether the account had the conversation open when the message came. */
export async function seenLive(
  db: Firestore,
  uid: string,
  conversationId: string,
  messageAt: number,
): Promise<boolean> {
  const mark = await db.doc(presencePath(uid)).get();
  if (!mark.exists || mark.get('conversationId') !== conversationId) return false;
  const at = millisOf(mark.get('at'));
  return at !== undefined && Math.abs(messageAt - at) <= PRESENCE_WINDOW_MS;
}
