import type { Conversation } from './conversation';
import type { Message } from './message';
import type { RequestStatus, TakeOverRequest } from './take-over-request';

type Fields = Readonly<Record<string, unknown>>;

function fieldsOf(data: unknown): Fields {
  return typeof data === 'object' && data !== null ? (data as Fields) : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function whole(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
}

/** A backend time stamp (or a number of milliseconds) as milliseconds; 0 for anything else. */
export function timeMillis(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'object' && value !== null) {
    try {
      const toMillis = (value as { toMillis?: unknown }).toMillis;
      if (typeof toMillis === 'function') {
        const time: unknown = (toMillis as () => unknown).call(value);
        if (typeof time === 'number' && Number.isFinite(time)) return time;
      }
    } catch {
      // An odd object that throws when asked counts as no time at all.
    }
  }
  return 0;
}

/** Whatever a conversation document holds, as a conversation; never throws. */
export function toConversation(id: string, data: unknown): Conversation {
  const f = fieldsOf(data);
  return {
    id,
    listingId: text(f['listingId']),
    listerId: text(f['listerId']),
    seekerId: text(f['seekerId']),
    address1: text(f['address1']),
    suburb: text(f['suburb']),
    photo: text(f['photo']),
    seekerName: text(f['seekerName']),
    listerName: text(f['listerName']),
    createdAt: timeMillis(f['createdAt']),
    updatedAt: timeMillis(f['updatedAt']),
    lastText: text(f['lastText']),
    lastAuthorId: text(f['lastAuthorId']),
    lastMessageId: text(f['lastMessageId']),
    listerUnread: whole(f['listerUnread']),
    seekerUnread: whole(f['seekerUnread']),
    listerReadAt: timeMillis(f['listerReadAt']),
    seekerReadAt: timeMillis(f['seekerReadAt']),
    blockedBy: text(f['blockedBy']),
  };
}

/** Whatever a message document holds, as a message; never throws. */
export function toMessage(id: string, data: unknown, pending: boolean): Message {
  const f = fieldsOf(data);
  return {
    id,
    authorId: text(f['authorId']),
    recipientId: text(f['recipientId']),
    kind: f['kind'] === 'REQUEST' ? 'REQUEST' : 'TEXT',
    text: text(f['text']),
    requestId: text(f['requestId']),
    sentAt: timeMillis(f['sentAt']),
    pending,
  };
}

const STATUSES: readonly RequestStatus[] = [
  'NEW',
  'SHORTLISTED',
  'CHOSEN',
  'NOT_CHOSEN',
  'WITHDRAWN',
];

/**
 * Whatever a request document holds, as a request; never throws. A status the app does not
 * know reads as withdrawn, so it is neither offered nor counted.
 */
export function toTakeOverRequest(id: string, data: unknown): TakeOverRequest {
  const f = fieldsOf(data);
  const status = f['status'];
  return {
    id,
    listingId: text(f['listingId']),
    listerId: text(f['listerId']),
    requesterId: text(f['requesterId']),
    conversationId: text(f['conversationId']),
    firstName: text(f['firstName']),
    moveIn: text(f['moveIn']),
    people: whole(f['people']),
    pets: text(f['pets']),
    message: text(f['message']),
    status: STATUSES.find((known) => known === status) ?? 'WITHDRAWN',
    address1: text(f['address1']),
    suburb: text(f['suburb']),
    createdAt: timeMillis(f['createdAt']),
    updatedAt: timeMillis(f['updatedAt']),
  };
}
