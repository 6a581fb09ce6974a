import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { chmod, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { defaultDataDir } from '../paths.ts';

/** The header in which the project's own commands show the gate the stack's admin token. */
export const gateTokenHeader = 'x-tolvanex-admin-token';

const tokenFile = (dataDir: string) => join(dataDir, 'admin-token');

/**
 * A new admin token for this start, in the data folder and readable by this user alone: the
 * project's commands read it there, a web page never can.
 */
export async function writeGateToken(dataDir: string): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const file = tokenFile(dataDir);
  // A file left by another user's umask must not keep its wider mode.
  await rm(file, { force: true });
  await writeFile(file, token, { mode: 0o600, flag: 'wx' });
  await chmod(file, 0o600);
  return token;
}

export async function removeGateToken(dataDir: string): Promise<void> {
  await rm(tokenFile(dataDir), { force: true });
}

/**
 * The admin token of the stack that keeps its data in TOLVANEX_DATA_DIR (or .local-data/), or
 * undefined when no stack runs there.
 */
export function readGateToken(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const dir = resolve(env['TOLVANEX_DATA_DIR'] || defaultDataDir);
  try {
    return readFileSync(tokenFile(dir), 'utf8').trim() || undefined;
  } catch {
    return undefined;
  }
}

/** The gates of the stacks this process started, by port, with their tokens. */
const ownGates = new Map<string, string>();

/** Notes (or, without a token, forgets) a gate this process runs, for its own admin calls. */
export function noteOwnGate(port: number, token: string | undefined): void {
  if (token === undefined) ownGates.delete(String(port));
  else ownGates.set(String(port), token);
}

/** The token of a gate on this port that this process runs, if it runs one. */
export function ownGateToken(port: string): string | undefined {
  return ownGates.get(port);
}

/** The header that carries the token, for the admin calls a command makes itself. */
export function gateTokenHeaders(token: string | undefined): Record<string, string> {
  return token === undefined ? {} : { [gateTokenHeader]: token };
}
