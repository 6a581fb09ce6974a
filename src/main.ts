import { preloadAppScripts } from './app/app/app-scripts';
import { resolveSettings } from './app/core/resolve-settings';
import { drawFirstPageEarly } from './app/pages/home/first-page-early';
import { startEarlyReads } from './app/app/start-early-reads';
import { positionBeforeStart } from './app/platform/location/position-before-start';
import { environment } from './environments/environment';

/**
 * On a slow link the first screen's data and the app's scripts share it: the data is asked
 * for first, and the scripts follow once it is in and the first cards' photos have arrived
 * (or after this long from the start of the page, should the backend or the image host be
 * slow), while the first cards are drawn from it.
 */
const EARLY_ANSWER_WAIT_MS = 2000;

// The entry holds only what the first screen's data needs, so its questions leave as soon as
// this small script has arrived.
const firstPage = startEarlyReads(resolveSettings(environment, document), positionBeforeStart());
const shown = firstPage ? drawFirstPageEarly(firstPage, document) : Promise.resolve();

const waited = Promise.race([
  shown,
  new Promise<void>((resolve) =>
    setTimeout(resolve, Math.max(0, EARLY_ANSWER_WAIT_MS - performance.now())),
  ),
]);

waited
  .then(() => {
    preloadAppScripts(document);
    return import('./app/app/boot-app');
  })
  .then(({ bootApp }) => bootApp())
  .catch((error: unknown) => console.error(error));
