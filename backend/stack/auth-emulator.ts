import { readFile, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';

import { binDir } from '../paths.ts';
import { startProcess, stopGraceMs, type ManagedProcess } from './child-process.ts';
import { freePorts } from './ports.ts';
import {
  authSnapshotExists,
  saveSnapshot,
  settleSnapshot,
  type SaveNote,
  type SaveTarget,
} from './snapshots.ts';
import { logSaysPortTaken, PortTakenError, waitForHttp, waitForLog } from './wait-for.ts';

export interface AuthEmulatorOptions {
  readonly port: number;
  readonly projectId: string;
  /** Holds the generated firebase.json, the CLI's own logs and its temporary files. */
  readonly runDir: string;
  readonly logDir: string;
  /** When set, accounts are imported from this snapshot folder on start and saved to it. */
  readonly persistDir?: string;
  /** Picks the hub's and the log server's ports (free ones by default). */
  readonly internalPorts?: () => Promise<number[]>;
  /** Ends a start under way: the half-started emulator is killed, nothing of it saved. */
  readonly signal?: AbortSignal;
  /**
   * The Functions emulator, run in the same process so that the accounts' triggers fire;
   * `env` reaches the functions (where the database is, for one).
   */
  readonly functions?: {
    readonly port: number;
    readonly source: string;
    readonly env: Readonly<Record<string, string>>;
  };
}

export interface AuthEmulator {
  readonly process: ManagedProcess;
  /** Saves the accounts into the snapshot folder (when the stack keeps them). */
  save(): Promise<SaveNote | undefined>;
  stop(): Promise<void>;
}

/** Internal servers of firebase-tools whose free ports were taken get new ones this often. */
const internalPortAttempts = 4;

export async function startAuthEmulator(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(options);
    } catch (err) {
      // The stack picks the Auth and Functions ports; only the hub's and the log server's are ours.
      const internal =
        err instanceof PortTakenError &&
        err.port !== options.port &&
        err.port !== options.functions?.port;
      if (!internal || attempt >= internalPortAttempts) throw err;
    }
  }
}

async function startOnce(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  // The hub and the log server are internal to firebase-tools; free ports keep stacks apart.
  const [hub, logging] = (await (options.internalPorts ?? (() => freePorts(2)))()) as [
    number,
    number,
  ];
  const configFile = join(options.runDir, 'firebase.json');
  await writeFile(configFile, JSON.stringify(firebaseConfig(options, hub, logging), null, 2));
  const persist = options.persistDir;
  if (persist !== undefined) await settleSnapshot(persist);
  const canImport = persist !== undefined && authSnapshotExists(persist);
  const args = [
    'emulators:start',
    '--only',
    options.functions === undefined ? 'auth' : 'auth,functions',
    '--project',
    options.projectId,
    '--config',
    configFile,
    ...(canImport ? ['--import', persist] : []),
  ];
  const target: SaveTarget | undefined =
    persist === undefined
      ? undefined
      : { kind: 'auth', port: options.port, projectId: options.projectId, dir: persist };
  const logFile = join(options.logDir, 'auth.log');
  const child = startProcess('Auth emulator', join(binDir, 'firebase'), args, {
    cwd: options.runDir,
    // Its own temp folder keeps the hub's locator file of one stack away from another's.
    env: {
      ...process.env,
      ...options.functions?.env,
      TMPDIR: options.runDir,
      FORCE_COLOR: '0',
      CI: '1',
      // Otherwise each start waits on a registry look-up of the newest firebase-functions.
      npm_config_offline: 'true',
    },
    logFile,
    watchdog: { stopSignal: 'SIGTERM', ...(target === undefined ? {} : { save: target }) },
  });
  await waitUntilReady(child, logFile, options, hub);
  child.markReady();
  return {
    process: child,
    save: () => (target === undefined ? Promise.resolve(undefined) : saveSnapshot(target)),
    // Its accounts are saved before it is asked to stop, so a slow exit is not waited for long.
    stop: () => child.stop('SIGTERM', stopGraceMs),
  };
}

/** The firebase.json of one start: the emulators on their ports, the functions' source. */
function firebaseConfig(options: AuthEmulatorOptions, hub: number, logging: number) {
  return {
    emulators: {
      auth: { host: '127.0.0.1', port: options.port },
      hub: { host: '127.0.0.1', port: hub },
      logging: { host: '127.0.0.1', port: logging },
      ...(options.functions === undefined
        ? {}
        : { functions: { host: '127.0.0.1', port: options.functions.port } }),
      ui: { enabled: false },
      singleProjectMode: true,
    },
    ...(options.functions === undefined
      ? {}
      : {
          // firebase.json names the source relative to itself.
          functions: [
            { source: relative(options.runDir, options.functions.source), codebase: 'default' },
          ],
        }),
  };
}

/** Until the emulator answers with its accounts imported; else killed, a taken port named. */
async function waitUntilReady(
  child: ManagedProcess,
  logFile: string,
  options: AuthEmulatorOptions,
  hub: number,
): Promise<void> {
  try {
    await waitForHttp(`http://127.0.0.1:${options.port}/`, child, logFile, 45_000, options.signal);
    // It answers before it has imported the saved accounts; this line comes after.
    await waitForLog('All emulators ready', child, logFile, 45_000, options.signal);
  } catch (err) {
    await child.stop('SIGKILL', 0);
    if (await logSaysPortTaken(logFile)) throw await takenPort(logFile, options, hub);
    throw err;
  }
}

/** Which port was taken, as the log says: the Auth emulator's, the Functions', or an internal one. */
async function takenPort(
  logFile: string,
  options: AuthEmulatorOptions,
  hub: number,
): Promise<PortTakenError> {
  const log = await readFile(logFile, 'utf8').catch(() => '');
  const functionsPort = options.functions?.port;
  if (/Could not start Authentication Emulator, port taken/i.test(log)) {
    return new PortTakenError(
      options.port,
      `Port ${options.port} was taken before the Auth emulator could use it.`,
    );
  }
  if (functionsPort !== undefined && /Could not start Functions Emulator, port taken/i.test(log)) {
    return new PortTakenError(
      functionsPort,
      `Port ${functionsPort} was taken before the Functions emulator could use it.`,
    );
  }
  return new PortTakenError(
    hub,
    'A free port the Auth emulator picked for its hub or log server was taken.',
  );
}
