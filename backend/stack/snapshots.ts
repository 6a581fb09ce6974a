import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';

/** What to save and where: an emulator's data, copied into a snapshot folder. */
export interface SaveTarget {
  readonly kind: 'firestore' | 'auth';
  readonly port: number;
  readonly projectId: string;
  /** The snapshot folder; the next start imports from it. */
  readonly dir: string;
}

/** Written last into a snapshot, so a folder without it was cut off mid-way. */
const completeMark = '.complete';

/**
 * A snapshot folder is replaced in two renames (old aside, new in). A start that comes after a
 * crash between them finds the folder missing and takes the newest complete one left beside it.
 */
export async function settleSnapshot(dir: string): Promise<void> {
  if (existsSync(dir)) {
    await rm(`${dir}.old`, { recursive: true, force: true });
    return;
  }
  if (existsSync(join(`${dir}.new`, completeMark))) await rename(`${dir}.new`, dir);
  else if (existsSync(`${dir}.old`)) await rename(`${dir}.old`, dir);
}

const writing = new Map<string, Promise<void>>();

/** One write at a time per folder: a periodic save and a stop may ask at once. */
async function writeSnapshot(dir: string, fill: (staging: string) => Promise<void>): Promise<void> {
  const before = writing.get(dir) ?? Promise.resolve();
  const mine = before.then(() => swapIn(dir, fill));
  const settled = mine.catch(() => undefined);
  writing.set(dir, settled);
  void settled.then(() => {
    if (writing.get(dir) === settled) writing.delete(dir);
  });
  return mine;
}

/** Fills a fresh staging folder and swaps it in only once it is whole. */
async function swapIn(dir: string, fill: (staging: string) => Promise<void>): Promise<void> {
  const staging = `${dir}.new`;
  await rm(staging, { recursive: true, force: true });
  await mkdir(staging, { recursive: true });
  await fill(staging);
  const digest = await digestOf(staging);
  // Nothing changed since the last save: leave the snapshot (and the disk) alone.
  if ((await readFile(join(dir, completeMark), 'utf8').catch(() => '')) === digest) {
    await rm(staging, { recursive: true, force: true });
    return;
  }
  await writeFile(join(staging, completeMark), digest);
  await rm(`${dir}.old`, { recursive: true, force: true });
  if (existsSync(dir)) await rename(dir, `${dir}.old`);
  await rename(staging, dir);
  await rm(`${dir}.old`, { recursive: true, force: true });
}

/**
 * What a snapshot holds, not when it was taken: the emulator names its export folder after
 * the time and dates its metadata files, so those are left out.
 */
async function digestOf(folder: string): Promise<string> {
  const files = (await readdir(folder, { recursive: true, withFileTypes: true }))
    .filter((f) => f.isFile() && !f.name.endsWith('export_metadata'))
    .map((f) => join(f.parentPath, f.name))
    .sort();
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(relative(folder, file).replace(/\d{6,}/g, '#'));
    hash.update(await readFile(file));
  }
  return hash.digest('hex');
}

async function expectOk(res: Response, what: string): Promise<Response> {
  if (!res.ok) throw new Error(`${what} failed: ${res.status} ${await res.text()}`);
  return res;
}

// The emulator's own --export-on-exit writes nothing on SIGTERM, so its REST export is the way.
async function saveFirestore(target: SaveTarget, signal: AbortSignal): Promise<void> {
  await writeSnapshot(target.dir, async (staging) => {
    const res = await fetch(
      `http://127.0.0.1:${target.port}/emulator/v1/projects/${target.projectId}:export`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          database: `projects/${target.projectId}/databases/(default)`,
          export_directory: staging,
        }),
        signal,
      },
    );
    await expectOk(res, 'Firestore export');
  });
}

/**
 * The same files firebase-tools writes for `--export-on-exit`, so `--import` reads them; taken
 * over the emulator's REST API, which needs no clean exit of the CLI.
 */
async function saveAuth(target: SaveTarget, signal: AbortSignal): Promise<void> {
  const base = `http://127.0.0.1:${target.port}`;
  const headers = { authorization: 'Bearer owner' };
  const get = async (path: string) =>
    (await expectOk(await fetch(`${base}${path}`, { headers, signal }), 'Auth export')).text();
  const accounts = await get(
    `/identitytoolkit.googleapis.com/v1/projects/${target.projectId}/accounts:batchGet?maxResults=-1`,
  );
  const config = await get(`/emulator/v1/projects/${target.projectId}/config`);
  await writeSnapshot(target.dir, async (staging) => {
    await mkdir(join(staging, 'auth_export'));
    await writeFile(join(staging, 'auth_export', 'accounts.json'), accounts);
    await writeFile(join(staging, 'auth_export', 'config.json'), config);
    await writeFile(
      join(staging, 'firebase-export-metadata.json'),
      JSON.stringify({ version: 'tolvanex', auth: { version: 'tolvanex', path: 'auth_export' } }),
    );
  });
}

export async function saveSnapshot(target: SaveTarget, timeoutMs = 60_000): Promise<void> {
  const signal = AbortSignal.timeout(timeoutMs);
  await (target.kind === 'firestore' ? saveFirestore(target, signal) : saveAuth(target, signal));
}

/** Whether a snapshot folder holds something the emulator can import. */
export function authSnapshotExists(dir: string): boolean {
  return existsSync(join(dir, 'firebase-export-metadata.json'));
}
