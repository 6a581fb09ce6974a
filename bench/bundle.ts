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

export const INITIAL_BUDGET = 200 * 1024;
export const LAZY_BUDGET = 150 * 1024;

/** Scripts the index page loads (or preloads) before the app can start are the initial ones. */
function initialScripts(indexHtml: string): Set<string> {
  const names = new Set<string>();
  // The first screen's page, preloaded at low priority, is not needed to start.
  for (const match of indexHtml.matchAll(
    /(?:src|href)="([^"]+\.js)"(?![^>]*fetchpriority="low")/g,
  )) {
    if (match[1]) names.add(match[1]);
  }
  return names;
}

/** Follows static imports from the entry scripts: they all load before the first screen. */
function staticClosure(dist: string, entries: Set<string>): Set<string> {
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.pop();
    if (!file || seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    for (const match of code.matchAll(/(?:import|from)\s*["'`]\.\/([\w.-]+\.js)["'`]/g)) {
      if (match[1] && !seen.has(match[1])) queue.push(match[1]);
    }
  }
  return seen;
}

/**
 * The app the entry starts as a second script once the first screen's data is asked for:
 * needed before the app can start, so counted as initial too.
 */
function startedByEntry(dist: string, indexHtml: string): Set<string> {
  const names = new Set<string>();
  for (const entry of indexHtml.matchAll(/<script[^>]*src="([^"/]+\.js)"/g)) {
    if (!entry[1]) continue;
    const code = readFileSync(join(dist, entry[1]), 'utf8');
    for (const match of code.matchAll(/import\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g)) {
      if (match[1]) names.add(match[1]);
    }
  }
  return names;
}

export function bundleSizes(dist = DIST): ChunkSize[] {
  const index = readFileSync(join(dist, 'index.html'), 'utf8');
  const initial = staticClosure(
    dist,
    new Set([...initialScripts(index), ...startedByEntry(dist, index)]),
  );
  return readdirSync(dist)
    .filter((file) => file.endsWith('.js') && statSync(join(dist, file)).isFile())
    .map((file) => {
      const bytes = readFileSync(join(dist, file));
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
  const over = (size: number, budget: number) => (size > budget ? ', over budget' : '');
  // Printed after every build; the budgets fail `npm run bench`, not the build, so a build
  // over one still ends in a deployable app with its functions built.
  console.log(
    `Initial JavaScript: ${kB(initial)} gzip (budget ${kB(INITIAL_BUDGET)}${over(initial, INITIAL_BUDGET)})`,
  );
  if (largestLazy)
    console.log(
      `Largest lazy chunk: ${largestLazy.file} ${kB(largestLazy.gzip)} gzip (budget ${kB(LAZY_BUDGET)}${over(largestLazy.gzip, LAZY_BUDGET)})`,
    );
}
