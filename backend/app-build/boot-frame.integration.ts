/*
 * Reads the source index page as plain text and compares the span labels in its boot-tabs block
 * with the app's own tab titles, so changing either side alone fails.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';

import { tabs } from '../../src/app/core/tabs.ts';

describe("the index page's frame, drawn before the app has booted", () => {
  it('names the tabs the app then shows, in the same order, so the bar does not change under a finger', async () => {
    const html = await readFile('src/index.html', 'utf8');
    // Without the block the labels come out empty and the comparison fails.
    const bar = /<div class="boot-tabs">([\s\S]*?)<\/div>/.exec(html)?.[1] ?? '';
    const labels = [...bar.matchAll(/<span>([^<]*)<\/span\s*>/g)].map((match) => match[1]);
    expect(labels).toEqual(tabs.map((tab) => tab.title));
  });
});
