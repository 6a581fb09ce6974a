import { resolve } from 'node:path';

import type { AdminTarget } from '../firebase/admin-firestore.ts';
import { defaultDataDir } from '../paths.ts';
import { runningStackAddresses } from '../stack/stack-lock.ts';

export class ReviewUsageError extends Error {}

/**
 * The emulator unless a real project is named: `--project <id>` with
 * GOOGLE_APPLICATION_CREDENTIALS pointing at a service account key. The Auth emulator
 * (for the owners' emails) is always the one of the same stack as the Firestore emulator.
 */
export function reviewTarget(
  flags: { project?: string; emulator?: string; authEmulator?: string },
  localProjectId: string,
  env: NodeJS.ProcessEnv = process.env,
): AdminTarget {
  if (flags.project !== undefined) {
    if ((env['GOOGLE_APPLICATION_CREDENTIALS'] ?? '') === '') {
      throw new ReviewUsageError(
        `--project ${flags.project} needs GOOGLE_APPLICATION_CREDENTIALS set to a service account key file.`,
      );
    }
    return { kind: 'project', projectId: flags.project };
  }
  const running = runningStackAddresses(resolve(env['TOLVANEX_DATA_DIR'] || defaultDataDir));
  const fromEnv =
    env['FIRESTORE_EMULATOR_HOST'] === undefined
      ? undefined
      : { firestore: env['FIRESTORE_EMULATOR_HOST'], auth: env['FIREBASE_AUTH_EMULATOR_HOST'] };
  const host =
    flags.emulator ??
    fromEnv?.firestore ??
    running?.firestore ??
    `127.0.0.1:${env['TOLVANEX_FIRESTORE_PORT'] ?? '8080'}`;
  const sameStack = [fromEnv, running].find((s) => s?.firestore === host);
  const authHost =
    flags.authEmulator ??
    sameStack?.auth ??
    (flags.emulator === undefined ? `127.0.0.1:${env['TOLVANEX_AUTH_PORT'] ?? '9099'}` : undefined);
  return {
    kind: 'emulator',
    projectId: localProjectId,
    host,
    ...(authHost === undefined ? {} : { authHost }),
  };
}

/** A command that reads accounts needs the Auth emulator of the stack; a usage error when unknown. */
export function needAuthHost(target: AdminTarget, env: NodeJS.ProcessEnv = process.env): void {
  if (target.kind === 'emulator' && target.authHost === undefined) {
    throw new ReviewUsageError(
      `No stack with the data folder ${env['TOLVANEX_DATA_DIR'] || defaultDataDir} runs at ` +
        `${target.host}: set TOLVANEX_DATA_DIR to that stack's data folder (its admin token is ` +
        `there), or name its Auth emulator too with --auth-emulator <host:port>.`,
    );
  }
}

/**
 * Makes the target the one the admin client talks to, and for the emulator checks that one
 * answers: the client library retries an absent emulator for most of a minute, so it is asked
 * directly first. False, with the reason printed, when it does not answer.
 */
export async function targetAnswers(target: AdminTarget): Promise<boolean> {
  if (target.kind === 'project') {
    delete process.env['FIRESTORE_EMULATOR_HOST'];
    return true;
  }
  const up = await fetch(`http://${target.host}/`, { signal: AbortSignal.timeout(3000) }).then(
    () => true,
    () => false,
  );
  if (!up) {
    console.error(
      `No Firestore emulator answers at ${target.host}: start the local backend (npm start).`,
    );
  }
  return up;
}
