import { readFileSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { endGroup, groupAlive, groupGone, sameProcess, startTicks } from './process-table.ts';
import { saveSnapshot, type SaveTarget } from './snapshots.ts';
import { StackStartError } from './wait-for.ts';

/** A child of the stack as the lock records it, so a later start can find what was left. */
export interface LockedPiece {
  readonly name: string;
  readonly pid: number;
  readonly ticks: string | undefined;
  /** Set once the piece is ready: only then is its data worth saving. */
  readonly save?: SaveTarget;
}

interface LockRecord {
  readonly pid: number;
  readonly ticks: string | undefined;
  readonly startedAt: string;
  readonly appUrl?: string;
  /** Where the project's commands reach this stack's emulators (through the gates). */
  readonly emulators?: StackAddresses;
  readonly pieces: readonly LockedPiece[];
}

export interface StackAddresses {
  /** host:port of each gate. */
  readonly firestore: string;
  readonly auth: string;
}

const lockName = 'stack.lock';

function readRecord(file: string): LockRecord | undefined {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as LockRecord;
  } catch {
    return undefined;
  }
}

/**
 * One stack per data folder: the lock in the folder names the launcher that holds it and the
 * children it started, so two starts never write over each other's data and a start after a
 * crash finds what the last one left running.
 */
export class StackLock {
  private pieces = new Map<string, LockedPiece>();
  private appUrl: string | undefined;
  private emulators: StackAddresses | undefined;
  private released = false;

  private constructor(private readonly file: string) {}

  static async take(dataDir: string, log: (line: string) => void): Promise<StackLock> {
    const file = join(dataDir, lockName);
    for (let attempt = 0; attempt < 3; attempt++) {
      const lock = new StackLock(file);
      try {
        await writeFile(file, JSON.stringify(lock.record()), { flag: 'wx' });
        return lock;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      }
      const held = readRecord(file);
      if (held !== undefined && held.pid !== process.pid && sameProcess(held.pid, held.ticks)) {
        throw new StackStartError(
          `Tolvanex is already running with the data folder ${dataDir} (process ${held.pid}` +
            `${held.appUrl === undefined ? '' : `, app at ${held.appUrl}`}). Stop it first ` +
            `(Ctrl-C in its terminal, or kill ${held.pid}), or give this start a folder of its ` +
            `own: TOLVANEX_DATA_DIR=<folder>.`,
        );
      }
      if (held !== undefined) await endLeftovers(held, log);
      await rm(file, { force: true });
    }
    throw new StackStartError(`Could not take the lock ${file}; remove it if no stack runs.`);
  }

  /** Records a piece, or forgets it when `piece` is undefined. */
  async note(name: string, piece: Omit<LockedPiece, 'name' | 'ticks'> | undefined): Promise<void> {
    if (piece === undefined) this.pieces.delete(name);
    else this.pieces.set(name, { name, ticks: startTicks(piece.pid), ...piece });
    await this.write();
  }

  async reachable(emulators: StackAddresses): Promise<void> {
    this.emulators = emulators;
    await this.write();
  }

  async running(appUrl: string): Promise<void> {
    this.appUrl = appUrl;
    await this.write();
  }

  async release(): Promise<void> {
    this.released = true;
    const held = readRecord(this.file);
    if (held?.pid === process.pid) await rm(this.file, { force: true });
  }

  private record(): LockRecord {
    return {
      pid: process.pid,
      ticks: startTicks(process.pid),
      startedAt: new Date().toISOString(),
      ...(this.appUrl === undefined ? {} : { appUrl: this.appUrl }),
      ...(this.emulators === undefined ? {} : { emulators: this.emulators }),
      pieces: [...this.pieces.values()],
    };
  }

  private async write(): Promise<void> {
    if (!this.released) await writeFile(this.file, JSON.stringify(this.record()));
  }
}

/** The emulators' addresses of the stack that runs with this data folder, if one does. */
export function runningStackAddresses(dataDir: string): StackAddresses | undefined {
  const held = readRecord(join(dataDir, lockName));
  return held !== undefined && sameProcess(held.pid, held.ticks) ? held.emulators : undefined;
}

/**
 * The last launcher died without stopping: its watchdogs are saving and ending its children.
 * Wait for them, and do their work where one did not (it was killed too).
 */
async function endLeftovers(held: LockRecord, log: (line: string) => void): Promise<void> {
  const left = held.pieces.filter((p) => sameProcess(p.pid, p.ticks) && groupAlive(p.pid));
  if (left.length === 0) return;
  log(
    `The last run (process ${held.pid}) ended without stopping; saving the data of its ` +
      `${left.map((p) => p.name).join(' and ')} and stopping them…`,
  );
  for (const piece of left) {
    if (await groupGone(piece.pid, 30_000)) continue;
    if (piece.save !== undefined) {
      try {
        await saveSnapshot(piece.save);
      } catch (err) {
        log(`Could not save the ${piece.name}'s data: ${(err as Error).message}`);
      }
    }
    await endGroup(piece.pid, 'SIGTERM', 10_000);
  }
}
