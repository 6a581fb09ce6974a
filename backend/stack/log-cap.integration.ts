import { closeSync, existsSync, openSync, readFileSync, writeSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, it, vi } from 'vitest';

import { capLog, cappedLogStream } from './log-cap.ts';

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

it('caps a log this process writes through a stream, going on at the start after the cut', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'tolvanex-log-'));
  const file = join(dir, 'ng-serve.log');
  const log = cappedLogStream(file, 200, 10);
  const write = (text: string) =>
    new Promise<void>((done, fail) => log.write(text, (err) => (err ? fail(err) : done())));
  try {
    await write('x'.repeat(250));
    await vi.waitFor(() => expect(existsSync(`${file}.1`)).toBe(true));
    await write('after the cut');
    expect(readFileSync(`${file}.1`, 'utf8')).toBe('x'.repeat(250));
    // Not 250 zero bytes and then the line, as a stream keeping its own offset would leave.
    expect(readFileSync(file, 'utf8')).toBe('after the cut');
  } finally {
    await new Promise((closed) => log.end(closed));
    await rm(dir, { recursive: true, force: true });
  }
});
