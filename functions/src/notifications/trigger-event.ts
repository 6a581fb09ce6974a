import type { DocumentData, Firestore } from 'firebase-admin/firestore';

import type { Sender } from '../sender/sender.ts';

/** What a handler is given: the database, the sender, and the event's own id. */
export interface HandlerContext {
  readonly db: Firestore;
  readonly sender: Sender;
  /** Stays the same when the backend delivers the event again. */
  readonly eventId: string;
}

/** A document's data before and after a write; undefined where it did not exist. */
export interface DocumentChange {
  readonly id: string;
  readonly before: DocumentData | undefined;
  readonly after: DocumentData | undefined;
}

/** Milliseconds of a stored time: a Firestore timestamp, or a number of milliseconds. */
export function millisOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  const toMillis = (value as { toMillis?: unknown } | null)?.toMillis;
  return typeof toMillis === 'function' ? (toMillis.call(value) as number) : undefined;
}

/** The lease's street line and suburb, as its notifications name it. */
export function addressOf(data: DocumentData): string {
  return [data['address1'], data['suburb']]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(', ');
}
