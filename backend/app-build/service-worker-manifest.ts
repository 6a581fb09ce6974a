import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The service worker's list of the build's files, with the hash each must have. */
export const SERVICE_WORKER_MANIFEST = 'ngsw.json';

/**
 * The worker's list with the index page's hash set to that of the page as it is served. The
 * build hashes the page before the start-up preloads are written into it, and the local app
 * server adds its settings tag; a worker that found a different page than listed would refuse
 * to install that version at all.
 */
export function withIndexHash(manifest: string, indexHtml: string | Buffer): string {
  const parsed = JSON.parse(manifest) as { hashTable?: Record<string, string> };
  if (parsed.hashTable?.['/index.html'] === undefined) return manifest;
  parsed.hashTable['/index.html'] = createHash('sha1').update(indexHtml).digest('hex');
  return JSON.stringify(parsed, null, 2);
}

/** Brings a built app's worker list up to date with its index page, where it has a worker. */
export function refreshIndexHash(dist: string): void {
  const file = join(dist, SERVICE_WORKER_MANIFEST);
  if (!existsSync(file)) return;
  const index = readFileSync(join(dist, 'index.html'));
  writeFileSync(file, withIndexHash(readFileSync(file, 'utf8'), index));
}
