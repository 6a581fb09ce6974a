import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, realpathSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';

import { StackStartError } from './wait-for.ts';

const jarName = 'cloud-firestore-emulator.jar';

/**
 * Goes by what the path is: a folder is looked into one level deep, an existing path ending in
 * .jar is taken whatever its name, and for another file the jar is expected next to it.
 */
function jarFrom(setting: string): string | undefined {
  if (!existsSync(setting)) return undefined;
  if (statSync(setting).isDirectory()) {
    const inside = join(setting, jarName);
    return existsSync(inside) ? inside : undefined;
  }
  if (setting.endsWith('.jar')) return setting;
  // The SDK's launcher script sits beside the jar.
  const beside = join(dirname(setting), jarName);
  return existsSync(beside) ? beside : undefined;
}

/**
 * The SDK the `gcloud` on PATH belongs to: its launcher sits in `<sdk root>/bin`. Asking
 * `gcloud info` starts Python and can take longer than a start may wait on a busy machine.
 */
function fromGcloudOnPath(env: NodeJS.ProcessEnv): string | undefined {
  for (const dir of (env['PATH'] ?? '').split(delimiter)) {
    if (dir === '') continue;
    try {
      const launcher = realpathSync(join(dir, 'gcloud'));
      const jar = join(dirname(dirname(launcher)), 'platform', 'cloud-firestore-emulator', jarName);
      if (existsSync(jar)) return jar;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

function fromGcloud(): string | undefined {
  try {
    // A missing gcloud, a failing one and one that takes over 20 seconds all end in the catch, so
    // the search can go on to the cache.
    const root = execFileSync('gcloud', ['info', '--format=value(installation.sdk_root)'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 20_000,
    }).trim();
    const jar = join(root, 'platform', 'cloud-firestore-emulator', jarName);
    // An empty root would make the joined path relative, and a jar below the working directory
    // could match by accident.
    return root !== '' && existsSync(jar) ? jar : undefined;
  } catch {
    return undefined;
  }
}

function fromFirebaseCache(): string | undefined {
  const dir = join(homedir(), '.cache', 'firebase', 'emulators');
  if (!existsSync(dir)) return undefined;
  // Versions are compared as numbers because text order would put 1.9.2 above 1.19.8.
  const versionOf = (f: string) => (/(\d+)\.(\d+)\.(\d+)/.exec(f) ?? []).slice(1).map(Number);
  const jars = readdirSync(dir)
    .filter((f) => /^cloud-firestore-emulator-v[\d.]+\.jar$/.test(f))
    .sort((a, b) => {
      const [x, y] = [versionOf(a), versionOf(b)];
      // Newest first: a difference of 0 is falsy and hands over to the next part. Between 1.19.8
      // and 1.9.2 the first parts tie, then 9 - 19 = -10 puts 1.19.8 in front.
      return y[0]! - x[0]! || y[1]! - x[1]! || y[2]! - x[2]!;
    });
  return jars[0] === undefined ? undefined : join(dir, jars[0]);
}

/**
 * The emulator jar: the TOLVANEX_FIRESTORE_EMULATOR setting (jar, its folder or the SDK's
 * launcher script), then the Google Cloud SDK, then the firebase-tools download cache.
 */
export function findFirestoreEmulator(env: NodeJS.ProcessEnv = process.env): string {
  const setting = env['TOLVANEX_FIRESTORE_EMULATOR'];
  if (setting !== undefined && setting !== '') {
    const jar = jarFrom(setting);
    if (jar === undefined) {
      throw new StackStartError(
        `TOLVANEX_FIRESTORE_EMULATOR is "${setting}", but no ${jarName} is there.`,
      );
    }
    return jar;
  }
  const found = fromGcloudOnPath(env) ?? fromGcloud() ?? fromFirebaseCache();
  if (found !== undefined) return found;
  throw new StackStartError(
    [
      'The Cloud Firestore emulator was not found. Install one of:',
      '  - the Google Cloud SDK with its Firestore emulator component',
      '    (Debian: apt-get install google-cloud-cli google-cloud-cli-firestore-emulator;',
      '     elsewhere: gcloud components install cloud-firestore-emulator)',
      '  - or, with internet access: npx firebase setup:emulators:firestore',
      `or point TOLVANEX_FIRESTORE_EMULATOR at ${jarName}.`,
    ].join('\n'),
  );
}

/** Java 11 or newer runs the jar, whose classes are built for 11 (firebase-tools itself asks for 21 to start it, which is why the launcher starts the jar itself). */
export function checkJava(env: NodeJS.ProcessEnv = process.env): string {
  const setting = env['JAVA'];
  const java = setting === undefined || setting === '' ? 'java' : setting;
  const named = java === setting ? `JAVA is "${setting}", which` : 'java';
  let text: string;
  try {
    text = execFileSync(java, ['-version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  } catch (err) {
    const e = err as { stderr?: string; code?: string };
    if (e.code === 'ENOENT' || e.code === 'EACCES' || e.stderr === undefined) {
      throw new StackStartError(
        `${java === setting ? `${named} does not run` : 'Java was not found'}. The Firestore ` +
          'emulator needs Java 11 or newer: install a JDK (Debian: apt-get install ' +
          'openjdk-17-jre-headless) or set JAVA to its java binary.',
      );
    }
    text = e.stderr;
  }
  const major = Number(/version "(?:1\.)?(\d+)/.exec(text)?.[1] ?? '0');
  if (major > 0 && major < 11) {
    throw new StackStartError(
      `Java ${major} (${java}) is too old for the Firestore emulator: install Java 11 or newer, or set JAVA to a newer java binary.`,
    );
  }
  return java;
}
