import { readFileSync } from 'node:fs';

import { currentParent } from './process-table.ts';

/** The programs between the user's shell and this launcher: npm (which names itself after
 * its command, "npm start"), its sh -c, tsx. */
const isLauncher = (name: string) => name === 'node' || name === 'sh' || name.startsWith('npm');

function command(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
  } catch {
    return '';
  }
}

/** This process's ancestors up to the first that is not one of the launch programs, each
 * with its own parent: a parent that changes means it died and the orphan was taken over. */
function chain(): [number, number | undefined][] {
  const links: [number, number | undefined][] = [];
  let pid = currentParent();
  while (pid !== undefined && pid > 1 && isLauncher(command(pid)) && links.length < 6) {
    const parent = currentParent(pid);
    links.push([pid, parent]);
    pid = parent;
  }
  return links;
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
    if (first.some(([pid, parent]) => currentParent(pid) !== parent)) {
      clearInterval(timer);
      onGone();
    }
  }, everyMs);
  timer.unref();
}
