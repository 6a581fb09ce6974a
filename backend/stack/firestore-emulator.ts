import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { startProcess, stopGraceMs, type ManagedProcess } from './child-process.ts';
import { saveSnapshot, settleSnapshot, type SaveNote, type SaveTarget } from './snapshots.ts';
import { logSaysPortTaken, PortTakenError, waitForHttp } from './wait-for.ts';

export interface FirestoreEmulatorOptions {
  readonly port: number;
  readonly projectId: string;
  readonly rulesFile: string;
  readonly logDir: string;
  /** Java and the emulator's jar, found before anything starts. */
  readonly java: string;
  readonly jar: string;
  /** A snapshot folder: imported on start when it holds one. */
  readonly importDir?: string;
  /** Where the watchdog saves the data when the launcher goes without stopping it. */
  readonly keepDir?: string;
  readonly cwd: string;
  /** Where the Functions emulator listens: the jar sends the triggers' events there. */
  readonly functionsEmulator?: string;
  /** Ends a start under way: the half-started emulator is killed, nothing of it saved. */
  readonly signal?: AbortSignal;
}

export interface FirestoreEmulator {
  readonly process: ManagedProcess;
  /** Saves the data; says so when it kept the save before it aside (far less data now). */
  exportTo(dir: string): Promise<SaveNote | undefined>;
  stop(): Promise<void>;
}

/** The export's metadata file, which the emulator writes one folder down. */
function exportMetadata(dir: string): string | undefined {
  if (!existsSync(dir)) return undefined;
  // Searches at any depth and takes the last match in sorted order: of a/x and b/x, the one under
  // b. No match gives undefined.
  const file = readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.overall_export_metadata'))
    .sort()
    .pop();
  return file === undefined ? undefined : join(dir, file);
}

export async function startFirestoreEmulator(
  options: FirestoreEmulatorOptions,
): Promise<FirestoreEmulator> {
  const logFile = join(options.logDir, 'firestore.log');
  if (options.importDir !== undefined) await settleSnapshot(options.importDir);
  const metadata = options.importDir === undefined ? undefined : exportMetadata(options.importDir);
  const args = [
    '-Duser.language=en',
    '-cp',
    options.jar,
    'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
    'start',
    '--host=127.0.0.1',
    `--port=${options.port}`,
    `--rules=${options.rulesFile}`,
    `--project_id=${options.projectId}`,
    ...(metadata === undefined ? [] : [`--import-data=${metadata}`]),
    ...(options.functionsEmulator === undefined
      ? []
      : [`--functions_emulator=${options.functionsEmulator}`]),
  ];
  const target = (dir: string): SaveTarget => ({
    kind: 'firestore',
    port: options.port,
    projectId: options.projectId,
    dir,
  });
  const child = startProcess('Firestore emulator', options.java, args, {
    cwd: options.cwd,
    logFile,
    watchdog: {
      stopSignal: 'SIGTERM',
      ...(options.keepDir === undefined ? {} : { save: target(options.keepDir) }),
    },
  });
  try {
    await waitForHttp(`http://127.0.0.1:${options.port}/`, child, logFile, 45_000, options.signal);
  } catch (err) {
    await child.stop('SIGKILL', 0);
    if (await logSaysPortTaken(logFile)) {
      throw new PortTakenError(
        options.port,
        `Port ${options.port} was taken before the Firestore emulator could use it.`,
      );
    }
    throw err;
  }
  child.markReady();

  return {
    process: child,
    exportTo: (dir: string) => saveSnapshot(target(dir)),
    // Its data is saved before it is asked to stop, so a slow exit is not waited for long.
    stop: () => child.stop('SIGTERM', stopGraceMs),
  };
}
