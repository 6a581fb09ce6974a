/*
 * Writes a miniature build into a temporary directory, runs withStartupPreloads on an index page
 * and reads the added tags back from the HTML. The scripts are only scanned as text, so they need
 * just the import statements and selector the scan looks for. The directory's path is kept in dist
 * for the clean-up after each test.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { withStartupPreloads } from './startup-preloads.ts';

let dist: string;

async function built(files: Record<string, string>): Promise<string> {
  dist = await mkdtemp(join(tmpdir(), 'tolvanex-preloads-'));
  for (const [name, code] of Object.entries(files)) await writeFile(join(dist, name), code);
  return dist;
}

afterEach(async () => {
  await rm(dist, { recursive: true, force: true });
});

const index =
  '<html><head><link rel="modulepreload" href="chunk-a.js"></head>' +
  '<body><script src="main.js" type="module"></script></body></html>';

describe('the start-up preloads of the index page', () => {
  it("preloads the entry's imports at once and names the app it starts, then the first page, for later, once", async () => {
    const root = await built({
      // The chunk optimizer writes its file names between backquotes.
      'main.js': 'import{a}from"./chunk-a.js";import(`./chunk-app.js`)',
      'chunk-a.js': 'import{b}from"./chunk-b.js";export const a=1',
      'chunk-b.js': 'export const b=1',
      'chunk-app.js':
        'import{b}from"./chunk-b.js";import{d}from`./chunk-d.js`;import("./chunk-home.js");import("./chunk-other.js")',
      'chunk-d.js': 'export const d=1',
      'chunk-home.js':
        'import{c}from"./chunk-c.js";import{b}from"./chunk-b.js";x={selectors:[["page-home"]]}',
      'chunk-c.js': 'export const c=1',
      'chunk-other.js': 'x={selectors:[["page-profile"]]}',
    });
    const html = withStartupPreloads(root, index);
    const links = [...html.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]);
    // chunk-a.js is the page's own link; only chunk-b.js, found through it, is added.
    expect(links).toEqual(['chunk-a.js', 'chunk-b.js']);
    expect(html.indexOf('chunk-b.js')).toBeLessThan(html.indexOf('</head>'));
    const later = /<meta name="tolvanex-app-scripts" content="([^"]*)">/.exec(html)?.[1];
    // The app's chunk and its import come first, then the page marked "page-home" and its import.
    // chunk-b.js is left out as already preloaded, chunk-other.js because it lacks the mark.
    expect(later?.split(' ')).toEqual([
      'chunk-app.js',
      'chunk-d.js',
      'chunk-home.js',
      'chunk-c.js',
    ]);
    // A second run finds the meta tag and returns the page untouched.
    expect(withStartupPreloads(root, html)).toBe(html);
  });
});
