import { Injectable } from '@angular/core';
import { PortFailure, toPortFailure } from '../port-failure';
import { SmsComposer, smsAddress } from './sms-composer';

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
    await SmsManager.send({ numbers: [number], text }).catch((error: unknown) =>
      Promise.reject(toPortFailure(error)),
    );
    return 'sent to the messaging app';
  }
}

/**
 * Browsers have no SMS service: following an "sms:" link lets the operating
 * system's messaging app (or a phone browser's) take the message over.
 */
@Injectable()
export class BrowserSmsComposer extends SmsComposer {
  send(number: string, text: string): Promise<unknown> {
    const doc = globalThis.document as Document | undefined;
    if (!doc)
      return Promise.reject(
        new PortFailure('unavailable', 'No document to open the SMS link from'),
      );
    const link = doc.createElement('a');
    link.href = smsAddress(number, text);
    link.rel = 'noopener';
    link.click();
    return Promise.resolve(link.href);
  }
}
