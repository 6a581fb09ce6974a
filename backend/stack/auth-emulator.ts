import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { binDir } from '../paths.ts';
import { startProcess, type ManagedProcess } from './child-process.ts';
import { freePorts } from './ports.ts';
import { waitForHttp, waitForLog } from './wait-for.ts';

export interface AuthEmulatorOptions {
  readonly port: number;
  readonly projectId: string;
  /** Holds the generated firebase.json, the CLI's own logs and its temporary files. */
  readonly runDir: string;
  readonly logDir: string;
  /** When set, accounts are imported from here on start and exported here on stop. */
  readonly persistDir?: string;
}

export interface AuthEmulator {
  readonly process: ManagedProcess;
  stop(): Promise<void>;
}

export async function startAuthEmulator(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  // The hub and the log server are internal to firebase-tools; free ports keep stacks apart.
  const [hub, logging] = await freePorts(2);
  const config = {
    emulators: {
      auth: { host: '127.0.0.1', port: options.port },
      hub: { host: '127.0.0.1', port: hub },
      logging: { host: '127.0.0.1', port: logging },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  const configFile = join(options.runDir, 'firebase.json');
  await writeFile(configFile, JSON.stringify(config, null, 2));
  const persist = options.persistDir;
  const canImport =
    persist !== undefined && existsSync(join(persist, 'firebase-export-metadata.json'));
  const args = [
    'emulators:start',
    '--only',
    'auth',
    '--project',
    options.projectId,
    '--config',
    configFile,
    ...(canImport ? ['--import', persist] : []),
    ...(persist === undefined ? [] : ['--export-on-exit', persist]),
  ];
  const logFile = join(options.logDir, 'auth.log');
  const child = startProcess('Auth emulator', join(binDir, 'firebase'), args, {
    cwd: options.runDir,
    // Its own temp folder keeps the hub's locator file of one stack away from another's.
    env: { ...process.env, TMPDIR: options.runDir, FORCE_COLOR: '0', CI: '1' },
    logFile,
  });
  try {
    await waitForHttp(`http://127.0.0.1:${options.port}/`, child, logFile, 45_000);
    // It answers before it has imported the saved accounts; this line comes after.
    await waitForLog('All emulators ready', child, logFile, 45_000);
  } catch (err) {
    await child.stop('SIGKILL', 0);
    throw err;
  }
  return {
    process: child,
    // SIGINT is the clean exit after which firebase-tools writes its export.
    stop: () => child.stop(persist === undefined ? 'SIGTERM' : 'SIGINT', 20_000),
  };
}
