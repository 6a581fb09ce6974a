import type { DocumentData } from 'firebase-admin/firestore';

import { conversationPath } from '../../../src/app/models/conversation';
import {
  firstCharacters,
  notificationId,
  routes,
  type Notification,
} from '../sender/notification.ts';
import { seenLive } from './presence.ts';
import { addressOf, millisOf, type HandlerContext } from './trigger-event.ts';

/** How much of a message its notification shows. */
export const MESSAGE_PREVIEW_LENGTH = 100;

/**
 * A new message, to the other party: not to its author, not while the other party has the
 * conversation open, and not once the conversation is closed by a block. A take-over
 * request's card is announced by the request's own notification.
 */
export async function notifyNewMessage(
  context: HandlerContext,
  conversationId: string,
  message: DocumentData,
): Promise<Notification | undefined> {
  if (message['kind'] !== 'TEXT') return undefined;
  const author = message['authorId'];
  const recipient = message['recipientId'];
  if (typeof recipient !== 'string' || recipient === '' || recipient === author) return undefined;
  const conversation = await context.db.doc(conversationPath(conversationId)).get();
  const parties = conversation.get('parties') as unknown;
  if (!conversation.exists || !Array.isArray(parties) || !parties.includes(recipient)) {
    return undefined;
  }
  if (conversation.get('blockedBy') !== '') return undefined;
  const sentAt = millisOf(message['sentAt']) ?? Date.now();
  if (await seenLive(context.db, recipient, conversationId, sentAt)) return undefined;
  const notification: Notification = {
    recipientId: recipient,
    title: `New message about ${addressOf(conversation.data() ?? {})}`,
    body: firstCharacters(String(message['text'] ?? ''), MESSAGE_PREVIEW_LENGTH),
    data: { kind: 'message', route: routes.conversation(conversationId) },
  };
  const sent = await context.sender.send(notificationId(context.eventId, recipient), notification);
  return sent ? notification : undefined;
}
