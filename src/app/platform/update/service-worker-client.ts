import { type EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';

/** The worker the build makes from ngsw-config.json. */
export const SERVICE_WORKER_SCRIPT = 'ngsw-worker.js';

/**
 * Registers the service worker and hands back Angular's client of it. Loaded only once the
 * first screen is up, so that neither this code nor the worker's downloads share the link
 * with the start; Angular's own registration would run at start-up, so the providers go into
 * an injector of their own and the registration is done here.
 */
export async function startServiceWorker(parent: EnvironmentInjector): Promise<SwUpdate> {
  await navigator.serviceWorker.register(SERVICE_WORKER_SCRIPT, { scope: './' });
  const injector = createEnvironmentInjector(
    [provideServiceWorker(SERVICE_WORKER_SCRIPT, { enabled: true })],
    parent,
  );
  return injector.get(SwUpdate);
}
