import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { cp, mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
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
 * What the mark holds: the digest of the whole snapshot (what it holds, not when), and each
 * file's own, so that a file damaged later can be named.
 */
interface Manifest {
  readonly digest: string;
  readonly bytes: number;
  readonly files: Readonly<Record<string, string>>;
}

/** Where the save before the current one waits, so that a damaged current one can be undone. */
export const previousOf = (dir: string) => `${dir}.previous`;
/** Where a save waits that was followed by one holding far less: a wiped database, undoable. */
export const beforeShrinkOf = (dir: string) => `${dir}.before-shrink`;

/**
 * A snapshot folder is replaced in two renames (current to .previous, new in). A start that
 * comes after a crash between them finds the folder missing and takes the newest whole one.
 */
export async function settleSnapshot(dir: string): Promise<void> {
  await rm(`${dir}.old`, { recursive: true, force: true });
  if (existsSync(dir)) return;
  if (existsSync(join(`${dir}.new`, completeMark))) await rename(`${dir}.new`, dir);
  else if (existsSync(join(previousOf(dir), completeMark)))
    await cp(previousOf(dir), dir, { recursive: true });
}

const writing = new Map<string, Promise<SaveNote | undefined>>();

/** What a save has to tell: that it kept the save before it aside. */
export interface SaveNote {
  readonly keptAside: string;
  readonly before: number;
  readonly after: number;
}

/** One write at a time per folder: a periodic save and a stop may ask at once. */
async function writeSnapshot(
  dir: string,
  fill: (staging: string) => Promise<void>,
): Promise<SaveNote | undefined> {
  const before = writing.get(dir) ?? Promise.resolve(undefined);
  const mine = before.then(() => swapIn(dir, fill));
  const settled = mine.catch(() => undefined);
  writing.set(dir, settled);
  void settled.then(() => {
    if (writing.get(dir) === settled) writing.delete(dir);
  });
  return mine;
}

async function readManifest(dir: string): Promise<Manifest | undefined> {
  const text = await readFile(join(dir, completeMark), 'utf8').catch(() => undefined);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as Manifest;
  } catch {
    // A mark written before each file had its own digest.
    return { digest: text.trim(), bytes: 0, files: {} };
  }
}

/** A save this much smaller than the last one (and the last one not tiny) is a wipe. */
const shrinkFactor = 4;
const shrinkFloorBytes = 16 * 1024;

/** Fills a fresh staging folder and swaps it in only once it is whole. */
async function swapIn(
  dir: string,
  fill: (staging: string) => Promise<void>,
): Promise<SaveNote | undefined> {
  const staging = `${dir}.new`;
  await rm(staging, { recursive: true, force: true });
  await mkdir(staging, { recursive: true });
  await fill(staging);
  const manifest = await manifestOf(staging);
  const current = await readManifest(dir);
  // Nothing changed since the last save: leave the snapshot (and the disk) alone.
  if (current?.digest === manifest.digest) {
    await rm(staging, { recursive: true, force: true });
    return undefined;
  }
  await writeFile(join(staging, completeMark), JSON.stringify(manifest));
  let note: SaveNote | undefined;
  if (existsSync(dir)) {
    const shrunk =
      current !== undefined &&
      current.bytes >= shrinkFloorBytes &&
      manifest.bytes * shrinkFactor < current.bytes;
    const aside = shrunk ? beforeShrinkOf(dir) : previousOf(dir);
    await rm(aside, { recursive: true, force: true });
    await rename(dir, aside);
    if (shrunk) {
      note = { keptAside: aside, before: current.bytes, after: manifest.bytes };
      // The save before the wipe is the one to keep; .previous then follows the new ones.
      await rm(previousOf(dir), { recursive: true, force: true });
    }
  }
  await rename(staging, dir);
  return note;
}

/** The files of a snapshot that hold data (the emulator dates its metadata files). */
async function dataFiles(folder: string): Promise<string[]> {
  return (await readdir(folder, { recursive: true, withFileTypes: true }))
    .filter((f) => f.isFile() && f.name !== completeMark && !f.name.endsWith('export_metadata'))
    .map((f) => join(f.parentPath, f.name))
    .sort();
}

/** The emulator names its export folder after the time: the names are compared without it. */
const timeless = (folder: string, file: string) => relative(folder, file).replace(/\d{6,}/g, '#');

/** What a snapshot holds, not when it was taken. */
async function manifestOf(folder: string): Promise<Manifest> {
  const hash = createHash('sha256');
  const files: Record<string, string> = {};
  let bytes = 0;
  for (const file of await dataFiles(folder)) {
    const content = await readFile(file);
    bytes += content.length;
    const name = timeless(folder, file);
    files[relative(folder, file)] = createHash('sha256').update(content).digest('hex');
    hash.update(name);
    hash.update(content);
  }
  return { digest: hash.digest('hex'), bytes, files };
}

/**
 * The first file of a kept snapshot that is not as it was saved (cut, changed or missing), or
 * undefined when the snapshot is whole (or there is none).
 */
export async function damagedFile(dir: string): Promise<string | undefined> {
  if (!existsSync(dir)) return undefined;
  const manifest = await readManifest(dir);
  if (manifest === undefined) {
    // An empty folder is no save yet (a first start lays it out); a filled one without its
    // mark was not written by a save.
    const files = await dataFiles(dir);
    return files.length === 0 ? undefined : join(dir, completeMark);
  }
  const now = await manifestOf(dir);
  if (now.digest === manifest.digest) return undefined;
  for (const [name, digest] of Object.entries(manifest.files)) {
    if (now.files[name] !== digest) return join(dir, name);
  }
  const extra = Object.keys(now.files).find((name) => !(name in manifest.files));
  return join(dir, extra ?? completeMark);
}

async function expectOk(res: Response, what: string): Promise<Response> {
  if (!res.ok) throw new Error(`${what} failed: ${res.status} ${await res.text()}`);
  return res;
}

// The emulator's own --export-on-exit writes nothing on SIGTERM, so its REST export is the way.
async function saveFirestore(
  target: SaveTarget,
  signal: AbortSignal,
): Promise<SaveNote | undefined> {
  return writeSnapshot(target.dir, async (staging) => {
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
async function saveAuth(target: SaveTarget, signal: AbortSignal): Promise<SaveNote | undefined> {
  const base = `http://127.0.0.1:${target.port}`;
  const headers = { authorization: 'Bearer owner' };
  const get = async (path: string) =>
    (await expectOk(await fetch(`${base}${path}`, { headers, signal }), 'Auth export')).text();
  const accounts = await get(
    `/identitytoolkit.googleapis.com/v1/projects/${target.projectId}/accounts:batchGet?maxResults=-1`,
  );
  const config = await get(`/emulator/v1/projects/${target.projectId}/config`);
  return writeSnapshot(target.dir, async (staging) => {
    await mkdir(join(staging, 'auth_export'));
    await writeFile(join(staging, 'auth_export', 'accounts.json'), accounts);
    await writeFile(join(staging, 'auth_export', 'config.json'), config);
    await writeFile(
      join(staging, 'firebase-export-metadata.json'),
      JSON.stringify({ version: 'tolvanex', auth: { version: 'tolvanex', path: 'auth_export' } }),
    );
  });
}

export async function saveSnapshot(
  target: SaveTarget,
  timeoutMs = 60_000,
): Promise<SaveNote | undefined> {
  const signal = AbortSignal.timeout(timeoutMs);
  return target.kind === 'firestore' ? saveFirestore(target, signal) : saveAuth(target, signal);
}

/** Whether a snapshot folder holds something the emulator can import. */
export function authSnapshotExists(dir: string): boolean {
  return existsSync(join(dir, 'firebase-export-metadata.json'));
}
