import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ChunkSize {
  readonly file: string;
  readonly initial: boolean;
  readonly raw: number;
  readonly gzip: number;
}

const DIST = join(process.cwd(), 'dist/tolvanex/browser');

/** Scripts the index page loads (or preloads) before the app can start are the initial ones. */
function initialScripts(indexHtml: string): Set<string> {
  const names = new Set<string>();
  for (const match of indexHtml.matchAll(/(?:src|href)="([^"]+\.js)"/g)) {
    if (match[1]) names.add(match[1]);
  }
  return names;
}

/** Follows static imports from the entry scripts: they all load before the first screen. */
function staticClosure(entries: Set<string>): Set<string> {
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.pop();
    if (!file || seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(DIST, file), 'utf8');
    for (const match of code.matchAll(/(?:import|from)\s*["']\.\/([\w.-]+\.js)["']/g)) {
      if (match[1] && !seen.has(match[1])) queue.push(match[1]);
    }
  }
  return seen;
}

export function bundleSizes(): ChunkSize[] {
  const index = readFileSync(join(DIST, 'index.html'), 'utf8');
  const initial = staticClosure(initialScripts(index));
  return readdirSync(DIST)
    .filter((file) => file.endsWith('.js') && statSync(join(DIST, file)).isFile())
    .map((file) => {
      const bytes = readFileSync(join(DIST, file));
      return {
        file,
        initial: initial.has(file),
        raw: bytes.length,
        gzip: gzipSync(bytes, { level: 9 }).length,
      };
    })
    .sort((a, b) => b.gzip - a.gzip);
}

export function initialGzip(sizes: readonly ChunkSize[]): number {
  return sizes.filter((s) => s.initial).reduce((sum, s) => sum + s.gzip, 0);
}

const kB = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`;

if (import.meta.url === `file://${process.argv[1]}`) {
  const sizes = bundleSizes();
  const initial = initialGzip(sizes);
  const largestLazy = sizes.filter((s) => !s.initial)[0];
  console.log(`Initial JavaScript: ${kB(initial)} gzip (budget 200 kB)`);
  if (largestLazy)
    console.log(
      `Largest lazy chunk: ${largestLazy.file} ${kB(largestLazy.gzip)} gzip (budget 150 kB)`,
    );
  if (initial > 200 * 1024) process.exitCode = 1;
}
