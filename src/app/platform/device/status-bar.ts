import { Injectable } from '@angular/core';
import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';

export abstract class StatusBar {
  /** Dark content for a light background. */
  abstract styleDefault(): Promise<void>;
  abstract setOverlaysWebView(overlay: boolean): Promise<void>;
  abstract setBackgroundColor(color: string): Promise<void>;
}

@Injectable()
export class CapacitorStatusBar extends StatusBar {
  styleDefault(): Promise<void> {
    return StatusBarPlugin.setStyle({ style: Style.Light });
  }

  setOverlaysWebView(overlay: boolean): Promise<void> {
    return StatusBarPlugin.setOverlaysWebView({ overlay });
  }

  setBackgroundColor(color: string): Promise<void> {
    return StatusBarPlugin.setBackgroundColor({ color });
  }
}

/** A browser draws no status bar over the page, so there is nothing to style; each call succeeds. */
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
