import { build } from 'esbuild';
import { join } from 'node:path';

import { repoRoot } from '../paths.ts';

export const functionsDir = join(repoRoot, 'functions');

/**
 * The functions as one CommonJS file for their runtime, with the app's shared models and their
 * libraries bundled in; the Firebase packages stay outside, installed from functions/package.json where the
 * functions run. Takes a fraction of a second, so every start builds them afresh.
 */
export async function buildFunctions(): Promise<void> {
  await build({
    entryPoints: [join(functionsDir, 'src', 'index.ts')],
    outfile: join(functionsDir, 'lib', 'index.js'),
    bundle: true,
    external: ['firebase-admin', 'firebase-admin/*', 'firebase-functions', 'firebase-functions/*'],
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
  });
}
