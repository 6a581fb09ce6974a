import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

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
    for (const match of code.matchAll(/(?:import|from)\s*["']\.\/([\w.-]+\.js)["']/g)) {
      if (match[1] && !known.has(match[1])) queue.push(match[1]);
    }
  }
  return found;
}

/** The mark on the links this adds, so that a reader of the page can tell them from the build's. */
export const STARTUP_PRELOAD_ATTRIBUTE = 'data-startup';

/**
 * The index page asking for every script the app needs to start at once: the entry's static
 * imports, which the browser would otherwise only find one wave after another, each a round
 * trip behind the last. A page that has them already comes back unchanged. (Preloading the
 * Search tab's page as well was measured slower: it takes the link from the start-up scripts,
 * and the app then starts later.)
 */
export function withStartupPreloads(dist: string, html: string): string {
  const named = namedScripts(html);
  const known = new Set<string>();
  const added = staticClosure(dist, named, known).filter((file) => !named.includes(file));
  if (added.length === 0) return html;
  const links = added
    .map((file) => `<link rel="modulepreload" href="${file}" ${STARTUP_PRELOAD_ATTRIBUTE}>`)
    .join('');
  return html.replace('</head>', `${links}</head>`);
}

/** Writes the preloads into a built app's index page. */
export function addStartupPreloads(dist: string): void {
  const indexFile = join(dist, 'index.html');
  writeFileSync(indexFile, withStartupPreloads(dist, readFileSync(indexFile, 'utf8')));
}
