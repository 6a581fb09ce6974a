/*
 * Hides the splash screen through Capacitor's plugin, while the browser variant resolves at once,
 * so a caller can await either one alike.
 */
import { Injectable } from '@angular/core';
import { SplashScreen as CapacitorSplash } from '@capacitor/splash-screen';

export abstract class SplashScreen {
  abstract hide(): Promise<void>;
}

@Injectable()
export class CapacitorSplashScreen extends SplashScreen {
  hide(): Promise<void> {
    return CapacitorSplash.hide();
  }
}

/** A browser has no splash screen to hide. */
@Injectable()
export class BrowserSplashScreen extends SplashScreen {
  hide(): Promise<void> {
    return Promise.resolve();
  }
}
