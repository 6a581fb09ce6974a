import { Injectable } from '@angular/core';
import { Keyboard as KeyboardPlugin } from '@capacitor/keyboard';

export abstract class Keyboard {
  abstract disableScroll(): Promise<void>;
  abstract onShow(listener: () => void): void;
  abstract onHide(listener: () => void): void;
}

@Injectable()
export class CapacitorKeyboard extends Keyboard {
  disableScroll(): Promise<void> {
    return KeyboardPlugin.setScroll({ isDisabled: true });
  }

  onShow(listener: () => void): void {
    void KeyboardPlugin.addListener('keyboardWillShow', listener);
  }

  onHide(listener: () => void): void {
    void KeyboardPlugin.addListener('keyboardWillHide', listener);
  }
}

/** A desktop browser's keyboard neither scrolls the page nor covers the tab bar. */
@Injectable()
export class BrowserKeyboard extends Keyboard {
  disableScroll(): Promise<void> {
    return Promise.resolve();
  }

  onShow(): void {
    // nothing to follow
  }

  onHide(): void {
    // nothing to follow
  }
}
