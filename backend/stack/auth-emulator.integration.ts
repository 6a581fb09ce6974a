/*
 * Occupies a port on purpose, hands it to startAuthEmulator as an internal one, and checks that
 * the start recovers by asking for new ports.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, it } from 'vitest';

import { loadLocalSettings } from '../settings/local-settings.ts';
import { startAuthEmulator } from './auth-emulator.ts';
import { freePorts } from './ports.ts';

const hold = (port: number) =>
  new Promise<Server>((resolve, reject) => {
    const server = createServer();
    // Turns a failed bind into a rejection; an error event without a listener would be thrown.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });

it('starts when the free port it picked for its log server is taken by the time it is used', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'tolvanex-auth-'));
  // startAuthEmulator writes its config and log into these folders without creating them.
  await Promise.all([mkdir(join(dir, 'run')), mkdir(join(dir, 'logs'))]);
  const [port, hub, logging] = (await freePorts(3)) as [number, number, number];
  // Someone else binds the log server's port between the pick and the start.
  const taker = await hold(logging);
  const picks: number[][] = [];
  const auth = await startAuthEmulator({
    port,
    projectId: loadLocalSettings().projectId,
    runDir: join(dir, 'run'),
    logDir: join(dir, 'logs'),
    internalPorts: async () => {
      // The first pick includes the held port, so that attempt fails; the retry calls this again
      // and gets fresh ones.
      const pick = picks.length === 0 ? [hub, logging] : await freePorts(2);
      picks.push(pick);
      return pick;
    },
  });
  try {
    expect(picks.length).toBeGreaterThan(1);
    expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBeLessThan(500);
  } finally {
    // The emulator runs inside dir, so it must end before the folder is removed.
    await auth.stop();
    taker.close();
    await rm(dir, { recursive: true, force: true });
  }
}, 120_000);
