import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, openSync, renameSync } from 'node:fs';
import { join } from 'node:path';

import { repoRoot } from '../paths.ts';
import { capLog, maxLogBytes } from './log-cap.ts';
import { endGroup, signalGroup } from './process-table.ts';
import type { SaveTarget } from './snapshots.ts';
import type { WatchdogMessage, WatchdogPlan } from './watchdog.ts';

export interface ManagedProcess {
  readonly name: string;
  readonly pid: number;
  readonly logFile: string;
  readonly exited: Promise<number | null>;
  /** The exit was asked for (by stop), so it is no crash. */
  readonly stopping: boolean;
  /** From now on the watchdog saves the child's data before it ends it. */
  markReady(): void;
  /** Asks the process group to end with `signal`, then kills what is left after `graceMs`. */
  stop(signal?: NodeJS.Signals, graceMs?: number): Promise<void>;
}

export interface StartOptions {
  readonly cwd: string;
  readonly env?: NodeJS.ProcessEnv;
  readonly logFile: string;
  /** A watchdog that saves and ends the child when this process is gone; none for short jobs. */
  readonly watchdog?: { readonly stopSignal: NodeJS.Signals; readonly save?: SaveTarget };
}

const unwatched = new Set<number>();
/** Every group this process started (children and their watchdogs), for an exit at once. */
const started = new Set<number>();

/** How long a child asked to stop (its data saved first) gets before it is killed. */
export const stopGraceMs = 4_000;

/** Kills every process group this process started, now: the second Ctrl-C. */
export function killEverythingNow(): void {
  for (const pid of started) signalGroup(pid, 'SIGKILL');
}

// Short jobs without a watchdog (the build) go down with this process, however it exits.
process.once('exit', () => {
  for (const pid of unwatched) signalGroup(pid, 'SIGKILL');
});

const watchdogScript = join(repoRoot, 'backend', 'stack', 'watchdog.ts');

function startWatchdog(plan: WatchdogPlan): ChildProcess {
  const watchdog = spawn(
    process.execPath,
    ['--import', 'tsx', watchdogScript, JSON.stringify(plan)],
    {
      cwd: repoRoot,
      detached: true,
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
    },
  );
  watchdog.on('error', () => undefined);
  const watchdogPid = watchdog.pid;
  if (watchdogPid !== undefined) {
    started.add(watchdogPid);
    watchdog.once('exit', () => started.delete(watchdogPid));
  }
  // Neither the watchdog nor its channel may keep this process alive.
  watchdog.unref();
  watchdog.channel?.unref();
  return watchdog;
}

function tell(watchdog: ChildProcess | undefined, message: WatchdogMessage): void {
  if (watchdog?.connected !== true) return;
  try {
    watchdog.send(message);
  } catch {
    // Gone already: then it has nothing left to guard.
  }
}

/**
 * Starts a command in a process group of its own, so that stopping it also ends whatever it
 * started (the Auth emulator's workers, the JVM). Its output goes straight into a log file it
 * appends to, so it can outlive this process without writing into a closed pipe, and the
 * watchdog can cap the file under it.
 */
export function startProcess(
  name: string,
  command: string,
  args: readonly string[],
  options: StartOptions,
): ManagedProcess {
  const { child, exited } = spawnLogged(name, command, args, options);
  const pid = child.pid;
  if (pid === undefined) throw new Error(`${name} could not start (${command})`);
  started.add(pid);
  const watchdog = watch(name, pid, options);
  let capTimer: NodeJS.Timeout | undefined;
  if (watchdog === undefined) {
    unwatched.add(pid);
    capTimer = setInterval(() => capLog(options.logFile), 1000);
    capTimer.unref();
  }

  let stopping = false;
  return {
    name,
    pid,
    logFile: options.logFile,
    exited,
    get stopping() {
      return stopping;
    },
    markReady: () => tell(watchdog, 'ready'),
    async stop(signal = 'SIGTERM', graceMs = 10_000) {
      stopping = true;
      tell(watchdog, 'stand-down');
      await endGroup(pid, signal, graceMs);
      await exited.catch(() => undefined);
      unwatched.delete(pid);
      started.delete(pid);
      if (capTimer !== undefined) clearInterval(capTimer);
    },
  };
}

/** The command spawned in its own group, its output appended to a fresh log file. */
function spawnLogged(
  name: string,
  command: string,
  args: readonly string[],
  options: StartOptions,
): { child: ChildProcess; exited: Promise<number | null> } {
  // Each run gets a fresh log (the last one is kept beside it), so readiness lines are this run's.
  if (existsSync(options.logFile)) renameSync(options.logFile, `${options.logFile}.previous`);
  const out = openSync(options.logFile, 'a');
  let child: ChildProcess;
  try {
    child = spawn(command, args, {
      cwd: options.cwd,
      env: options.env ?? process.env,
      detached: true,
      stdio: ['ignore', out, out],
    });
  } finally {
    closeSync(out);
  }
  const exited = new Promise<number | null>((resolve, reject) => {
    child.once('error', (err) => reject(new Error(`${name} could not start: ${err.message}`)));
    child.once('exit', (code, signal) => resolve(code ?? (signal === null ? null : -1)));
  });
  exited.catch(() => undefined);
  return { child, exited };
}

function watch(name: string, group: number, options: StartOptions): ChildProcess | undefined {
  const plan = options.watchdog;
  if (plan === undefined) return undefined;
  return startWatchdog({
    name,
    launcher: process.pid,
    group,
    logFile: options.logFile,
    maxLogBytes,
    stopSignal: plan.stopSignal,
    graceMs: 10_000,
    ...(plan.save === undefined ? {} : { save: plan.save }),
  });
}
