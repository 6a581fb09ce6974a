/*
 * Keeps permission, token and listeners in memory, so a test steers push without a device.
 * `register` rejects until the permission is 'granted', whether set directly or through
 * `requestPermission`; `tap` and `renew` call the listeners synchronously.
 */
import {
  PushMessaging,
  type PushPermission,
  type PushPlatform,
  type PushTapData,
} from '../app/platform/push/push-messaging';

/** Push as a test sets it up: the permission the user will give, and the token handed out. */
export class FakePushMessaging extends PushMessaging {
  platform: PushPlatform | null = 'android';
  current: PushPermission = 'prompt';
  /** What the user answers when asked. */
  answer: PushPermission = 'granted';
  token = 'token-1';
  asked = 0;
  registered = 0;
  private readonly taps: ((data: PushTapData) => void)[] = [];
  private readonly tokens: ((token: string) => void)[] = [];

  permission(): Promise<PushPermission> {
    return Promise.resolve(this.current);
  }

  requestPermission(): Promise<PushPermission> {
    // Only 'prompt' leads to a question: a second call returns the stored answer and `asked` stays
    // at 1.
    if (this.current === 'prompt') {
      this.asked++;
      this.current = this.answer;
    }
    return Promise.resolve(this.current);
  }

  register(): Promise<string> {
    if (this.current !== 'granted') return Promise.reject(new Error('no permission'));
    this.registered++;
    return Promise.resolve(this.token);
  }

  onToken(listener: (token: string) => void): void {
    this.tokens.push(listener);
  }

  onTap(listener: (data: PushTapData) => void): void {
    this.taps.push(listener);
  }

  tap(data: PushTapData): void {
    for (const listener of this.taps) listener(data);
  }

  renew(token: string): void {
    // Stored before the listeners run, so one that calls `register` gets the new token.
    this.token = token;
    for (const listener of this.tokens) listener(token);
  }
}
