import { InjectionToken } from '@angular/core';

/**
 * The web view's side of loading a page's code: a fresh fetch of a script module by address,
 * whether the device believes it is online, whether the app's own server answers, and a full
 * reload onto an address. Phones and browsers alike run the app's code in a web view.
 */
export interface PageCodeHost {
  importModule(url: string): Promise<unknown>;
  isOnline(): boolean;
  /** True when the app's own files can be fetched right now. */
  serverAnswers(): Promise<boolean>;
  reloadAt(url: string): void;
}

export const browserPageCodeHost: PageCodeHost = {
  importModule: (url) => import(/* @vite-ignore */ url),
  isOnline: () => globalThis.navigator?.onLine !== false,
  serverAnswers: async () => {
    try {
      const answer = await fetch(globalThis.location.href, { method: 'HEAD', cache: 'no-store' });
      return answer.ok;
    } catch {
      return false;
    }
  },
  reloadAt: (url) => globalThis.location.assign(url),
};

export const PAGE_CODE_HOST = new InjectionToken<PageCodeHost>('PageCodeHost', {
  providedIn: 'root',
  factory: () => browserPageCodeHost,
});
