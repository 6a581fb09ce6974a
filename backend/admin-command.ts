import { exitWhenWritten } from './exit-when-written.ts';

/**
 * Runs an admin command (the review, the migration) to its end: a pipe its reader closed
 * early (`| head`) is no failure, a usage error prints the usage, a Firestore that does not
 * answer says what to start, and the process ends only once its output has left.
 */
export function runAdminCommand(
  main: () => Promise<number>,
  how: {
    readonly usage: string;
    readonly isUsageError: (err: unknown) => boolean;
    /** Said after any other failure. */
    readonly afterFailure?: string;
  },
): void {
  process.stdout.on('error', (err: NodeJS.ErrnoException) => {
    if (err.code === 'EPIPE') process.exit(0);
    throw err;
  });
  main().then(exitWhenWritten, (err: unknown) => {
    if (how.isUsageError(err)) {
      console.error(`${(err as Error).message}\n\n${how.usage}`);
      exitWhenWritten(2);
      return;
    }
    // gRPC code 14: nothing listens at the address.
    if ((err as { code?: unknown }).code === 14)
      console.error('Cannot reach Firestore: is the local backend running (npm start)?');
    else console.error(err);
    if (how.afterFailure !== undefined) console.error(how.afterFailure);
    exitWhenWritten(1);
  });
}
