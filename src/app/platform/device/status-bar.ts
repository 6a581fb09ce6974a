import { Injectable } from '@angular/core';
import { StatusBar as CapacitorStatusBar, Style } from '@capacitor/status-bar';

export abstract class StatusBar {
  /** Dark content for a light background. */
  abstract styleDefault(): Promise<void>;
  abstract setOverlaysWebView(overlay: boolean): Promise<void>;
  abstract setBackgroundColor(color: string): Promise<void>;
}

@Injectable()
export class CapacitorStatusBarPort extends StatusBar {
  styleDefault(): Promise<void> {
    return CapacitorStatusBar.setStyle({ style: Style.Light });
  }

  setOverlaysWebView(overlay: boolean): Promise<void> {
    return CapacitorStatusBar.setOverlaysWebView({ overlay });
  }

  setBackgroundColor(color: string): Promise<void> {
    return CapacitorStatusBar.setBackgroundColor({ color });
  }
}

@Injectable()
export class BrowserStatusBar extends StatusBar {
  styleDefault(): Promise<void> {
    return Promise.resolve();
  }

  setOverlaysWebView(): Promise<void> {
    return Promise.resolve();
  }

  setBackgroundColor(): Promise<void> {
    return Promise.resolve();
  }
}
