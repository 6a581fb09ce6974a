import {
  EnvironmentInjector,
  InjectionToken,
  inject,
  provideEnvironmentInitializer,
  runInInjectionContext,
  type EnvironmentProviders,
} from '@angular/core';
import { afterFirstScreen } from '../core/first-screen';
import { pageLoader } from '../core/page-loader';
import { whenIdle } from '../core/when-idle';
import { PAGE_CODE_HOST } from './browser/page-code';
import { laterPort, type PromisePort } from './later-port';

type LaterAdapters = typeof import('./later-adapters');

/**
 * The file of adapters only pages use. Through the page loader: a browser keeps a failed
 * module fetch for the page's whole life, so a file that could not be fetched offline is
 * asked for again under a fresh address.
 */
const LATER_ADAPTERS = new InjectionToken<() => Promise<LaterAdapters>>('LaterAdapters', {
  providedIn: 'root',
  factory: () =>
    pageLoader(
      () => import('./later-adapters'),
      (adapters) => adapters,
      inject(PAGE_CODE_HOST),
    ),
});

/**
 * Provides `port` by the adapter `pick` chooses from the later file. The file is fetched
 * when the phone is idle after the first screen (so a page opened offline later still has
 * it), or at a port's first call if that comes sooner.
 */
export function laterAdapter<T extends PromisePort<T>>(
  port: abstract new (...args: never[]) => T,
  members: { readonly [K in keyof T]: true },
  pick: (adapters: LaterAdapters) => new () => NoInfer<T>,
) {
  return {
    provide: port,
    useFactory: (): T => {
      const load = inject(LATER_ADAPTERS);
      return laterPort(members, () => load().then(pick), inject(EnvironmentInjector));
    },
  };
}

/**
 * In an injection context: the adapter `pick` chooses from the later file, made once in the
 * app's injector at the first call. A fetch that failed (offline) is tried again by the next.
 */
export function laterInstance<T>(pick: (adapters: LaterAdapters) => new () => T): () => Promise<T> {
  const load = inject(LATER_ADAPTERS);
  const injector = inject(EnvironmentInjector);
  let made: Promise<T> | undefined;
  return () => {
    if (!made) {
      made = load().then((adapters) => {
        const type = pick(adapters);
        return runInInjectionContext(injector, () => new type());
      });
      made.catch(() => (made = undefined));
    }
    return made;
  };
}

/** Fetches the later adapters once the first screen is shown and the phone is idle. */
export function prefetchLaterAdapters(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const load = inject(LATER_ADAPTERS);
    void afterFirstScreen().then(() => whenIdle(() => void load().catch(() => undefined)));
  });
}
