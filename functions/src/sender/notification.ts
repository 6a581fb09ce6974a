/** What a notification is about; the app's tap handler opens `route` for each. */
export type NotificationKind = 'message' | 'take-over' | 'saved-search' | 'review' | 'watched';

/** One push to one account, as the phone shows it and as the app reads its data on a tap. */
export interface Notification {
  readonly recipientId: string;
  readonly title: string;
  readonly body: string;
  /** An in-app path: a conversation, a lease, the Watch List or My Leases. */
  readonly data: { readonly kind: NotificationKind; readonly route: string };
}

/** The routes a notification may carry; the app opens nothing else. */
export const routes = {
  conversation: (conversationId: string) => `/messages/conversation/${conversationId}`,
  lease: (listingId: string) => `/home/details/${listingId}`,
  watchList: '/watch',
  myLeases: '/profile',
} as const;

/**
 * The id a notification is kept under: one per event and recipient, so an event the backend
 * delivers again finds its notification sent and sends nothing.
 */
export function notificationId(eventKey: string, recipientId: string): string {
  // A document id may not hold a slash; event ids and uids never do, but a key built from
  // a document path might.
  return `${eventKey}_${recipientId}`.replaceAll('/', '~');
}

/** The first `max` characters of a text, counted as the reader sees them (an emoji is one). */
export function firstCharacters(text: string, max: number): string {
  const characters = Array.from(text);
  return characters.length <= max ? text : characters.slice(0, max).join('');
}
