/*
 * Starts the local stack again and again over one data folder to check how kept Firestore saves
 * hold up. Each test writes listings through an admin connection, waits on saved() so that they
 * are on disk, and later stops the stack, edits the snapshot folders by hand and starts once more.
 * The error or the listing count of that start is the verdict. One test cuts a file short, the
 * other empties the database.
 */
import { cpSync, existsSync, readdirSync, renameSync, rmSync, truncateSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { openAdminFirestore } from '../firebase/admin-firestore.ts';
import { startStack, type Stack, type StackOptions } from '../stack.ts';
import { gateTokenHeaders } from './gate-token.ts';

const free = 'free' as const;
const options = (dataDir: string, lines: string[]): StackOptions => ({
  ports: { app: free, firestore: free, auth: free, services: free },
  dataDir,
  persist: true,
  app: 'none',
  seed: false,
  log: (line) => lines.push(line),
});

async function withDb<T>(stack: Stack, work: (db: FirebaseFirestore.Firestore) => Promise<T>) {
  const admin = openAdminFirestore({
    kind: 'emulator',
    projectId: stack.settings.projectId,
    host: `127.0.0.1:${stack.ports.firestore}`,
    token: stack.adminToken,
  });
  try {
    // The await is needed: without it the finally block would close the connection while work is
    // still using it.
    return await work(admin.db);
  } finally {
    await admin.close();
  }
}

/** Listings with some weight, so that emptying the database is far less data. */
async function writeListings(stack: Stack, prefix: string, count: number): Promise<void> {
  await withDb(stack, async (db) => {
    const batch = db.batch();
    for (let i = 0; i < count; i++) {
      batch.set(db.doc(`listings/${prefix}-${i}`), { status: 'PENDING', text: 'x'.repeat(800) });
    }
    // One batch commits as a whole, so a periodic save cannot catch half of the listings.
    await batch.commit();
  });
}

const countOf = (stack: Stack) =>
  withDb(stack, async (db) => (await db.collection('listings').count().get()).data().count);

/** The largest data file of a snapshot folder. */
function largestFile(dir: string): string {
  const files = readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((f) => f.isFile() && !f.name.startsWith('.') && !f.name.endsWith('metadata'))
    .map((f) => join(f.parentPath, f.name));
  return files.sort((a, b) => a.length - b.length).pop()!;
}

describe('the kept data', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const d of dirs) await rm(d, { recursive: true, force: true });
  });

  it('a cut save stops the next start, named, with the save before it kept; going back to that one works', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tolvanex-damaged-'));
    dirs.push(dataDir);
    const lines: string[] = [];
    const first = await startStack(options(dataDir, lines));
    await writeListings(first, 'early', 5);
    await first.saved();
    await writeListings(first, 'late', 5);
    await first.stop();

    const exportDir = join(dataDir, 'firestore-export');
    // The late listings change the digest, so the save that takes them in moves the early one to
    // .previous.
    expect(existsSync(`${exportDir}.previous`)).toBe(true);
    const cut = largestFile(exportDir);
    truncateSync(cut, 10);
    // A start that works is turned into an error saying 'started', so it fails the message checks
    // below.
    const error = await startStack(options(dataDir, lines)).then(
      () => new Error('started'),
      (err: Error) => err,
    );
    expect(error.message).toContain(`The saved database in ${exportDir} is damaged: ${cut}`);
    expect(error.message).toContain(`The save before it is kept in ${exportDir}.previous`);
    expect(error.message).toContain(
      `To start over instead (the database is seeded again): rm -rf ${exportDir}`,
    );
    expect(existsSync(join(dataDir, 'stack.lock'))).toBe(false);

    // As the message says.
    renameSync(exportDir, `${exportDir}.damaged`);
    // A copy leaves .previous in place. The damaged folder has to be gone first, as cpSync merges
    // into one that exists.
    cpSync(`${exportDir}.previous`, exportDir, { recursive: true });
    const again = await startStack(options(dataDir, lines));
    try {
      expect(await countOf(again)).toBeGreaterThanOrEqual(5);
    } finally {
      await again.stop();
    }
  }, 180_000);

  it('a save of an emptied database keeps the one before it aside, and putting it back undoes the wipe', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tolvanex-wiped-'));
    dirs.push(dataDir);
    const lines: string[] = [];
    const stack = await startStack(options(dataDir, lines));
    // 60 texts of 800 characters make 48,000, above the 16 KiB (16,384 bytes) a save must hold
    // before a smaller one can count as a wipe.
    await writeListings(stack, 'kept', 60);
    await stack.saved();
    const wiped = await fetch(
      `${stack.urls.firestore}/emulator/v1/projects/${stack.settings.projectId}/databases/(default)/documents`,
      { method: 'DELETE', headers: gateTokenHeaders(stack.adminToken) },
    );
    expect(wiped.status).toBe(200);
    await stack.saved();
    // Two more saves after the wipe must not rotate the good one away.
    await writeListings(stack, 'after', 1);
    // One listing more than nothing is growth, so these saves rotate through .previous and leave
    // .before-shrink alone.
    await stack.saved();
    await stack.stop();
    const exportDir = join(dataDir, 'firestore-export');
    expect(lines.join('\n')).toContain(`the save before it is kept in ${exportDir}.before-shrink`);

    // The folder must go first: a rename onto one that holds files fails.
    rmSync(exportDir, { recursive: true });
    renameSync(`${exportDir}.before-shrink`, exportDir);
    const restored = await startStack(options(dataDir, lines));
    try {
      // Exactly 60 shows that the listing written after the wipe is not mixed in.
      expect(await countOf(restored)).toBe(60);
    } finally {
      await restored.stop();
    }
  }, 180_000);
});
