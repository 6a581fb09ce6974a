import { Injectable } from '@angular/core';
import { PortFailure, toPortFailure } from '../port-failure';
import { TextClipboard } from './text-clipboard';

/** The web view's clipboard, the same on phones (a secure origin) and in browsers. */
@Injectable()
export class WebViewTextClipboard extends TextClipboard {
  async copy(text: string): Promise<void> {
    const clipboard = (globalThis.navigator as Navigator | undefined)?.clipboard;
    if (typeof clipboard?.writeText !== 'function') {
      throw new PortFailure('unavailable', 'No clipboard to copy to');
    }
    // A browser refuses without a recent tap (NotAllowedError): permission-denied.
    await clipboard.writeText(text).catch((error: unknown) => Promise.reject(toPortFailure(error)));
  }
}
