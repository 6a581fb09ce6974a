import { copyFileSync, statSync, truncateSync } from 'node:fs';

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
