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
  type Target = Record<string, (...args: unknown[]) => Promise<unknown>>;
  let made: Promise<Target> | undefined;
  let ready: Target | undefined;
  const instance = (): Promise<Target> => {
    if (!made) {
      made = adapter().then((type) => {
        ready = runInInjectionContext(injector, () => new type()) as unknown as Target;
        return ready;
      });
      made.catch(() => (made = undefined));
    }
    return made;
  };
  const port: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of Object.keys(members)) {
    // Once the adapter is there, a call reaches it in the same turn: a share sheet, the
    // clipboard or an SMS link opened from a tap must still count as the tap's doing.
    port[name] = (...args) =>
      ready ? ready[name]!(...args) : instance().then((target) => target[name]!(...args));
  }
  return port as unknown as T;
}
