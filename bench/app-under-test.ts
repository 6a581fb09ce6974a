import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { APP_BUILD_ENV } from '../backend/app-build/build-env.ts';
import { buildAppServer } from '../backend/app-server/app-server.ts';
import { binDir, repoRoot } from '../backend/paths.ts';
import { startStack, type Stack } from '../backend/stack.ts';
import { startCompressingProxy, type CompressingProxy } from './compressing-proxy.ts';

/**
 * The benchmarks' own production build, kept apart from dist/tolvanex so that a journey
 * run rebuilding the app meanwhile cannot change what is being measured.
 */
export const BENCH_DIST = join(repoRoot, 'dist', 'bench');
export const BENCH_BROWSER_DIR = join(BENCH_DIST, 'browser');
export const BENCH_STATS = join(BENCH_DIST, 'stats.json');

/** Newest modification time under `dir` (files only). */
function newest(dir: string): number {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(path) : statSync(path).mtimeMs);
  }
  return latest;
}

/** The build is current when it is younger than every source and build setting. */
export function benchBuildIsCurrent(): boolean {
  const index = join(BENCH_BROWSER_DIR, 'index.html');
  if (!existsSync(index) || !existsSync(BENCH_STATS)) return false;
  const built = statSync(index).mtimeMs;
  const inputs = [
    newest(join(repoRoot, 'src')),
    ...['angular.json', 'package-lock.json', 'tsconfig.json', 'tsconfig.app.json'].map(
      (f) => statSync(join(repoRoot, f)).mtimeMs,
    ),
  ];
  return inputs.every((t) => t < built);
}

/** `ng build` (production) into dist/bench, with esbuild's metafile for naming the chunks. */
export function buildForBench(log: (line: string) => void): Promise<void> {
  log('Building the production app into dist/bench…');
  return new Promise((resolve, reject) => {
    const child = spawn(
      join(binDir, 'ng'),
      ['build', '--output-path', BENCH_DIST, '--stats-json'],
      {
        cwd: repoRoot,
        env: { ...process.env, ...APP_BUILD_ENV, FORCE_COLOR: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(
            new Error(
              `ng build failed (exit ${code}):\n${output.split('\n').slice(-40).join('\n')}`,
            ),
          ),
    );
  });
}

export interface AppUnderTest {
  readonly stack: Stack;
  /** The app's address on the stack. */
  readonly url: string;
  /** Whether the app reaches Firestore through the compressing proxy. */
  readonly compressedFirestore: boolean;
  /** Where the app reaches Firestore (the proxy, or the emulator itself). */
  readonly firestoreUrl: string;
  /**
   * The same build served as `npm start` serves it: the app server straight to the emulator,
   * whose answers are not compressed (the same as `url` without the proxy).
   */
  readonly directUrl: string;
  /** Lets pages served from another origin (a benchmark's own page) talk to the emulators. */
  allowPagesFrom(origin: string): void;
  stop(): Promise<void>;
}

/**
 * A seeded throw-away stack on free ports, with the bench build served on the stack's app
 * port and told the stack's addresses, as the stack's own app server does; with
 * `compressFirestore` the app reaches the Firestore emulator through a gzipping proxy,
 * as a phone receives the real service's answers.
 */
export async function startAppUnderTest(
  log: (line: string) => void,
  { compressFirestore = true }: { compressFirestore?: boolean } = {},
): Promise<AppUnderTest> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tolvanex-bench-stack-'));
  let stack: Stack;
  // The second app server's origin, once it has its port: its pages talk to the gates too.
  const moreAppOrigins: string[] = [];
  try {
    stack = await startStack({
      ports: { app: 'free', firestore: 'free', auth: 'free', services: 'free' },
      dataDir,
      app: 'none',
      seed: true,
      moreAppOrigins,
      log: (line) => log(`stack: ${line}`),
    });
  } catch (err) {
    await rm(dataDir, { recursive: true, force: true });
    throw err;
  }
  let app: FastifyInstance | undefined;
  let direct: FastifyInstance | undefined;
  let directUrl = stack.urls.app;
  let proxy: CompressingProxy | undefined;
  const stop = async () => {
    await app?.close();
    await direct?.close();
    await proxy?.close();
    await stack.stop();
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    if (compressFirestore) proxy = await startCompressingProxy(stack.ports.firestore);
    const serve = (firestorePort: number) =>
      buildAppServer({
        root: BENCH_BROWSER_DIR,
        overrides: {
          emulators: { authUrl: stack.urls.auth, firestoreHost: '127.0.0.1', firestorePort },
          postcodeSearchUrl: stack.urls.services,
          placesUrl: stack.urls.services,
          imageUploadUrl: stack.urls.services,
          imageCloudName: stack.settings.cloudName,
          webSiteUrl: `${stack.urls.services}/site`,
        },
      });
    app = await serve(proxy?.port ?? stack.ports.firestore);
    await app.listen({ host: '127.0.0.1', port: stack.ports.app });
    if (proxy) {
      direct = await serve(stack.ports.firestore);
      directUrl = await direct.listen({ host: '127.0.0.1', port: 0 });
      moreAppOrigins.push(new URL(directUrl).origin);
    }
  } catch (err) {
    await stop();
    throw err;
  }
  return {
    stack,
    url: stack.urls.app,
    compressedFirestore: compressFirestore,
    firestoreUrl: `http://127.0.0.1:${proxy?.port ?? stack.ports.firestore}`,
    directUrl,
    allowPagesFrom: (origin) => void moreAppOrigins.push(origin),
    stop,
  };
}
