import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { APP_BUILD_ENV } from '../app-build/build-env.ts';
import { binDir, distBrowserDir, distDir, repoRoot } from '../paths.ts';
import { startProcess } from './child-process.ts';
import { StackStartError } from './wait-for.ts';

export function builtAppExists(): boolean {
  return existsSync(join(distBrowserDir, 'index.html'));
}

/** TOLVANEX_SKIP_BUILD=1 reuses an existing build while iterating on tests. */
export function buildWanted(requested: boolean, env: NodeJS.ProcessEnv = process.env): boolean {
  return requested && !(env['TOLVANEX_SKIP_BUILD'] === '1' && builtAppExists());
}

/** Runs the production build of the app, its output going to `logDir`/build.log. */
export async function buildApp(logDir: string, signal?: AbortSignal): Promise<void> {
  const logFile = join(logDir, 'build.log');
  const child = startProcess('ng build', join(binDir, 'ng'), ['build', '--output-path', distDir], {
    cwd: repoRoot,
    env: { ...process.env, ...APP_BUILD_ENV, FORCE_COLOR: '0' },
    logFile,
  });
  // A build stopped half-way leaves nothing worth a wait.
  const abort = () => void child.stop('SIGTERM', 2_000);
  signal?.addEventListener('abort', abort, { once: true });
  const code = await child.exited;
  signal?.removeEventListener('abort', abort);
  await child.stop();
  if (signal?.aborted === true) throw new StackStartError('Stopped during the app build.');
  if (code !== 0) {
    const log = await readFile(logFile, 'utf8').catch(() => '');
    // The compiler's own lines say what is wrong; the rest of the log is progress.
    const errors = log
      .split('\n')
      .filter((line) => /error/i.test(line))
      .slice(0, 5);
    throw new StackStartError(
      `The app build failed (exit ${code}); fix what it reports and start again. ` +
        `Full log: ${logFile}` +
        (errors.length > 0 ? `\n${errors.join('\n')}` : ''),
    );
  }
}
