import { Injectable } from '@angular/core';
import { Keyboard as CapacitorKeyboard } from '@capacitor/keyboard';

export abstract class Keyboard {
  abstract disableScroll(): Promise<void>;
  abstract onShow(listener: () => void): void;
  abstract onHide(listener: () => void): void;
}

@Injectable()
export class CapacitorKeyboardPort extends Keyboard {
  disableScroll(): Promise<void> {
    return CapacitorKeyboard.setScroll({ isDisabled: true });
  }

  onShow(listener: () => void): void {
    void CapacitorKeyboard.addListener('keyboardWillShow', listener);
  }

  onHide(listener: () => void): void {
    void CapacitorKeyboard.addListener('keyboardWillHide', listener);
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
