/*
 * Records what the code under test asks to open, without opening anything. Each show call keeps
 * the events object it was given, so a test can reach it later.
 */
import {
  InAppBrowser,
  type InAppBrowserEvents,
  type InAppBrowserOptions,
} from '../app/platform/browser/in-app-browser';

export class FakeInAppBrowser extends InAppBrowser {
  available = false;
  readonly shown: { url: string; options: InAppBrowserOptions; events: InAppBrowserEvents }[] = [];
  readonly windows: string[] = [];

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  show(url: string, options: InAppBrowserOptions, events: InAppBrowserEvents): void {
    this.shown.push({ url, options, events });
  }

  openWindow(url: string): void {
    this.windows.push(url);
  }
}
