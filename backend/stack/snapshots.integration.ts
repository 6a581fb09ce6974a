/*
 * Lays out snapshot folders the way an interrupted save can leave them and checks which one
 * settleSnapshot puts in place for the next start. Each folder's data file holds its own label, so
 * the text read from the main folder afterwards tells which was taken. A .new folder counts only
 * with its mark; without it .previous has to serve.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { settleSnapshot } from './snapshots.ts';

/** A snapshot folder as a save leaves it: its data, and the mark once it is whole. */
async function snapshot(dir: string, data: string, complete: boolean): Promise<void> {
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, 'data'), data);
  // settleSnapshot looks only for the mark's presence, so any text will do here.
  if (complete) await writeFile(join(dir, '.complete'), 'digest');
}

describe('a start after a save was cut off', () => {
  it.each([
    { left: 'the folder and a stale .old', has: { current: true, old: true }, keeps: 'current' },
    { left: 'only a whole .new (cut between the renames)', has: { next: true }, keeps: 'next' },
    {
      left: 'a half-written .new and the .previous',
      has: { half: true, previous: true },
      keeps: 'previous',
    },
  ])('with $left takes the $keeps one', async ({ has, keeps }) => {
    const root = await mkdtemp(join(tmpdir(), 'tolvanex-snap-'));
    const dir = join(root, 'firestore-export');
    try {
      if ('current' in has) await snapshot(dir, 'current', true);
      if ('old' in has) await snapshot(`${dir}.old`, 'old', true);
      if ('previous' in has) await snapshot(`${dir}.previous`, 'previous', true);
      if ('next' in has) await snapshot(`${dir}.new`, 'next', true);
      // Shares the .new path with the case above, so a row sets next or half, not both.
      if ('half' in has) await snapshot(`${dir}.new`, 'half', false);
      await settleSnapshot(dir);
      expect(readFileSync(join(dir, 'data'), 'utf8')).toBe(keeps);
      expect(existsSync(`${dir}.old`)).toBe(false);
      // The save before stays where it was, for a start that finds the current one damaged.
      if ('previous' in has) expect(existsSync(`${dir}.previous`)).toBe(true);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
