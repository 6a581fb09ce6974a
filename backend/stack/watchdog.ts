import { capLog } from './log-cap.ts';
import { currentParent, endGroup, groupAlive } from './process-table.ts';
import { saveSnapshot, type SaveTarget } from './snapshots.ts';

/**
 * Runs beside one child of the stack (`node --import tsx watchdog.ts <plan>`), in a process
 * group of its own: it keeps the child's log capped and, when the launcher is gone however it
 * went (Ctrl-C, a closed terminal, SIGKILL, a crash), saves the child's data and ends it, so
 * nothing is left running and nothing written is lost.
 */
export interface WatchdogPlan {
  readonly name: string;
  readonly launcher: number;
  readonly group: number;
  readonly logFile: string;
  readonly maxLogBytes: number;
  readonly stopSignal: NodeJS.Signals;
  readonly graceMs: number;
  /** Saved first, but only once the launcher has said the child is ready: a half-imported
   * emulator would overwrite a good snapshot with less. */
  readonly save?: SaveTarget;
}

/** What the launcher tells its watchdog over the IPC channel. */
export type WatchdogMessage = 'ready' | 'stand-down';

function run(plan: WatchdogPlan): void {
  let ready = false;
  let standDown = false;
  let ending = false;

  const takeDown = async () => {
    if (ending) return;
    ending = true;
    if (!standDown && ready && plan.save !== undefined && groupAlive(plan.group)) {
      try {
        await saveSnapshot(plan.save);
      } catch {
        // Keep the last good snapshot; the child still has to go.
      }
    }
    await endGroup(plan.group, plan.stopSignal, plan.graceMs);
    process.exit(0);
  };

  process.on('message', (message: WatchdogMessage) => {
    if (message === 'ready') ready = true;
    // The launcher saves and stops the child itself; the watchdog only makes sure it goes.
    if (message === 'stand-down') standDown = true;
  });
  // The channel closes the moment the launcher's process ends, even by SIGKILL.
  process.on('disconnect', () => void takeDown());
  // A closed terminal or a Ctrl-C reaches the whole group of the launcher, not this one; any
  // signal that does reach it is a request to end the child properly.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => void takeDown());
  }

  setInterval(() => {
    if (!groupAlive(plan.group)) process.exit(0);
    capLog(plan.logFile, plan.maxLogBytes);
    const parent = currentParent();
    if (parent !== undefined && parent !== plan.launcher) void takeDown();
  }, 500);
}

const text = process.argv[2];
if (text !== undefined) run(JSON.parse(text) as WatchdogPlan);
