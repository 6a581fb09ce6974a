import { existsSync, readdirSync } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';

import { startProcess, type ManagedProcess } from './child-process.ts';
import { checkJava, findFirestoreEmulator } from './find-firestore-emulator.ts';
import { waitForHttp } from './wait-for.ts';

export interface FirestoreEmulatorOptions {
  readonly port: number;
  readonly projectId: string;
  readonly rulesFile: string;
  readonly logDir: string;
  /** A folder an earlier run exported into; imported when it holds an export. */
  readonly importDir?: string;
  readonly cwd: string;
}

export interface FirestoreEmulator {
  readonly process: ManagedProcess;
  exportTo(dir: string): Promise<void>;
  stop(): Promise<void>;
}

/** The export's metadata file, which the emulator writes one folder down. */
function exportMetadata(dir: string): string | undefined {
  if (!existsSync(dir)) return undefined;
  const file = readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.overall_export_metadata'))
    .sort()
    .pop();
  return file === undefined ? undefined : join(dir, file);
}

export async function startFirestoreEmulator(
  options: FirestoreEmulatorOptions,
): Promise<FirestoreEmulator> {
  const java = checkJava();
  const jar = findFirestoreEmulator();
  const logFile = join(options.logDir, 'firestore.log');
  const metadata = options.importDir === undefined ? undefined : exportMetadata(options.importDir);
  const args = [
    '-Duser.language=en',
    '-cp',
    jar,
    'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
    'start',
    '--host=127.0.0.1',
    `--port=${options.port}`,
    `--rules=${options.rulesFile}`,
    `--project_id=${options.projectId}`,
    ...(metadata === undefined ? [] : [`--import-data=${metadata}`]),
  ];
  const child = startProcess('Firestore emulator', java, args, { cwd: options.cwd, logFile });
  const base = `http://127.0.0.1:${options.port}`;
  try {
    await waitForHttp(`${base}/`, child, logFile, 45_000);
  } catch (err) {
    await child.stop('SIGKILL', 0);
    throw err;
  }

  return {
    process: child,
    // The emulator's own --export-on-exit writes nothing on SIGTERM, so export over REST first.
    async exportTo(dir: string) {
      const staging = `${dir}.new`;
      await rm(staging, { recursive: true, force: true });
      await mkdir(staging, { recursive: true });
      const res = await fetch(`${base}/emulator/v1/projects/${options.projectId}:export`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          database: `projects/${options.projectId}/databases/(default)`,
          export_directory: staging,
        }),
      });
      if (!res.ok) throw new Error(`Firestore export failed: ${res.status} ${await res.text()}`);
      await rm(dir, { recursive: true, force: true });
      await rename(staging, dir);
    },
    stop: () => child.stop('SIGTERM', 10_000),
  };
}
