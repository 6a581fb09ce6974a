import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { binDir, distBrowserDir, repoRoot } from '../paths.ts';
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
export async function buildApp(logDir: string): Promise<void> {
  const logFile = join(logDir, 'build.log');
  const child = startProcess('ng build', join(binDir, 'ng'), ['build'], {
    cwd: repoRoot,
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', FORCE_COLOR: '0' },
    logFile,
  });
  const code = await child.exited;
  await child.stop();
  if (code !== 0) {
    const log = await readFile(logFile, 'utf8').catch(() => '');
    throw new StackStartError(
      `The app build failed (exit ${code}):\n${log.split('\n').slice(-40).join('\n')}`,
    );
  }
}
