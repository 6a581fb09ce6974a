/*
 * Starts a stack twice on one data folder and checks that the stop leaves no emulator process and
 * that the second start still has the first one's data. The first run stores a Firestore document
 * through the admin connection and an account through the Auth emulator's REST endpoint; the
 * second reads the document and signs in. Process ids are gathered from /proc while the first
 * stack is up, since they could not be traced back to it after the stop.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { openAdminFirestore } from '../firebase/admin-firestore.ts';
import { startStack, type Stack } from '../stack.ts';

const free = 'free' as const;

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled; an error of any
 * kind counts as gone.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Process ids of the stack's emulators and everything in their process groups. */
async function emulatorPids(stack: Stack): Promise<number[]> {
  const groups = new Set([stack.firestore.pid, stack.auth.pid]);
  const pids: number[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    // A process may end between the listing and this read; the empty text then gives NaN, which
    // matches no group.
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
    // The command name may hold spaces and brackets, so fields are counted from the last bracket:
    // "12 (java) S 1 12 12" leaves "S 1 12 12", whose index 2 is the group, 12.
    const group = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
    if (groups.has(group)) pids.push(Number(entry));
  }
  return pids;
}

describe('a persistent stack', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const d of dirs) await rm(d, { recursive: true, force: true });
  });

  it('leaves no process behind on stop and has the first run’s data on the next start', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tolvanex-persist-'));
    dirs.push(dataDir);
    const options = {
      ports: { app: free, firestore: free, auth: free, services: free },
      dataDir,
      persist: true,
      app: 'none',
      seed: false,
    } as const;

    const first = await startStack(options);
    const pids = await emulatorPids(first);
    // An empty list would make the check after the stop pass without proving anything.
    expect(pids.length).toBeGreaterThanOrEqual(2);
    const admin = openAdminFirestore({
      kind: 'emulator',
      projectId: first.settings.projectId,
      host: `127.0.0.1:${first.ports.firestore}`,
      token: first.adminToken,
    });
    await admin.db.doc('listings/kept-between-runs').set({ status: 'PENDING', rent: '450' });
    await admin.close();
    const signUp = await fetch(
      `${first.urls.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: 'kept@tolvanex.test',
          password: 'secret-1',
          returnSecureToken: true,
        }),
      },
    );
    expect(signUp.status).toBe(200);
    await first.stop();
    // Checked without polling, so stop() must not resolve before the processes are gone.
    expect(pids.filter(alive)).toEqual([]);

    const second = await startStack(options);
    try {
      const again = openAdminFirestore({
        kind: 'emulator',
        projectId: second.settings.projectId,
        host: `127.0.0.1:${second.ports.firestore}`,
        token: second.adminToken,
      });
      expect((await again.db.doc('listings/kept-between-runs').get()).data()).toEqual({
        status: 'PENDING',
        rent: '450',
      });
      await again.close();
      const signIn = await fetch(
        `${second.urls.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'kept@tolvanex.test', password: 'secret-1' }),
        },
      );
      // The message is computed even on success; the clone leaves the response's own body unread.
      expect(signIn.status, await signIn.clone().text()).toBe(200);
    } finally {
      await second.stop();
    }
  }, 90_000);
});
