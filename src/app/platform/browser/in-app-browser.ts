import { Injectable } from '@angular/core';
import { type PortFailure, toPortFailure } from '../port-failure';

/** How a web page is presented in the in-app view; a host applies what it supports. */
export interface InAppBrowserOptions {
  readonly hidden: boolean;
  readonly animated: boolean;
  readonly transition: 'curl' | 'coverVertical' | 'flipHorizontal' | 'crossDissolve';
  readonly enterReaderModeIfAvailable: boolean;
  readonly tintColor: string;
}

export interface InAppBrowserEvents {
  /** The view has opened the page. */
  readonly opened: () => void;
  /** The view could not show the page. */
  readonly failed: (error: PortFailure) => void;
}

/** A web page shown over the app (the phone's own browser view) or in another window. */
export abstract class InAppBrowser {
  /** Whether this host has an in-app browser view. */
  abstract isAvailable(): Promise<boolean>;
  /** Shows the page in the in-app view; outcomes arrive through `events`. */
  abstract show(url: string, options: InAppBrowserOptions, events: InAppBrowserEvents): void;
  /** Opens the page in a separate browser window with its address bar. */
  abstract openWindow(url: string): void;
}

/**
 * The system browser view of the phone (Custom Tabs on Android, Safari view
 * on iOS). It offers a toolbar colour but no transitions or reader mode.
 */
@Injectable()
export class CapacitorInAppBrowser extends InAppBrowser {
  isAvailable(): Promise<boolean> {
    return import('@capacitor/core').then(({ Capacitor }) =>
      Capacitor.isPluginAvailable('Browser'),
    );
  }

  show(url: string, options: InAppBrowserOptions, events: InAppBrowserEvents): void {
    void import('@capacitor/browser')
      .then(async ({ Browser }) => {
        const loaded = await Browser.addListener('browserPageLoaded', () => {
          void loaded.remove();
          events.opened();
        });
        const finished = await Browser.addListener('browserFinished', () => {
          void loaded.remove();
          void finished.remove();
        });
        try {
          await Browser.open({
            url,
            toolbarColor: options.tintColor,
            presentationStyle: 'fullscreen',
          });
        } catch (error) {
          void loaded.remove();
          void finished.remove();
          throw error;
        }
      })
      .catch((error: unknown) => events.failed(toPortFailure(error)));
  }

  openWindow(url: string): void {
    void import('@capacitor/browser')
      .then(({ Browser }) => Browser.open({ url }))
      .catch(() => undefined);
  }
}

/** A browser has no in-app view: pages open in a new window of their own. */
@Injectable()
export class BrowserInAppBrowser extends InAppBrowser {
  isAvailable(): Promise<boolean> {
    return Promise.resolve(false);
  }

  show(url: string, _options: InAppBrowserOptions, events: InAppBrowserEvents): void {
    try {
      this.openWindow(url);
      events.opened();
    } catch (error) {
      events.failed(toPortFailure(error));
    }
  }

  openWindow(url: string): void {
    // The opened page gets no handle back on the app.
    globalThis.open?.(url, '_blank', 'noopener,noreferrer');
  }
}
