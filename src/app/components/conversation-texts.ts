/*
 * Holds the sentences shown for conversation problems. The Record type ties the table to
 * ConversationProblem, so a problem added there fails to compile until it has a sentence here.
 */
import { MESSAGE_MAX } from '../models/conversation';
import type { ConversationProblem } from '../services/conversation.service';

export const CLOSED_TEXT = 'This conversation is closed';
export const YOU_CLOSED_TEXT = 'You blocked this person: no more messages either way.';

/**
 * CLOSED reuses the shared constant, and TOO_LONG takes its number from MESSAGE_MAX, so both
 * follow a change.
 */
export const PROBLEM_TEXT: Readonly<Record<ConversationProblem, string>> = {
  SIGNED_OUT: 'Please log in to send messages.',
  OWN_LEASE: 'This is your own lease.',
  NOT_AVAILABLE: 'This lease is no longer available',
  DAILY_LIMIT: 'You have started 20 conversations today. Please try again tomorrow.',
  CLOSED: CLOSED_TEXT,
  EMPTY: 'Please write a message first.',
  TOO_LONG: `A message can be at most ${MESSAGE_MAX.toLocaleString('en-AU')} characters.`,
};
