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

/** Builds the "sms:" address that hands a recipient and a body to the host's messaging app. */
export function smsAddress(number: string, text: string): string {
  return `sms:${number}?body=${encodeURIComponent(text)}`;
}
