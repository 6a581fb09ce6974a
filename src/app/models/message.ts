import { MESSAGE_MAX } from './conversation';

/** A plain text, or the card of a take-over request (its text is a line about it). */
export type MessageKind = 'TEXT' | 'REQUEST';

/** One message of a conversation: a document of its own, so each can be reacted to alone. */
export interface Message {
  readonly id: string;
  readonly authorId: string;
  /** The other party: derivable from the document alone. */
  readonly recipientId: string;
  readonly kind: MessageKind;
  readonly text: string;
  /** The take-over request a REQUEST message shows; '' for a text. */
  readonly requestId: string;
  /** The backend's time of the write; the client's estimate while `pending`. */
  readonly sentAt: number;
  /** Written here and not yet acknowledged by the backend. */
  readonly pending: boolean;
}

/** What a message box may send: the text trimmed, or why it cannot be sent. */
export type MessageCheck =
  | { readonly ok: true; readonly text: string }
  | { readonly ok: false; readonly problem: 'EMPTY' | 'TOO_LONG' };

export function checkMessage(raw: string): MessageCheck {
  const text = raw.trim();
  if (text === '') return { ok: false, problem: 'EMPTY' };
  if (text.length > MESSAGE_MAX) {
    return { ok: false, problem: 'TOO_LONG' };
  }
  return { ok: true, text };
}

/** The line a take-over request's card carries as its message text. */
export const REQUEST_MESSAGE_TEXT = 'Asked to take over this lease';
