import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { binDir, repoRoot } from './paths.ts';
import { startStack, StackStartError, type Stack } from './stack.ts';
import { defaultPorts } from './stack/ports.ts';

/**
 * `npm start`: builds the app, starts the local backend with its data kept in .local-data/,
 * and serves the app on http://127.0.0.1:8100 until Ctrl-C. `npm run dev` serves the app with
 * live reload (ng serve) instead of the static build.
 */
const dev = process.argv.includes('--dev');

function startNgServe(port: number): ChildProcess {
  return spawn(join(binDir, 'ng'), ['serve', '--port', String(port), '--host', '127.0.0.1'], {
    cwd: repoRoot,
    stdio: 'inherit',
    detached: true,
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
}

function printReady(stack: Stack): void {
  const s = stack.settings;
  console.log(
    [
      '',
      `Tolvanex is running at ${stack.urls.app}`,
      '',
      `  Firestore emulator  ${stack.urls.firestore}`,
      `  Auth emulator       ${stack.urls.auth}`,
      `  Outside services    ${stack.urls.services}`,
      // The password stays in its file, so it never lands in a terminal log or a CI transcript.
      `  Demo lister         ${s.demoEmail} (password in backend/local-settings.json)`,
      `  Local data          ${stack.dataDir}`,
      '',
      'Review pending posts with "npm run review -- list". Press Ctrl-C to stop.',
      '',
    ].join('\n'),
  );
}

async function main(): Promise<void> {
  const begun = Date.now();
  console.log(
    dev ? 'Starting the local backend…' : 'Building the app and starting the local backend…',
  );
  const stack = await startStack({ persist: true, build: !dev, app: dev ? 'none' : 'static' });
  let ngServe: ChildProcess | undefined;
  if (dev) {
    if (stack.ports.app !== defaultPorts.app) {
      console.log(
        `Note: ng serve cannot pass the stack's ports to the app; it uses the built-in local settings.`,
      );
    }
    ngServe = startNgServe(stack.ports.app);
  }
  if (stack.seeded !== undefined && stack.seeded.listings > 0) {
    console.log(`Seeded ${stack.seeded.listings} listings and the demo lister.`);
  }
  if (!dev) console.log(`Up in ${((Date.now() - begun) / 1000).toFixed(1)} s.`);
  printReady(stack);

  let stopping = false;
  const shutdown = async (signal: string) => {
    if (stopping) {
      console.log('Stopping already; one moment.');
      return;
    }
    stopping = true;
    console.log(`\n${signal}: stopping, keeping local data…`);
    if (ngServe?.pid !== undefined) {
      try {
        process.kill(-ngServe.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    await stack.stop();
    console.log('Stopped.');
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  ngServe?.once('exit', (code) => {
    if (!stopping) {
      console.log(`ng serve ended (exit ${code}).`);
      void shutdown('ng serve');
    }
  });
}

main().catch((err: unknown) => {
  console.error(err instanceof StackStartError ? `\n${err.message}\n` : err);
  process.exit(1);
});
