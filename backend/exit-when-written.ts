/**
 * Ends the process once everything it printed has left it. Node writes to a pipe without
 * waiting, so `process.exit` straight after a long listing drops what a slow reader (a pager,
 * a test, `| head` on a busy machine) has not taken yet, silently.
 */
export function exitWhenWritten(code: number): void {
  let pending = 2;
  const written = (): void => {
    pending -= 1;
    if (pending === 0) process.exit(code);
  };
  process.stdout.write('', written);
  process.stderr.write('', written);
}
