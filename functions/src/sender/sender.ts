import type { Notification } from './notification.ts';

/**
 * Sends notifications. Resolves true when it sent this one now, false when a notification
 * of that id had been sent already (an event delivered twice).
 */
export interface Sender {
  send(id: string, notification: Notification): Promise<boolean>;
}

/** The backend's answer when a document to be created exists already. */
export function alreadyExists(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 6 || code === 'already-exists' || code === 'ALREADY_EXISTS';
}
