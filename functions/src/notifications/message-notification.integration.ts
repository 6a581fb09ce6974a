/*
 * Checks who hears of a chat message, what the push says and when it is held back. Most cases call
 * notifyNewMessage directly on a conversation set up in the database and then read the outbox. The
 * last one writes a message document and waits for the deployed trigger to do the same work, which
 * also covers the wiring between the two.
 */
import { randomUUID } from 'node:crypto';

import { Timestamp } from 'firebase-admin/firestore';
import { describe, expect, it } from 'vitest';

import { conversationFixture, textMessage } from '../testing/conversation-fixture.ts';
import { handlerProject } from '../testing/handler-context.ts';
import { outboxOf, stackAdmin } from '../testing/stack-admin.ts';
import { waitForTrigger } from '../testing/wait-for-trigger.ts';
import { notifyNewMessage } from './message-notification.ts';
import { presencePath } from './presence.ts';

/**
 * Four repeats of 36 characters make 144, so the cut at 100 falls 28 characters into the third
 * repeat.
 */
const long = `${'Is the lease still free from March? '.repeat(4)}We are two adults, no pets.`;

describe('a new message', () => {
  it('goes to the other party once, with the lease in the title and the first 100 characters', async () => {
    const project = handlerProject('message');
    const id = await conversationFixture(project.db, {
      listingId: 'l1',
      listerId: 'alice',
      seekerId: 'bob',
    });
    await project.db
      .doc(`users/alice/devices/token-a`)
      .set({ token: 'token-a', platform: 'android', updatedAt: Timestamp.now() });
    // The event is kept because its eventId goes into the notification id; the second call below
    // must carry the same one to count as a redelivery.
    const event = project.event();
    await notifyNewMessage(event, id, textMessage('bob', 'alice', long));
    // The same event delivered again sends nothing more.
    await notifyNewMessage(project.event(event.eventId), id, textMessage('bob', 'alice', long));
    expect(await project.outbox()).toEqual([
      {
        recipientId: 'alice',
        title: 'New message about 12 Smith Street, Kew',
        body: long.slice(0, 100),
        data: { kind: 'message', route: `/messages/conversation/${id}` },
        tokens: ['token-a'],
      },
    ]);
    // A reply is the seeker's, never its author's.
    await notifyNewMessage(project.event(), id, textMessage('alice', 'bob', 'Yes, it is'));
    // Compared without regard to order, since the two entries may be read back either way round.
    // arrayContaining would also accept extra entries, which the length check below rules out.
    expect((await project.outbox()).map((n) => [n['recipientId'], n['body']])).toEqual(
      expect.arrayContaining([
        ['alice', long.slice(0, 100)],
        ['bob', 'Yes, it is'],
      ]),
    );
    expect(await project.outbox()).toHaveLength(2);
  });

  // Each row breaks one condition and leaves the others met, so a failure points at one check. The
  // handler tests them in another order: own author first, before any read, then the block, then
  // presence.
  it.each([
    ['the recipient has the conversation open', { presence: 0 }],
    ['the conversation is closed by a block', { blockedBy: 'alice' }],
    ['the message names its own author as recipient', { toSelf: true }],
  ])(
    'sends nothing when %s',
    async (_case, setup: { presence?: number; blockedBy?: string; toSelf?: boolean }) => {
      const project = handlerProject('message-quiet');
      const id = await conversationFixture(project.db, {
        listingId: 'l1',
        listerId: 'alice',
        seekerId: 'bob',
        ...(setup.blockedBy === undefined ? {} : { blockedBy: setup.blockedBy }),
      });
      // One time serves both the message and the presence mark, so the gap between them is exact
      // however slowly the test runs.
      const at = Date.now();
      if (setup.presence !== undefined) {
        // The mark is 90 seconds older than the message, inside the window of 120 seconds, so the
        // message counts as seen.
        await project.db
          .doc(presencePath('alice'))
          .set({ conversationId: id, at: Timestamp.fromMillis(at - 90_000) });
      }
      const sent = await notifyNewMessage(
        project.event(),
        id,
        textMessage('bob', setup.toSelf === true ? 'bob' : 'alice', 'Hello', at),
      );
      expect(sent).toBeUndefined();
      expect(await project.outbox()).toEqual([]);
    },
  );

  it('still goes when the presence mark is stale or names another conversation', async () => {
    const project = handlerProject('message-presence');
    const id = await conversationFixture(project.db, {
      listingId: 'l1',
      listerId: 'alice',
      seekerId: 'bob',
    });
    const at = Date.now();
    // Right conversation, but 180 seconds old against a window of 120, so alice is no longer taken
    // to be reading.
    await project.db
      .doc(presencePath('alice'))
      .set({ conversationId: id, at: Timestamp.fromMillis(at - 3 * 60_000) });
    // The opposite case: the time matches to the millisecond, but the mark names another
    // conversation, and that alone makes seenLive answer false.
    await project.db
      .doc(presencePath('carol'))
      .set({ conversationId: 'other_x', at: Timestamp.fromMillis(at) });
    // Carol must be a party to a conversation that exists, or the handler would stop before it
    // ever looked at her presence mark.
    const other = await conversationFixture(project.db, {
      listingId: 'l2',
      listerId: 'carol',
      seekerId: 'bob',
    });
    await notifyNewMessage(project.event(), id, textMessage('bob', 'alice', 'One', at));
    await notifyNewMessage(project.event(), other, textMessage('bob', 'carol', 'Two', at));
    expect((await project.outbox()).map((n) => n['recipientId']).sort()).toEqual([
      'alice',
      'carol',
    ]);
  });

  it('reaches the outbox through the Functions emulator when a message is written', async () => {
    const admin = stackAdmin();
    // Fresh ids for each run, because the outbox is read by lister and the exact list expected
    // below would fail on entries left from an earlier run.
    const lister = `lister-${randomUUID()}`;
    const seeker = `seeker-${randomUUID()}`;
    const id = await conversationFixture(admin.db, {
      listingId: `l-${randomUUID()}`,
      listerId: lister,
      seekerId: seeker,
    });
    await admin.db
      .collection(`conversations/${id}/messages`)
      .add(textMessage(seeker, lister, 'Can I see it on Saturday?'));
    // The handler is not called here; the write above has to set it off, so the outbox is polled
    // until an entry for this lister appears.
    const entries = await waitForTrigger(() => outboxOf(admin, lister));
    expect(entries.map((e) => [e['title'], e['body']])).toEqual([
      ['New message about 12 Smith Street, Kew', 'Can I see it on Saturday?'],
    ]);
    // A loaded machine runs the function well after the write.
  }, 120_000);
});
