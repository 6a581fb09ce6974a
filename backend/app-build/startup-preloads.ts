import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { APP_SCRIPTS_META } from '../../src/app/app/app-scripts.ts';

/** Scripts the index page names: its module entries and what it already preloads. */
function namedScripts(indexHtml: string): string[] {
  return [...indexHtml.matchAll(/(?:src|href)="([^"/]+\.js)"/g)].flatMap((m) =>
    m[1] ? [m[1]] : [],
  );
}

/** A script and every script it imports statically, in the order they are found. */
function staticClosure(dist: string, entries: readonly string[], known: Set<string>): string[] {
  const found: string[] = [];
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.shift();
    if (!file || known.has(file)) continue;
    known.add(file);
    found.push(file);
    const code = readFileSync(join(dist, file), 'utf8');
    for (const match of code.matchAll(/(?:import|from)\s*["'`]\.\/([\w.-]+\.js)["'`]/g)) {
      if (match[1] && !known.has(match[1])) queue.push(match[1]);
    }
  }
  return found;
}

/** The module scripts the index page runs (not those it only preloads). */
function entryModules(indexHtml: string): string[] {
  return [...indexHtml.matchAll(/<script[^>]*src="([^"/]+\.js)"/g)].flatMap((m) =>
    m[1] ? [m[1]] : [],
  );
}

/** What an entry script imports on its own when it runs, as opposed to what it loads later. */
function dynamicImports(dist: string, file: string, entries: readonly string[]): string[] {
  if (!entries.includes(file)) return [];
  const code = readFileSync(join(dist, file), 'utf8');
  return [...code.matchAll(/import\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g)].flatMap((m) =>
    m[1] ? [m[1]] : [],
  );
}

/** The mark on the links this adds, so that a reader of the page can tell them from the build's. */
export const STARTUP_PRELOAD_ATTRIBUTE = 'data-startup';

/** The component selector that marks the Search tab's page, the first screen of every start. */
const FIRST_PAGE_MARK = '"page-home"';

/**
 * The index page naming every script of the first screen from the start, so that none is
 * found only one wave of imports after another, each a round trip behind the last: the
 * entry's static imports as preloads, fetched at once; and in a meta tag, for the entry to
 * ask for once the first screen's data is on its way, the app it starts (its dynamic import)
 * with its imports, then the Search tab's page with its imports. A page that has them
 * already comes back unchanged.
 */
export function withStartupPreloads(dist: string, html: string): string {
  if (html.includes(`name="${APP_SCRIPTS_META}"`)) return html;
  const named = namedScripts(html);
  const known = new Set<string>();
  const entry = staticClosure(dist, named, known);
  const app = staticClosure(
    dist,
    entry.flatMap((file) => dynamicImports(dist, file, entryModules(html))),
    known,
  );
  const firstPage = readdirSync(dist).filter(
    (file) =>
      file.endsWith('.js') &&
      !known.has(file) &&
      readFileSync(join(dist, file), 'utf8').includes(FIRST_PAGE_MARK),
  );
  const later = [...app, ...staticClosure(dist, firstPage, known)];
  const links = entry
    .filter((file) => !named.includes(file))
    .map((file) => `<link rel="modulepreload" href="${file}" ${STARTUP_PRELOAD_ATTRIBUTE}>`)
    .join('');
  const meta = `<meta name="${APP_SCRIPTS_META}" content="${later.join(' ')}">`;
  return html.replace('</head>', `${links}${meta}</head>`);
}

/** Writes the preloads into a built app's index page. */
export function addStartupPreloads(dist: string): void {
  const indexFile = join(dist, 'index.html');
  writeFileSync(indexFile, withStartupPreloads(dist, readFileSync(indexFile, 'utf8')));
}
