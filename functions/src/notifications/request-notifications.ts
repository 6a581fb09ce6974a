import type { DocumentData } from 'firebase-admin/firestore';

import { conversationPath } from '../../../src/app/models/conversation';
import type { RequestStatus } from '../../../src/app/models/take-over-request';
import { notificationId, routes, type Notification } from '../sender/notification.ts';
import { addressOf, type HandlerContext } from './trigger-event.ts';

/** What the requester reads when the lister moves the request on. */
const decisionTexts: Partial<Record<RequestStatus, string>> = {
  SHORTLISTED: 'The lister put you on the shortlist.',
  CHOSEN: 'The lister chose you to take over the lease.',
  NOT_CHOSEN: 'The lister chose someone else this time.',
};

/** Sends unless the request's conversation is closed by a block: a blocked party hears nothing. */
async function send(
  context: HandlerContext,
  conversationId: string,
  notification: Notification,
): Promise<boolean> {
  const conversation = await context.db.doc(conversationPath(conversationId)).get();
  if (conversation.exists && conversation.get('blockedBy') !== '') return false;
  return context.sender.send(
    notificationId(context.eventId, notification.recipientId),
    notification,
  );
}

/** A new take-over request, to the lister. */
export async function notifyNewRequest(
  context: HandlerContext,
  request: DocumentData,
): Promise<Notification | undefined> {
  const lister = request['listerId'];
  const conversationId = request['conversationId'];
  if (typeof lister !== 'string' || typeof conversationId !== 'string') return undefined;
  const name = typeof request['firstName'] === 'string' ? request['firstName'] : '';
  const notification: Notification = {
    recipientId: lister,
    title: `Take-over request for ${addressOf(request)}`,
    body: `${name === '' ? 'Someone' : name} would like to take over your lease.`,
    data: { kind: 'take-over', route: routes.conversation(conversationId) },
  };
  return (await send(context, conversationId, notification)) ? notification : undefined;
}

/**
 * A request moved on, to the other party: the lister's decision to the requester, a
 * withdrawal to the lister. A write that leaves the status as it was says nothing.
 */
export async function notifyRequestStatus(
  context: HandlerContext,
  before: DocumentData,
  after: DocumentData,
): Promise<Notification | undefined> {
  const status = after['status'] as RequestStatus;
  if (status === before['status']) return undefined;
  const conversationId = String(after['conversationId']);
  const route = routes.conversation(conversationId);
  if (status === 'WITHDRAWN') {
    const name = typeof before['firstName'] === 'string' ? before['firstName'] : '';
    const notification: Notification = {
      recipientId: String(after['listerId']),
      title: `Request withdrawn for ${addressOf(after)}`,
      body: `${name === '' ? 'A seeker' : name} withdrew their request to take over your lease.`,
      data: { kind: 'take-over', route },
    };
    return (await send(context, conversationId, notification)) ? notification : undefined;
  }
  const text = decisionTexts[status];
  if (text === undefined) return undefined;
  const notification: Notification = {
    recipientId: String(after['requesterId']),
    title: `Your request for ${addressOf(after)}`,
    body: text,
    data: { kind: 'take-over', route },
  };
  return (await send(context, conversationId, notification)) ? notification : undefined;
}
