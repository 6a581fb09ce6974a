import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { binDir, repoRoot } from '../paths.ts';

export interface CommandRun {
  readonly code: number | null;
  readonly out: string;
  readonly err: string;
}

/**
 * Runs one of the project's commands (`backend/<script>`) as `npm run` would, with extra
 * variables and, when given, text on its standard input; answers its exit code and output.
 * With `readAfterMs` its output is left unread at first, as a slow reader of a pipe would.
 */
export function runCommand(
  script: string,
  args: readonly string[],
  options: {
    readonly env?: Record<string, string>;
    readonly input?: string;
    readonly readAfterMs?: number;
  } = {},
): Promise<CommandRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(join(binDir, 'tsx'), [join(repoRoot, 'backend', script), ...args], {
      cwd: repoRoot,
      env: { ...process.env, ...options.env },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    if (options.readAfterMs !== undefined) {
      child.stdout.pause();
      setTimeout(() => child.stdout.resume(), options.readAfterMs);
    }
    child.once('error', reject);
    // 'close', not 'exit': output can still be on its way when the process has ended.
    child.once('close', (code) => resolve({ code, out, err }));
    child.stdin.end(options.input);
  });
}
