import { readFileSync } from 'node:fs';

import { currentParent, sameProcess, startTicks } from './process-table.ts';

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
 * with its start time, so that a later process given the same id is not taken for it. */
function chain(): [number, string | undefined][] {
  const links: [number, string | undefined][] = [];
  let pid = currentParent();
  while (pid !== undefined && pid > 1 && isLauncher(command(pid)) && links.length < 6) {
    links.push([pid, startTicks(pid)]);
    pid = currentParent(pid);
  }
  return links;
}

/**
 * Calls `onGone` when a process that started this one ends (`npm start` killed outright,
 * whose children would otherwise keep the stack running with nobody to stop it). Only their
 * end counts: a shell above them that goes away (`nohup npm start &`, `setsid npm start &`
 * from a script that then exits) hands them to another parent, and they keep running. Where
 * there is no /proc it watches nothing.
 */
export function watchLaunchChain(onGone: () => void, everyMs = 1000): void {
  const first = chain();
  if (first.length === 0) return;
  const timer = setInterval(() => {
    if (first.some(([pid, ticks]) => !sameProcess(pid, ticks))) {
      clearInterval(timer);
      onGone();
    }
  }, everyMs);
  timer.unref();
}
