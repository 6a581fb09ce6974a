import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { test } from '@playwright/test';
import type { Firestore } from 'firebase-admin/firestore';

import { openAdminFirestore } from '../../backend/firebase/admin-firestore.ts';
import { startStack, type Stack } from '../../backend/stack.ts';

export interface OwnStack {
  /** The running stack; only inside tests and hooks of the file. */
  readonly stack: Stack;
  /** An address of this stack's app. */
  url(path: string): string;
  /** Admin access to this stack's Firestore, bypassing the rules. */
  admin<T>(run: (db: Firestore) => Promise<T>): Promise<T>;
}

/**
 * A stack of the file's own, on free ports with a fresh data folder, for journeys that take
 * a piece of it down: the shared stack serves every other journey running meanwhile. It is
 * started once for the file (whose tests run one after the other) with the app already
 * built by with-stack, and keeps its data through the outages (persist).
 */
export function ownStack(): OwnStack {
  let stack: Stack | undefined;
  let dataDir: string | undefined;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    dataDir = await mkdtemp(join(tmpdir(), 'tolvanex-fault-'));
    stack = await startStack({
      ports: { app: 'free', firestore: 'free', auth: 'free', services: 'free' },
      dataDir,
      build: false,
      persist: true,
      log: () => undefined,
    });
  });

  test.afterAll(async () => {
    test.setTimeout(60_000);
    await stack?.stop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  const running = (): Stack => {
    if (!stack) throw new Error('The fault stack is not running');
    return stack;
  };
  return {
    get stack() {
      return running();
    },
    url: (path) => `${running().urls.app}${path}`,
    async admin(run) {
      const s = running();
      const admin = openAdminFirestore({
        kind: 'emulator',
        projectId: s.settings.projectId,
        host: `127.0.0.1:${s.ports.firestore}`,
        token: s.adminToken,
      });
      try {
        return await run(admin.db);
      } finally {
        await admin.close();
      }
    },
  };
}
