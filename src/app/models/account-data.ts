import { userDocumentPath } from './user-document';

/**
 * What an account keeps for itself beside its user document, one collection each: the devices
 * push reaches it on, the conversation it has open now, its saved searches and its watch list.
 */
export const ACCOUNT_COLLECTIONS = ['devices', 'presence', 'savedSearches', 'watchList'] as const;

export type AccountCollection = (typeof ACCOUNT_COLLECTIONS)[number];

export function accountCollection(uid: string, name: AccountCollection): string {
  return `${userDocumentPath(uid)}/${name}`;
}

/** A device's record is kept under its own push token, so each device is listed once. */
export function devicePath(uid: string, token: string): string {
  return `${accountCollection(uid, 'devices')}/${token}`;
}

/** The one mark of the conversation the account has open in the foreground now. */
export function presencePath(uid: string): string {
  return `${accountCollection(uid, 'presence')}/conversation`;
}

export function savedSearchPath(uid: string, id: string): string {
  return `${accountCollection(uid, 'savedSearches')}/${id}`;
}

export function watchedPath(uid: string, listingId: string): string {
  return `${accountCollection(uid, 'watchList')}/${listingId}`;
}
