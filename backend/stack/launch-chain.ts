import { readFileSync } from 'node:fs';

import { currentParent } from './process-table.ts';

/** The programs between the user's shell and this launcher: npm, its sh -c, tsx. */
const launchers = new Set(['node', 'npm', 'npm exec', 'sh', 'tsx']);

function command(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
  } catch {
    return '';
  }
}

/** This process's ancestors up to the first that is not one of the launch programs. */
function chain(): number[] {
  const pids: number[] = [];
  let pid = currentParent();
  while (pid !== undefined && pid > 1 && launchers.has(command(pid)) && pids.length < 6) {
    pids.push(pid);
    pid = currentParent(pid);
  }
  return pids;
}

/**
 * Calls `onGone` when a process that started this one ends (`npm start` killed outright,
 * whose children would otherwise keep the stack running with nobody to stop it). Where
 * there is no /proc it watches nothing.
 */
export function watchLaunchChain(onGone: () => void, everyMs = 1000): void {
  const first = chain();
  if (first.length === 0) return;
  const timer = setInterval(() => {
    const now = chain();
    if (first.some((pid, i) => now[i] !== pid)) {
      clearInterval(timer);
      onGone();
    }
  }, everyMs);
  timer.unref();
}
