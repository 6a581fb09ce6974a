import { readdirSync, readFileSync } from 'node:fs';

// A process that has ended but was not reaped (its parent died, and here the first process
// of the machine does not reap orphans) still answers signal 0: /proc tells it apart.
const zombie = (fields: string[] | undefined) => fields?.[0] === 'Z';

/** Whether a process with this id runs (and may be signalled by us). */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  return !zombie(statFields(pid));
}

/** Whether any process of the group still runs. */
export function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
  } catch {
    return false;
  }
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return true;
  }
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    const fields = statFields(Number(entry));
    if (fields !== undefined && Number(fields[2]) === pgid && !zombie(fields)) return true;
  }
  return false;
}

export function signalGroup(pgid: number, signal: NodeJS.Signals): boolean {
  try {
    process.kill(-pgid, signal);
    return true;
  } catch {
    return false;
  }
}

/** The fields of /proc/<pid>/stat after the command name (which may hold spaces). */
function statFields(pid: number | 'self'): string[] | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return text.slice(text.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

/** The parent's id as it is now (process.ppid is read once, at start). */
export function currentParent(pid: number | 'self' = 'self'): number | undefined {
  const fields = statFields(pid);
  return fields === undefined ? undefined : Number(fields[1]);
}

/**
 * When the process started, in clock ticks since boot: with the id it tells one process from a
 * later one that was given the same id. Undefined where there is no /proc.
 */
export function startTicks(pid: number): string | undefined {
  return statFields(pid)?.[19];
}

/** The same process as recorded: alive, and not a newer one that reuses its id. */
export function sameProcess(pid: number, ticks: string | undefined): boolean {
  if (!alive(pid)) return false;
  const now = startTicks(pid);
  return ticks === undefined || now === undefined || now === ticks;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until the group has no process left, up to `withinMs`. */
export async function groupGone(pgid: number, withinMs: number): Promise<boolean> {
  const until = Date.now() + withinMs;
  while (groupAlive(pgid)) {
    if (Date.now() > until) return false;
    await pause(100);
  }
  return true;
}

/** Asks a group to end, then kills what is left after `graceMs`. */
export async function endGroup(pgid: number, signal: NodeJS.Signals, graceMs: number) {
  signalGroup(pgid, signal);
  if (!(await groupGone(pgid, graceMs))) {
    signalGroup(pgid, 'SIGKILL');
    await groupGone(pgid, 5_000);
  }
}
