import { EnvironmentInjector, runInInjectionContext } from '@angular/core';

/** A port whose every member is a method answering with a promise. */
export type PromisePort<T> = {
  readonly [K in keyof T]: (...args: never[]) => Promise<unknown>;
};

/**
 * A port that stands in at once for an adapter whose code is fetched later: each call waits
 * for the adapter, made once in the app's injector, and is then passed on to it. Only ports
 * that answer every call with a promise can wait like this, so a caller sees no difference
 * beyond the first call's wait. A fetch that failed (offline) is tried again by the next call.
 *
 * `members` names every method, so that a port gaining one does not compile until it is
 * passed on here too.
 */
export function laterPort<T extends PromisePort<T>>(
  members: { readonly [K in keyof T]: true },
  adapter: () => Promise<new () => T>,
  injector: EnvironmentInjector,
): T {
  let made: Promise<T> | undefined;
  const instance = (): Promise<T> => {
    if (!made) {
      made = adapter().then((type) => runInInjectionContext(injector, () => new type()));
      made.catch(() => (made = undefined));
    }
    return made;
  };
  const port: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of Object.keys(members)) {
    port[name] = async (...args) => {
      const target = (await instance()) as unknown as Record<
        string,
        (...args: unknown[]) => Promise<unknown>
      >;
      return target[name]!(...args);
    };
  }
  return port as unknown as T;
}
