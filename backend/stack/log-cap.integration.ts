import { closeSync, openSync, readFileSync, writeSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, it } from 'vitest';

import { capLog } from './log-cap.ts';

it('caps a log that a child keeps appending to, keeping the older part once', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'tolvanex-log-'));
  const file = join(dir, 'piece.log');
  // Opened the way a child's output is: in append mode, by someone else than the capper.
  const fd = openSync(file, 'a');
  try {
    writeSync(fd, 'x'.repeat(100));
    capLog(file, 200);
    writeSync(fd, 'y'.repeat(150));
    capLog(file, 200);
    expect(readFileSync(file, 'utf8')).toBe('');
    expect(readFileSync(`${file}.1`, 'utf8')).toBe('x'.repeat(100) + 'y'.repeat(150));
    writeSync(fd, 'after the cut');
    // The writer goes on at the start of the emptied file, not at its old offset.
    expect(readFileSync(file, 'utf8')).toBe('after the cut');
  } finally {
    closeSync(fd);
    await rm(dir, { recursive: true, force: true });
  }
});
