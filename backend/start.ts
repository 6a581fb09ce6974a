import { spawn, type ChildProcess } from 'node:child_process';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { localSettingsTag } from './app-server/local-settings-tag.ts';
import { binDir, defaultDataDir, repoRoot } from './paths.ts';
import { localOverrides, startStack, StackStartError, type Stack } from './stack.ts';
import { watchLaunchChain } from './stack/launch-chain.ts';
import { watchFunctions } from './stack/build-functions.ts';
import { startDevFront } from './stack/dev-front.ts';
import { cappedLogStream } from './stack/log-cap.ts';
import { assertPortFree, freePorts, portChoices } from './stack/ports.ts';
import { killEverythingNow } from './stack/child-process.ts';
import { signalGroup } from './stack/process-table.ts';

/**
 * `npm start`: builds the app, starts the local backend with its data kept in .local-data/
 * (TOLVANEX_DATA_DIR moves it), and serves the app on http://127.0.0.1:8100 until Ctrl-C.
 * `npm run dev` serves the app with live reload (ng serve) instead of the static build.
 */
const dev = process.argv.includes('--dev');
const begun = Date.now();

// A closed terminal takes stdout with it; the stop that follows must still save the data.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);

function say(line: string): void {
  const at = `${((Date.now() - begun) / 1000).toFixed(1)} s`.padStart(7);
  console.log(`[${at}] ${line}`);
}

function printReady(stack: Stack): void {
  const s = stack.settings;
  console.log(
    [
      '',
      `Tolvanex is running at ${stack.urls.app}`,
      '',
      `  Firestore emulator  ${stack.urls.firestore} (answers the app's pages only)`,
      `  Auth emulator       ${stack.urls.auth} (answers the app's pages only)`,
      `  Outside services    ${stack.urls.services}`,
      // The password stays in its file, so it never lands in a terminal log or a CI transcript.
      `  Demo lister         ${s.demoEmail} (password in backend/local-settings.json)`,
      `  Local data          ${stack.dataDir} (saved every few seconds)`,
      `  Admin token         ${join(stack.dataDir, 'admin-token')} (read by the project's commands)`,
      `  Logs                ${join(stack.dataDir, 'logs')}`,
      '',
      'Review pending posts with "npm run review -- list". Press Ctrl-C to stop.',
      '',
    ].join('\n'),
  );
}

// ng serve's size tables and its own (inner) address are noise here; its errors are not.
const ngServeNoise =
  /^\s*(\S+\.(js|css)\s+\||Initial chunk files|Lazy chunk files|\|\s+Initial total|\.\.\.and \d+ more|➜\s+Local:|Watch mode enabled|NOTE: Raw file sizes)|^\s*$/;

/** ng serve on an inner port: its full output goes to its log, the lines that matter to the terminal. */
function startNgServe(port: number, logFile: string): ChildProcess {
  const child = spawn(
    join(binDir, 'ng'),
    ['serve', '--port', String(port), '--host', '127.0.0.1', '--no-open'],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    },
  );
  const log = cappedLogStream(logFile);
  for (const stream of [child.stdout, child.stderr]) {
    if (stream === null) continue;
    stream.pipe(log, { end: false });
    createInterface({ input: stream }).on('line', (line) => {
      if (!quietNgServe && !ngServeNoise.test(line)) console.log(line);
    });
  }
  child.once('exit', () => log.end());
  return child;
}

/** Set when the stop begins: ng serve's workers print stack traces as they are ended. */
let quietNgServe = false;

async function appAnswers(url: string, ngServe: ChildProcess): Promise<boolean> {
  while (ngServe.exitCode === null) {
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(5000) });
      if (res.ok) return true;
    } catch {
      // still building
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  return false;
}

/** One run of the command: what is up so far, for the stop that may come at any moment. */
interface Run {
  readonly starting: AbortController;
  readonly startingStack: Promise<Stack>;
  stack?: Stack;
  ngServe?: ChildProcess;
  front?: Server;
  stopWatchingFunctions?: () => Promise<void>;
  stopping?: Promise<number>;
}

type End = (why: string, code?: number) => void;

async function main(): Promise<number> {
  say(dev ? 'Starting the local backend…' : 'Building the app and starting the local backend…');
  const dataDir = resolve(process.env['TOLVANEX_DATA_DIR'] || defaultDataDir);
  // The stack leaves the app's port to ng serve's front here; check it before a long start.
  const appChoice = portChoices().app;
  if (dev && appChoice !== 'free') await assertPortFree(appChoice, 'app server');
  const starting = new AbortController();
  const run: Run = {
    starting,
    startingStack: startStack({
      dataDir,
      persist: true,
      build: !dev,
      app: dev ? 'none' : 'static',
      log: say,
      signal: starting.signal,
    }),
  };
  const { ended, end } = stopOnSignals(run);
  // `npm start` killed outright leaves this process running unseen; stop with it.
  watchLaunchChain(() => end('npm start ended'));

  let stack: Stack;
  try {
    stack = run.stack = await run.startingStack;
  } catch (err) {
    if (run.stopping !== undefined) return run.stopping;
    throw err;
  }
  if (run.stopping !== undefined) {
    await stack.stop();
    return run.stopping;
  }
  void stack.failed.then((err) => {
    console.error(`\n${err.message}\n`);
    end('The stack gave up', 1);
  });

  if (dev) {
    if (!(await serveLive(run, stack, end))) return ended;
  } else {
    say(`Up in ${((Date.now() - begun) / 1000).toFixed(1)} s.`);
  }
  if (run.stopping === undefined) printReady(stack);
  return ended;
}

/** Stops everything once, keeping the data, however many ask; the exit code is the first's. */
function shutdown(run: Run, why: string, code = 0): Promise<number> {
  return (run.stopping ??= stopEverything(run, why, code));
}

async function stopEverything(run: Run, why: string, code: number): Promise<number> {
  say(`${why}: stopping, keeping local data…`);
  run.starting.abort();
  if (run.ngServe?.pid !== undefined) {
    quietNgServe = true;
    signalGroup(run.ngServe.pid, 'SIGTERM');
  }
  run.front?.close();
  await run.stopWatchingFunctions?.().catch(() => undefined);
  // A start under way stops itself once aborted; one that just finished is stopped here.
  const running = run.stack ?? (await run.startingStack.catch(() => undefined));
  await running?.stop();
  say('Stopped; local data kept.');
  return code;
}

/** Ctrl-C and its kin stop the run with its data saved; a second one stops it at once. */
function stopOnSignals(run: Run): { ended: Promise<number>; end: End } {
  let resolveEnd: (code: number) => void = () => undefined;
  const ended = new Promise<number>((r) => (resolveEnd = r));
  const end: End = (why, code = 0) => void shutdown(run, why, code).then(resolveEnd);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (run.stopping === undefined) {
        end(signal);
        return;
      }
      // A second request: the user will not wait for the save.
      say(`${signal} again: stopping at once; what was written since the last save may be lost.`);
      if (run.ngServe?.pid !== undefined) signalGroup(run.ngServe.pid, 'SIGKILL');
      killEverythingNow();
      process.exit(130);
    });
  }
  return { ended, end };
}

/**
 * `npm run dev`: ng serve behind the app's port, the functions rebuilt as they change. False
 * when ng serve ended before the app answered.
 */
async function serveLive(run: Run, stack: Stack, end: End): Promise<boolean> {
  // Live reload for the functions too: rebuilt on each change, loaded again by the emulator,
  // their triggers handed to the Firestore emulator again by the stack.
  run.stopWatchingFunctions = await watchFunctions();
  const [inner] = (await freePorts(1)) as [number];
  try {
    run.front = await startDevFront({
      port: stack.ports.app,
      target: inner,
      tag: localSettingsTag(localOverrides(stack)),
    });
  } catch (err) {
    await stack.stop();
    throw (err as NodeJS.ErrnoException).code === 'EADDRINUSE'
      ? new StackStartError(
          `Port ${stack.ports.app} for the app is in use: Tolvanex may be running already. ` +
            `Stop whatever holds it, or choose another with TOLVANEX_APP_PORT.`,
        )
      : err;
  }
  const logFile = join(stack.dataDir, 'logs', 'ng-serve.log');
  say(`Starting ng serve (live reload) behind ${stack.urls.app} (log: ${logFile})…`);
  const ngServe = (run.ngServe = startNgServe(inner, logFile));
  ngServe.once('exit', (code) => {
    if (run.stopping === undefined) end(`ng serve ended (exit ${code})`, 1);
  });
  return appAnswers(stack.urls.app, ngServe);
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    // One line with the cause and what to do; a stack trace helps nobody starting the app.
    const message = err instanceof Error ? err.message : String(err);
    console.error(
      err instanceof StackStartError
        ? `\n${message}\n`
        : `\nCould not start Tolvanex: ${message}\n`,
    );
    process.exit(1);
  },
);
