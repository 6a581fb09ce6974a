import { Injectable } from '@angular/core';
import { PortFailure, toPortFailure } from '../port-failure';
import { ShareSheet, type ShareContent, type ShareOutcome } from './share-sheet';

/** A user closing the sheet is not a failure: both plugins and browsers say so by an error. */
function isCancel(error: unknown): boolean {
  return toPortFailure(error).code === 'cancelled';
}

/** The phone's own share sheet; the plugin is loaded on first use, out of the start-up code. */
@Injectable()
export class CapacitorShareSheet extends ShareSheet {
  async share(content: ShareContent): Promise<ShareOutcome> {
    const { Share } = await import('@capacitor/share');
    try {
      // A text of its own (a letter) goes without a link.
      const { url, ...rest } = content;
      await Share.share({ ...rest, ...(url ? { url } : {}), dialogTitle: content.title });
      return 'SHARED';
    } catch (error) {
      if (isCancel(error)) return 'CANCELLED';
      throw toPortFailure(error);
    }
  }
}

interface SharingNavigator {
  share?: (data: ShareContent) => Promise<void>;
  canShare?: (data: ShareContent) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * The Web Share API where the browser has it; otherwise the link (or, where there is none, the
 * text) goes to the clipboard.
 */
@Injectable()
export class BrowserShareSheet extends ShareSheet {
  async share(content: ShareContent): Promise<ShareOutcome> {
    const nav = globalThis.navigator as SharingNavigator | undefined;
    if (typeof nav?.share === 'function' && (nav.canShare?.(content) ?? true)) {
      try {
        await nav.share(content);
        return 'SHARED';
      } catch (error) {
        if (isCancel(error)) return 'CANCELLED';
        // A browser that refuses the sheet (no user gesture left, a policy) can still copy.
      }
    }
    if (typeof nav?.clipboard?.writeText !== 'function') {
      throw new PortFailure('unavailable', 'Neither a share sheet nor the clipboard is available');
    }
    try {
      await nav.clipboard.writeText(content.url || content.text);
    } catch (error) {
      throw toPortFailure(error);
    }
    return 'COPIED';
  }
}
