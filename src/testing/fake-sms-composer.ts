import { SmsComposer, type SmsOptions } from '../app/platform/sms/sms-composer';

export interface ComposedSms {
  readonly number: string;
  readonly text: string;
  readonly options?: SmsOptions;
}

export class FakeSmsComposer extends SmsComposer {
  readonly sent: ComposedSms[] = [];
  failWith?: unknown;
  /** Runs when the composer is asked, so a test can see what had happened before. */
  onSend?: () => void;

  send(number: string, text: string, options?: SmsOptions): Promise<unknown> {
    this.onSend?.();
    this.sent.push({ number, text, options });
    return this.failWith === undefined ? Promise.resolve('OK') : Promise.reject(this.failWith);
  }
}
