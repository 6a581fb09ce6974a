import { build, context, type BuildOptions } from 'esbuild';
import { join } from 'node:path';

import { repoRoot } from '../paths.ts';

export const functionsDir = join(repoRoot, 'functions');

/**
 * The functions as one CommonJS file for their runtime, with the app's shared models and their
 * libraries bundled in; the Firebase packages stay outside, installed from functions/package.json where the
 * functions run. Takes a fraction of a second, so every start builds them afresh.
 */
const options: BuildOptions = {
  entryPoints: [join(functionsDir, 'src', 'index.ts')],
  outfile: join(functionsDir, 'lib', 'index.js'),
  bundle: true,
  external: ['firebase-admin', 'firebase-admin/*', 'firebase-functions', 'firebase-functions/*'],
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
};

export async function buildFunctions(): Promise<void> {
  await build(options);
}

/**
 * For `npm run dev`: the functions built again on every change of their sources (or of the
 * models they share); the Functions emulator then loads them again. Resolves with the stop.
 */
export async function watchFunctions(): Promise<() => Promise<void>> {
  const watching = await context(options);
  await watching.watch();
  return () => watching.dispose();
}
