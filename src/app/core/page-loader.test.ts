/*
 * Checks the retry rules of `pageLoader` against a fake browser that needs no network. Each test
 * sets which addresses fail and whether the connection is up, then loads several times on one
 * loader, because its failure count carries over and decides the next address. `asked` records the
 * addresses in order.
 */
import { describe, expect, it } from 'vitest';
import type { PageCodeHost } from '../platform/browser/page-code';
import { PageLoadError, failedModuleUrl, pageLoader } from './page-loader';

const CHUNK = 'http://127.0.0.1:8100/chunk-AB12.js';
const fetchFailure = (url: string) =>
  new TypeError(`Failed to fetch dynamically imported module: ${url}`);

/** A browser that, like Chromium, answers every import of a failed address with its failure. */
function browser(online: boolean, serverAnswers = online) {
  const asked: string[] = [];
  const failing = new Set<string>();
  let network = online;
  const host: PageCodeHost = {
    importModule: (url) => {
      asked.push(url);
      // A failed address stays in `failing` after `goOnline`, so only an address not yet refused
      // can succeed then.
      if (!network || failing.has(url)) {
        failing.add(url);
        return Promise.reject(fetchFailure(url));
      }
      return Promise.resolve({ Page: `page from ${url}` });
    },
    isOnline: () => network,
    // The parameter is fixed when the fake is made: `browser(false)` still answers false here
    // after `goOnline`.
    serverAnswers: () => Promise.resolve(serverAnswers && network),
    reloadAt: () => undefined,
  };
  return {
    host,
    asked,
    failing,
    goOnline: () => (network = true),
    load: pageLoader(
      () => host.importModule(CHUNK) as Promise<{ Page: string }>,
      (m) => m.Page,
      host,
    ),
  };
}

async function failure(attempt: Promise<unknown>): Promise<PageLoadError> {
  // A load that succeeds maps to undefined, so the instance check below catches an attempt that
  // should have failed.
  const error: unknown = await attempt.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PageLoadError);
  return error as PageLoadError;
}

describe('pageLoader', () => {
  it('loads the page under a fresh address once the connection is back', async () => {
    const b = browser(false);
    expect((await failure(b.load())).stale).toBe(false);
    expect((await failure(b.load())).stale).toBe(false); // still offline: a toast, not a reload
    b.goOnline();
    expect(await b.load()).toBe(`page from ${CHUNK}?retry=2`);
    // Later openings reuse the module that loaded.
    expect(await b.load()).toBe(`page from ${CHUNK}?retry=2`);
    // The failure count names each query: none at first, then 1, then 2. A success leaves it at 2,
    // so the last two addresses are equal.
    expect(b.asked).toEqual([CHUNK, `${CHUNK}?retry=1`, `${CHUNK}?retry=2`, `${CHUNK}?retry=2`]);
  });

  it('says the code is stale when the fresh attempt fails although the server answers', async () => {
    const b = browser(true);
    b.failing.add(CHUNK);
    b.failing.add(`${CHUNK}?retry=1`); // a new version was deployed: the file is gone
    // A first failure is never stale, even with the server answering, since no fresh address has
    // been tried yet.
    expect((await failure(b.load())).stale).toBe(false);
    expect((await failure(b.load())).stale).toBe(true);
  });

  it('is not stale while the server does not answer', async () => {
    const b = browser(true, false);
    b.failing.add(CHUNK);
    b.failing.add(`${CHUNK}?retry=1`);
    await failure(b.load());
    expect((await failure(b.load())).stale).toBe(false);
  });
});

describe('failedModuleUrl', () => {
  it.each([
    [`Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    [`Failed to fetch dynamically imported module: ${CHUNK}?retry=3`, CHUNK],
    [`error loading dynamically imported module: ${CHUNK}`, CHUNK],
    ['Importing a module script failed.', undefined],
  ])('%s', (message, url) => {
    // Undefined for a message without an address makes the loader call its original import again
    // instead of building a retry address.
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });
});
