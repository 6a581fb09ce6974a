import { randomUUID } from 'node:crypto';
import { expect } from 'vitest';

import type { Firestore } from 'firebase-admin/firestore';

import { freshProject } from '../../../backend/testing/fresh-project.ts';
import type { HandlerContext } from '../notifications/trigger-event.ts';
import { OUTBOX_COLLECTION, OutboxSender } from '../sender/outbox-sender.ts';

/** A project of the test's own, and a way to run handlers on it as the trigger would. */
export function handlerProject(prefix: string) {
  const { admin } = freshProject(prefix);
  const db: Firestore = admin.db;
  const sender = new OutboxSender(db);
  return {
    db,
    /** A new event, or the same one delivered again when given its id. */
    event: (eventId: string = randomUUID()): HandlerContext => ({ db, sender, eventId }),
    async outbox(): Promise<Record<string, unknown>[]> {
      const all = await db.collection(OUTBOX_COLLECTION).get();
      return all.docs.map((d) => {
        const { createdAt, ...rest } = d.data();
        expect(createdAt).toBeDefined();
        return rest;
      });
    },
  };
}
