/*
 * Starts a whole local stack in a temporary data folder and checks that a chat message written to
 * Firestore leads to an outbox entry for its recipient. The check runs twice, with the Firestore
 * emulator killed in between, so the second pass depends on the triggers being registered again
 * with the restarted emulator. The stack's log lines, gathered in an array, tell the test when the
 * emulator is back.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import {
  conversationFixture,
  textMessage,
} from '../../functions/src/testing/conversation-fixture.ts';
import { waitForTrigger } from '../../functions/src/testing/wait-for-trigger.ts';
import { openAdminFirestore } from '../firebase/admin-firestore.ts';
import { startStack } from '../stack.ts';

describe("the functions' Firestore triggers", () => {
  it('fire from the first start on, and again once a crashed Firestore emulator is back', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tolvanex-triggers-'));
    const lines: string[] = [];
    const stack = await startStack({
      ports: { app: 'free', firestore: 'free', auth: 'free', services: 'free' },
      dataDir,
      app: 'none',
      seed: false,
      log: (line) => lines.push(line),
    });
    // Called anew for each check, so the second one does not reuse a client connected to the
    // killed process.
    const open = () =>
      openAdminFirestore({
        kind: 'emulator',
        projectId: stack.settings.projectId,
        host: `127.0.0.1:${stack.ports.firestore}`,
        token: stack.adminToken,
      });
    /** A message from bob to alice, and the outbox entry it brings. */
    const notified = async (listingId: string) => {
      const admin = open();
      try {
        const id = await conversationFixture(admin.db, {
          listingId,
          listerId: 'alice',
          seekerId: 'bob',
        });
        await admin.db
          .collection(`conversations/${id}/messages`)
          .add(textMessage('bob', 'alice', `About ${listingId}`));
        return await waitForTrigger(async () => {
          // The listing id is part of the body, so the entry from 'before' cannot satisfy the
          // query for 'after'.
          const found = await admin.db
            .collection('outbox')
            .where('body', '==', `About ${listingId}`)
            .get();
          return found.empty ? undefined : found.docs.map((d) => d.get('recipientId') as string);
        }, 60_000);
      } finally {
        await admin.close();
      }
    };
    try {
      expect(lines.some((l) => l.startsWith('Functions emulator ready on port'))).toBe(true);
      expect(await notified('before')).toEqual(['alice']);
      process.kill(stack.firestore.pid!, 'SIGKILL');
      // The waits add up to at most 60 + 90 + 60 = 210 s, within the test's 240 s limit.
      const deadline = Date.now() + 90_000;
      while (!lines.includes('The Firestore emulator is running again.')) {
        if (Date.now() > deadline) throw new Error(lines.join('\n'));
        await new Promise((r) => setTimeout(r, 200));
      }
      expect(await notified('after')).toEqual(['alice']);
    } finally {
      // Stopped first, because the stack keeps its data in the folder removed next.
      await stack.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 240_000);
});
