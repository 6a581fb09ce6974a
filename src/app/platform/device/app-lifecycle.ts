import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

/** The app's life on the phone: returning from the background, and links that open it. */
export abstract class AppLifecycle {
  abstract onResume(listener: () => void): void;

  /**
   * Every address the phone hands the app to open (a web site link the app claims), the one
   * it was started with included.
   */
  abstract onLinkOpen(listener: (url: string) => void): void;
}

@Injectable()
export class CapacitorAppLifecycle extends AppLifecycle {
  onResume(listener: () => void): void {
    void App.addListener('resume', listener);
  }

  onLinkOpen(listener: (url: string) => void): void {
    // The plugin keeps the link that started the app until a listener takes it, so a link
    // that cold-starts the app arrives here too, after start-up has begun its own navigation.
    void App.addListener('appUrlOpen', ({ url }) => listener(url));
  }
}

/** A browser tab is never resumed the way a phone app is, and no link is handed to it. */
@Injectable()
export class BrowserAppLifecycle extends AppLifecycle {
  onResume(): void {
    // nothing to follow
  }

  onLinkOpen(): void {
    // In a browser a shared link is the page's own address: the router has already opened it.
  }
}
