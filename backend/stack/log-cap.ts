import {
  copyFileSync,
  createWriteStream,
  statSync,
  truncateSync,
  writeFileSync,
  type WriteStream,
} from 'node:fs';

/** A piece's log stops growing past this; the part before the cut is kept once, in `<log>.1`. */
export const maxLogBytes = 20 * 1024 * 1024;

/**
 * Keeps a log that a child writes in append mode under `limit`: the writer's next line lands
 * at the start of the emptied file, so no run can fill the disk.
 */
export function capLog(file: string, limit = maxLogBytes): void {
  try {
    if (statSync(file).size <= limit) return;
    copyFileSync(file, `${file}.1`);
    truncateSync(file, 0);
  } catch {
    // No log yet, or it went away with its folder: nothing to cap.
  }
}

/**
 * A log that this process writes itself (ng serve's piped output), begun empty each run and
 * capped like the children's. Append mode matters: a plain write stream keeps its own offset,
 * so after a cut it would go on behind a hole as large as the part that was cut.
 */
export function cappedLogStream(file: string, limit = maxLogBytes, everyMs = 1000): WriteStream {
  writeFileSync(file, '');
  const stream = createWriteStream(file, { flags: 'a' });
  const timer = setInterval(() => capLog(file, limit), everyMs);
  timer.unref();
  stream.once('close', () => clearInterval(timer));
  return stream;
}
