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

@Injectable()
export class BrowserAppLifecycle extends AppLifecycle {
  onResume(): void {
    // A browser tab has no resume the app acts on.
  }
}
