import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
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

/** The component selector that marks the Search tab's page, the first screen of every start. */
const FIRST_PAGE_MARK = '"page-home"';

/**
 * The index page asking for every script of the first screen from the start: the entry's
 * static imports, which the browser would otherwise only find one wave after another, each a
 * round trip behind the last; and, at low priority so that they take the link only when the
 * start-up scripts leave it free, the Search tab's page and its imports, which it would
 * otherwise only ask for once the app has started (at full priority they were measured to
 * hold the start back more than they gain). A page that has them already comes back unchanged.
 */
export function withStartupPreloads(dist: string, html: string): string {
  const named = namedScripts(html);
  const known = new Set<string>();
  const added = staticClosure(dist, named, known).filter((file) => !named.includes(file));
  const firstPage = readdirSync(dist).filter(
    (file) =>
      file.endsWith('.js') &&
      !known.has(file) &&
      readFileSync(join(dist, file), 'utf8').includes(FIRST_PAGE_MARK),
  );
  const page = staticClosure(dist, firstPage, known).filter((file) => !named.includes(file));
  if (added.length === 0 && page.length === 0) return html;
  const links = added
    .map((file) => `<link rel="modulepreload" href="${file}" ${STARTUP_PRELOAD_ATTRIBUTE}>`)
    .join('');
  const later = page
    .map(
      (file) =>
        `<link rel="modulepreload" href="${file}" fetchpriority="low" ${STARTUP_PRELOAD_ATTRIBUTE}>`,
    )
    .join('');
  return html.replace('</head>', `${links}</head>`).replace('</body>', `${later}</body>`);
}

/** Writes the preloads into a built app's index page. */
export function addStartupPreloads(dist: string): void {
  const indexFile = join(dist, 'index.html');
  writeFileSync(indexFile, withStartupPreloads(dist, readFileSync(indexFile, 'utf8')));
}
