/*
 * Gives an integration run its backend: setup starts a stack without the app, publishes its
 * variables through process.env and hands back the teardown for the end of the run.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStack } from '../stack.ts';

/** Starts a throw-away stack unless the run already has one (inside with-stack). */
export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  if (process.env['TOLVANEX_SERVICES_URL'] !== undefined) return undefined;
  const dataDir = await mkdtemp(join(tmpdir(), 'tolvanex-it-'));
  const stack = await startStack({
    ports: { app: 'free', firestore: 'free', auth: 'free', services: 'free' },
    dataDir,
    app: 'none',
  });
  Object.assign(process.env, stack.env);
  return async () => {
    // The stack goes first, because its data lives in the folder removed next.
    await stack.stop();
    await rm(dataDir, { recursive: true, force: true });
  };
}
