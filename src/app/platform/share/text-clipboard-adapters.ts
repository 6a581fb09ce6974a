import { Injectable } from '@angular/core';
import { TextClipboard } from './text-clipboard';

/** The web view's clipboard, the same on phones (a secure origin) and in browsers. */
@Injectable()
export class WebViewTextClipboard extends TextClipboard {
  async copy(text: string): Promise<void> {
    const clipboard = (globalThis.navigator as Navigator | undefined)?.clipboard;
    if (typeof clipboard?.writeText !== 'function') throw new Error('No clipboard to copy to');
    await clipboard.writeText(text);
  }
}
