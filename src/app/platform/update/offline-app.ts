import type { Observable } from 'rxjs';

/**
 * The web app's copy of itself kept for offline starts (a service worker), and the news that
 * a newer deployed version has been fetched and is ready to run.
 */
export abstract class OfflineApp {
  /**
   * Starts keeping the copy. The stream gives a value each time a newer version is ready;
   * it never fails: without the copy the app simply loads from the network, as before.
   */
  abstract start(): Observable<void>;
  /** Switches to the newest ready version by loading the page again. */
  abstract reload(): Promise<void>;
}
