/*
 * Checks the two pure helpers behind the conversation page: the state and side given to each
 * message line, and the listing id taken out of a conversation id.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '../../models/message';
import { listingIdOf, messageLines } from './conversation.page';

const message = (id: string, authorId: string, sentAt: number, pending = false): Message => ({
  id,
  authorId,
  recipientId: authorId === 'me' ? 'them' : 'me',
  kind: 'TEXT',
  text: id,
  requestId: '',
  sentAt,
  pending,
});

describe('messageLines', () => {
  // Times rise and the last message is still pending, so each row below differs only in how far
  // the other side has read.
  const thread = [
    message('a', 'me', 100),
    message('b', 'them', 200),
    message('c', 'me', 300),
    message('d', 'me', 400),
    message('e', 'me', 500, true),
  ];
  // With 300, both a and c have been read, but just the later one says Seen; the pending e says
  // Sending… in every case.
  it.for([
    ['read by the other side up to c', 300, ['', '', 'Seen', '', 'Sending…']],
    ['read up to the last one sent', 400, ['', '', '', 'Seen', 'Sending…']],
    ['never read', 0, ['', '', '', '', 'Sending…']],
  ] as const)('%s', ([, seenUpTo, states]) => {
    expect(messageLines(thread, 'me', seenUpTo).map((line) => line.state)).toEqual(states);
  });

  it('marks whose each line is', () => {
    expect(messageLines(thread, 'me', 0).map((line) => line.mine)).toEqual([
      true,
      false,
      true,
      true,
      true,
    ]);
  });
});

describe('listingIdOf', () => {
  // The cut falls at the last underscore, so a listing id may contain underscores itself; without
  // one the result is empty.
  it.for([
    ['AbCdEfGhIjKlMnOpQrSt_uid123', 'AbCdEfGhIjKlMnOpQrSt'],
    ['lease_with_underscores_uid9', 'lease_with_underscores'],
    ['nounderscore', ''],
  ] as const)('%s', ([id, listingId]) => {
    expect(listingIdOf(id)).toBe(listingId);
  });
});
