import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, renameSync } from 'node:fs';

export interface ManagedProcess {
  readonly name: string;
  readonly pid: number;
  readonly exited: Promise<number | null>;
  /** Asks the process group to end with `signal`, then kills what is left after `graceMs`. */
  stop(signal?: NodeJS.Signals, graceMs?: number): Promise<void>;
}

const running = new Set<ManagedProcess>();

// If this process dies without stopping its stack, take the emulators down with it.
process.once('exit', () => {
  for (const p of running) groupSignal(p.pid, 'SIGKILL');
});

function groupSignal(pid: number, signal: NodeJS.Signals | 0): boolean {
  try {
    process.kill(-pid, signal);
    return true;
  } catch {
    return false;
  }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function groupGone(pid: number, withinMs: number): Promise<boolean> {
  const until = Date.now() + withinMs;
  while (groupSignal(pid, 0)) {
    if (Date.now() > until) return false;
    await pause(50);
  }
  return true;
}

/**
 * Starts a command in a process group of its own, so that stopping it also ends whatever it
 * started (the Auth emulator's workers, the JVM), with its output going to a log file.
 */
export function startProcess(
  name: string,
  command: string,
  args: readonly string[],
  options: { cwd: string; env?: NodeJS.ProcessEnv; logFile: string },
): ManagedProcess {
  // Each run gets a fresh log (the last one is kept beside it), so readiness lines are this run's.
  if (existsSync(options.logFile)) renameSync(options.logFile, `${options.logFile}.previous`);
  const log = createWriteStream(options.logFile);
  const child: ChildProcess = spawn(command, args, {
    cwd: options.cwd,
    env: options.env ?? process.env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(log, { end: false });
  child.stderr?.pipe(log, { end: false });
  const exited = new Promise<number | null>((resolve, reject) => {
    child.once('error', (err) => reject(new Error(`${name} could not start: ${err.message}`)));
    child.once('exit', (code) => resolve(code));
  });
  exited.catch(() => undefined);
  const pid = child.pid;
  if (pid === undefined) throw new Error(`${name} could not start (${command})`);

  const managed: ManagedProcess = {
    name,
    pid,
    exited,
    async stop(signal = 'SIGTERM', graceMs = 10_000) {
      groupSignal(pid, signal);
      if (!(await groupGone(pid, graceMs))) {
        groupSignal(pid, 'SIGKILL');
        await groupGone(pid, 5_000);
      }
      await exited.catch(() => undefined);
      running.delete(managed);
      log.end();
    },
  };
  running.add(managed);
  return managed;
}
