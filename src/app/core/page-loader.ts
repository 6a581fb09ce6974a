import { browserPageCodeHost, type PageCodeHost } from '../platform/browser/page-code';

/**
 * A page's code could not be loaded. `stale` means that asking afresh, while online, failed
 * too: the files the app was started with are gone (a new version was deployed) or the
 * browser holds on to the failure, and only a fresh start of the app loads the page.
 */
export class PageLoadError extends Error {
  constructor(
    readonly stale: boolean,
    override readonly cause: unknown,
  ) {
    super(`The page's code could not be loaded: ${String(cause)}`);
    this.name = 'PageLoadError';
  }
}

// Chromium, Firefox and Safari name the module that failed in different words.
const FAILED_MODULE =
  /(?:dynamically imported module|module script failed|Unable to preload CSS for)[^a-z]*?(\S+\.m?js)/i;

/** The address of the script whose fetch failed, without any query of an earlier retry. */
export function failedModuleUrl(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  const url = FAILED_MODULE.exec(message)?.[1];
  return url?.replace(/\?.*$/, '');
}

/**
 * Loads a page's code on first use. A browser remembers a failed module fetch for the rest of
 * the page's life and answers every later import of that address with the same failure, so
 * after a failure the next attempt asks for the same file under a fresh address (a query the
 * server ignores). That works when the page's own file failed, as it does offline; when it is
 * gone or a file it needs stays failed, the attempt fails while online and says so (`stale`).
 */
export function pageLoader<M, T>(
  importPage: () => Promise<M>,
  pick: (module: M) => T,
  host: PageCodeHost = browserPageCodeHost,
): () => Promise<T> {
  let failures = 0;
  let failedUrl: string | undefined;
  return async () => {
    const attempt =
      failures === 0 || failedUrl === undefined
        ? importPage()
        : (host.importModule(`${failedUrl}?retry=${failures}`) as Promise<M>);
    try {
      return pick(await attempt);
    } catch (error) {
      const first = failures === 0;
      failures += 1;
      failedUrl ??= failedModuleUrl(error);
      throw new PageLoadError(!first && host.isOnline() && (await host.serverAnswers()), error);
    }
  };
}
