import { Injectable } from '@angular/core';

export interface SmsOptions {
  /**
   * "INTENT": hand the message to the phone's messaging app for the user to
   * send, rather than sending it silently.
   */
  readonly android?: { readonly intent: 'INTENT' };
}

/** Opens the phone's SMS composer with a recipient and a prepared text. */
export abstract class SmsComposer {
  /** Resolves with the service's answer once the composer has been handed the message. */
  abstract send(number: string, text: string, options?: SmsOptions): Promise<unknown>;
}

/**
 * The Capacitor SMS plugin. On Android it always composes through the
 * messaging app's intent, which is what the "INTENT" option asks for; on iOS
 * it shows the system's message sheet. The plugin is loaded on first use so it
 * stays out of the start-up code.
 */
@Injectable()
export class CapacitorSmsComposer extends SmsComposer {
  async send(number: string, text: string): Promise<unknown> {
    const { SmsManager } = await import('@byteowls/capacitor-sms');
    await SmsManager.send({ numbers: [number], text });
    return 'sent to the messaging app';
  }
}

/** Builds the "sms:" address that hands a recipient and a body to the host's messaging app. */
export function smsAddress(number: string, text: string): string {
  return `sms:${number}?body=${encodeURIComponent(text)}`;
}

/**
 * Browsers have no SMS service: following an "sms:" link lets the operating
 * system's messaging app (or a phone browser's) take the message over.
 */
@Injectable()
export class BrowserSmsComposer extends SmsComposer {
  send(number: string, text: string): Promise<unknown> {
    const doc = globalThis.document as Document | undefined;
    if (!doc) return Promise.reject(new Error('No document to open the SMS link from'));
    const link = doc.createElement('a');
    link.href = smsAddress(number, text);
    link.rel = 'noopener';
    link.click();
    return Promise.resolve(link.href);
  }
}
