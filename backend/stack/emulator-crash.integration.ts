/*
 * Kills the Firestore emulator of a running stack and checks that the stack notices, starts a new
 * one and brings back the data saved before the kill. The test runs a stack of its own on free
 * ports with a temporary data folder, and follows its progress through the log lines the stack
 * hands it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { openAdminFirestore } from '../firebase/admin-firestore.ts';
import { startStack } from '../stack.ts';
import { alive } from './process-table.ts';

/**
 * The condition is tested before the deadline, so one that already holds returns at once, whatever
 * the limit.
 */
async function until(ok: () => boolean, what: string, withinMs = 90_000): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!ok()) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe('an emulator that dies under a running stack', () => {
  it('is reported at once and started again with everything saved before it died', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tolvanex-crash-'));
    const lines: string[] = [];
    const stack = await startStack({
      ports: { app: 'free', firestore: 'free', auth: 'free', services: 'free' },
      dataDir,
      persist: true,
      app: 'none',
      seed: false,
      log: (line) => lines.push(line),
    });
    const db = () =>
      openAdminFirestore({
        kind: 'emulator',
        projectId: stack.settings.projectId,
        host: `127.0.0.1:${stack.ports.firestore}`,
        token: stack.adminToken,
      });
    try {
      const before = db();
      await before.db.doc('listings/written-before-the-crash').set({ status: 'PENDING' });
      await before.close();
      // SIGKILL gives the emulator no chance to export anything, so the document must be in the
      // snapshot before it.
      await stack.saved();

      // Read now, because after the restart the same property gives the new process's pid.
      const pid = stack.firestore.pid!;
      process.kill(pid, 'SIGKILL');
      await until(
        () => lines.some((l) => l.startsWith('The Firestore emulator stopped unexpectedly')),
        'the crash to be reported',
      );
      await until(
        () => lines.includes('The Firestore emulator is running again.'),
        'the emulator to be back',
      );
      expect(alive(pid)).toBe(false);
      expect(stack.firestore.pid).not.toBe(pid);

      const after = db();
      try {
        const doc = await after.db.doc('listings/written-before-the-crash').get();
        expect(doc.data(), lines.join('\n')).toEqual({ status: 'PENDING' });
      } finally {
        await after.close();
      }
    } finally {
      // Stopped before the folder goes, as the stack keeps its data there.
      await stack.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 180_000);
});
