import type { AdminTarget } from '../firebase/admin-firestore.ts';

export class ReviewUsageError extends Error {}

/**
 * The emulator unless a real project is named: `--project <id>` with
 * GOOGLE_APPLICATION_CREDENTIALS pointing at a service account key.
 */
export function reviewTarget(
  flags: { project?: string; emulator?: string },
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
  const host =
    flags.emulator ??
    env['FIRESTORE_EMULATOR_HOST'] ??
    `127.0.0.1:${env['TOLVANEX_FIRESTORE_PORT'] ?? '8080'}`;
  return { kind: 'emulator', projectId: localProjectId, host };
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
