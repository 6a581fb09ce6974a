import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

/** Resume events of the app returning from the background. */
export abstract class AppLifecycle {
  abstract onResume(listener: () => void): void;
}

@Injectable()
export class CapacitorAppLifecycle extends AppLifecycle {
  onResume(listener: () => void): void {
    void App.addListener('resume', listener);
  }
}

/** A browser tab is never resumed the way a phone app is; the listener is never called. */
@Injectable()
export class BrowserAppLifecycle extends AppLifecycle {
  onResume(): void {
    // nothing to follow
  }
}
