/*
 * Wraps one command in the life of a temporary stack and carries its result back to the shell. The
 * command learns where the stack is from its environment, and its reliability reports are read
 * once it has ended. That reading has to come before the cleanup, since the reports lie inside the
 * data folder unless the caller's environment names another place.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { constants, tmpdir } from 'node:os';
import { join } from 'node:path';

import { repoRoot } from './paths.ts';
import { startStack, StackStartError } from './stack.ts';
import { buildWanted } from './stack/build-app.ts';
import {
  formatReliabilitySummary,
  readReliabilityReports,
  RELIABILITY_DIR_VAR,
} from './testing/reliability-report.ts';

/**
 * `tsx backend/with-stack.ts <command…>`: builds the app, starts a throw-away stack on free
 * ports with a fresh data folder, runs the command with the stack's variables, stops the
 * stack and exits with the command's exit code.
 */
async function main(): Promise<number> {
  const command = process.argv.slice(2);
  const [program, ...args] = command;
  if (program === undefined) {
    console.error('Usage: tsx backend/with-stack.ts <command> [args…]');
    return 2;
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'tolvanex-stack-'));
  const free = 'free' as const;
  console.log(
    buildWanted(true)
      ? 'with-stack: building the app and starting a stack on free ports…'
      : 'with-stack: starting a stack on free ports with the existing build…',
  );
  const stack = await startStack({
    ports: { app: free, firestore: free, auth: free, services: free },
    dataDir,
    build: true,
    log: (line) => console.log(`with-stack: ${line}`),
  }).catch(async (err: unknown) => {
    // The cleanup at the end of main is not reached when the start fails, so the folder has to go
    // here.
    await rm(dataDir, { recursive: true, force: true });
    throw err;
  });
  console.log(`with-stack: app ${stack.urls.app}, services ${stack.urls.services}`);

  // The suites note their reliability checks here; the table follows the command's output.
  const reliabilityDir = process.env[RELIABILITY_DIR_VAR] ?? join(dataDir, 'reliability');
  const child = spawn(program, args, {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, ...stack.env, [RELIABILITY_DIR_VAR]: reliabilityDir },
  });
  const forward = (signal: NodeJS.Signals) => () => child.kill(signal);
  // With a listener installed, the signal no longer ends this process by itself: the command
  // receives it, and main lives on to stop the stack.
  process.on('SIGINT', forward('SIGINT'));
  process.on('SIGTERM', forward('SIGTERM'));
  process.on('SIGHUP', forward('SIGHUP'));
  const code = await new Promise<number>((resolve) => {
    child.once('error', (err) => {
      console.error(`with-stack: could not run ${program}: ${err.message}`);
      // Shells use 127 for a command that cannot be found. Resolving instead of rejecting lets the
      // cleanup below still run.
      resolve(127);
    });
    // A command ended by a signal has no code and gets 128 plus the signal's number, as in shells:
    // SIGTERM is 15, which gives 143.
    child.once('exit', (c, signal) =>
      resolve(c ?? 128 + (signal === null ? 0 : constants.signals[signal])),
    );
  });
  const reports = readReliabilityReports(reliabilityDir);
  if (reports.length > 0) {
    console.log(`\nReliability summary (${code === 0 ? 'all suites passed' : `exit ${code}`})\n`);
    console.log(formatReliabilitySummary(reports));
    console.log('');
  }
  await stack.stop();
  await rm(dataDir, { recursive: true, force: true });
  return code;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof StackStartError ? `\n${err.message}\n` : err);
    process.exit(1);
  },
);
