/*
 * Shows which outcome a browser share ends in and what reaches the clipboard on the way. Each test
 * swaps the global navigator for a bare object holding just the features its case needs, then
 * shares through a new BrowserShareSheet and checks the promise. The sheet comes first, copying is
 * the fallback, and closing the sheet is an answer of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ShareContent } from './share-sheet';
import { BrowserShareSheet } from './share-sheet-adapters';

const content: ShareContent = {
  title: '12 Smith Street',
  text: '12 Smith Street\nKew, 3101, VIC\n$450 pw',
  url: 'https://example.test/home/details/abc',
};

function browserWith(nav: object): void {
  vi.stubGlobal('navigator', nav);
}

describe('BrowserShareSheet', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('hands the link to the Web Share API and copies nothing', async () => {
    const share = vi.fn(() => Promise.resolve());
    const writeText = vi.fn(() => Promise.resolve());
    browserWith({ share, clipboard: { writeText } });
    await expect(new BrowserShareSheet().share(content)).resolves.toBe('SHARED');
    expect(share).toHaveBeenCalledWith(content);
    expect(writeText).not.toHaveBeenCalled();
  });

  // A rejection is told apart by the error's name. AbortError means the user closed the sheet; the
  // refusing sheet's error keeps the name "Error", with NotAllowedError just as its message, and
  // so ends in a copy.
  it.each([
    ['no Web Share API', {}, 'COPIED'],
    [
      'a sheet that refuses',
      { share: () => Promise.reject(new Error('NotAllowedError')) },
      'COPIED',
    ],
    [
      'content it cannot share',
      { share: () => Promise.resolve(), canShare: () => false },
      'COPIED',
    ],
    [
      'a sheet the user closes',
      { share: () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })) },
      'CANCELLED',
    ],
  ])('with %s: %s', async (_case, nav, outcome) => {
    const writeText = vi.fn(() => Promise.resolve());
    browserWith({ ...nav, clipboard: { writeText } });
    await expect(new BrowserShareSheet().share(content)).resolves.toBe(outcome);
    // The whole call list is compared: COPIED needs exactly one call with the bare link, CANCELLED
    // needs none, so closing the sheet leaves the clipboard as it was.
    expect(writeText.mock.calls).toEqual(outcome === 'COPIED' ? [[content.url]] : []);
  });

  it('copies the text where there is no link to copy', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    browserWith({ clipboard: { writeText } });
    await expect(
      new BrowserShareSheet().share({ title: 'Letter', text: 'Dear agent,', url: '' }),
    ).resolves.toBe('COPIED');
    expect(writeText.mock.calls).toEqual([['Dear agent,']]);
  });

  it('fails where neither a sheet nor the clipboard exists', async () => {
    browserWith({});
    await expect(new BrowserShareSheet().share(content)).rejects.toThrow(/clipboard/);
  });
});
