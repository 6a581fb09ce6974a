/** Which side of a conversation an account is on. */
export type ConversationRole = 'lister' | 'seeker';

/**
 * One conversation between a lease's lister and one seeker, started by the seeker. Its id is
 * the lease's id and the seeker's uid, so there is one per lease and seeker. What the list of
 * conversations shows (the lease's address and photo, the last message, the unread counts)
 * is kept on it, so that the list reads one document per conversation.
 */
export interface Conversation {
  readonly id: string;
  readonly listingId: string;
  /** The lease's owner. */
  readonly listerId: string;
  /** The account that started the conversation. */
  readonly seekerId: string;
  /** The lease's street line and suburb when the conversation began. */
  readonly address1: string;
  readonly suburb: string;
  /** The lease's first photo, or '' when it has none. */
  readonly photo: string;
  /** First names; the lister's is '' until the lister first opens the conversation. */
  readonly seekerName: string;
  readonly listerName: string;
  /** Milliseconds since the epoch, the backend's own times. */
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly lastText: string;
  readonly lastAuthorId: string;
  readonly lastMessageId: string;
  /** Messages each side has not read yet. */
  readonly listerUnread: number;
  readonly seekerUnread: number;
  /** When each side last read the conversation; 0 for never. */
  readonly listerReadAt: number;
  readonly seekerReadAt: number;
  /** The party that closed the conversation, or '' while it is open. */
  readonly blockedBy: string;
}

export const CONVERSATIONS_COLLECTION = 'conversations';
export const MESSAGES_COLLECTION = 'messages';
/** Per account, how many conversations it started in the current day-long window. */
export const CONVERSATION_STARTS_COLLECTION = 'conversationStarts';
export const CONVERSATION_REPORTS_COLLECTION = 'conversationReports';

/** The most conversations one account may start within a day; the access rules hold it too. */
export const DAILY_CONVERSATION_LIMIT = 20;
/** The window over which starts are counted. */
export const CONVERSATION_START_WINDOW_MS = 24 * 60 * 60 * 1000;

/** The longest message; the access rules hold the same limit. */
export const MESSAGE_MAX = 2000;
/** The longest first name kept on a conversation. */
export const PARTY_NAME_MAX = 60;
/** The longest note of a report of a conversation. */
export const CONVERSATION_REPORT_NOTE_MAX = 500;

export function conversationId(listingId: string, seekerId: string): string {
  return `${listingId}_${seekerId}`;
}

export function conversationPath(id: string): string {
  return `${CONVERSATIONS_COLLECTION}/${id}`;
}

export function messagesCollection(conversationId: string): string {
  return `${conversationPath(conversationId)}/${MESSAGES_COLLECTION}`;
}

export function messagePath(conversationId: string, messageId: string): string {
  return `${messagesCollection(conversationId)}/${messageId}`;
}

export function conversationStartsPath(uid: string): string {
  return `${CONVERSATION_STARTS_COLLECTION}/${uid}`;
}

/** One report per conversation and reporter. */
export function conversationReportPath(conversationId: string, reporterId: string): string {
  return `${CONVERSATION_REPORTS_COLLECTION}/${conversationId}_${reporterId}`;
}

/** The side `uid` is on, or null when it is not a party. */
export function roleOf(conversation: Conversation, uid: string): ConversationRole | null {
  if (uid === conversation.listerId) return 'lister';
  if (uid === conversation.seekerId) return 'seeker';
  return null;
}

/** The uid of the party that is not `uid`. */
export function otherParty(conversation: Conversation, uid: string): string {
  return uid === conversation.listerId ? conversation.seekerId : conversation.listerId;
}

export function unreadFor(conversation: Conversation, uid: string): number {
  const role = roleOf(conversation, uid);
  return role === 'lister'
    ? conversation.listerUnread
    : role === 'seeker'
      ? conversation.seekerUnread
      : 0;
}

/** When the party that is not `uid` last read the conversation. */
export function otherReadAt(conversation: Conversation, uid: string): number {
  return uid === conversation.listerId ? conversation.seekerReadAt : conversation.listerReadAt;
}

/** The name to show for the party that is not `uid`. */
export function otherName(conversation: Conversation, uid: string): string {
  if (uid === conversation.listerId) return conversation.seekerName || 'Seeker';
  return conversation.listerName || 'Lister';
}

/** A conversation's start count: how many in the window that began at `windowStart`. */
export interface ConversationStarts {
  readonly windowStart: number;
  readonly count: number;
  readonly lastConversationId: string;
}
