/*
 * Turns the Capacitor push plugin's events into the promises and callbacks of the push port. The
 * plugin delivers a token through an event, not as the result of its register call, so callers
 * wait in a list that the next token or error empties. A token that arrives while nobody waits
 * goes to the token listeners instead.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { toPortFailure } from '../port-failure';
import { PushNotifications, type PermissionStatus } from '@capacitor/push-notifications';
import {
  PushMessaging,
  type PushPermission,
  type PushPlatform,
  type PushTapData,
} from './push-messaging';

/**
 * Any state other than granted or denied, such as Android's prompt-with-rationale, counts as
 * 'prompt', so the user can still be asked.
 */
const answer = (status: PermissionStatus): PushPermission =>
  status.receive === 'granted' ? 'granted' : status.receive === 'denied' ? 'denied' : 'prompt';

/** Push through the phone's own service (FCM on Android, APNs on iOS). */
@Injectable()
export class CapacitorPushMessaging extends PushMessaging {
  readonly platform: PushPlatform | null = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  private readonly tokenListeners: ((token: string) => void)[] = [];
  private waiting: { resolve: (token: string) => void; reject: (error: unknown) => void }[] = [];
  private listening = false;

  async permission(): Promise<PushPermission> {
    return answer(await PushNotifications.checkPermissions());
  }

  async requestPermission(): Promise<PushPermission> {
    const now = await this.permission();
    // The system is asked only while the answer is open; an earlier grant or refusal is returned
    // as it is.
    return now === 'prompt' ? answer(await PushNotifications.requestPermissions()) : now;
  }

  register(): Promise<string> {
    this.listen();
    return new Promise<string>((resolve, reject) => {
      // The caller joins the list before the plugin is called, so a quick token event cannot miss
      // it.
      this.waiting.push({ resolve, reject });
      PushNotifications.register().catch((error: unknown) =>
        this.settle(undefined, toPortFailure(error)),
      );
    });
  }

  onToken(listener: (token: string) => void): void {
    this.listen();
    this.tokenListeners.push(listener);
  }

  onTap(listener: (data: PushTapData) => void): void {
    // The plugin keeps the tap that started the app until a listener takes it.
    void PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
      const data: unknown = notification.data;
      listener(typeof data === 'object' && data !== null ? (data as PushTapData) : {});
    });
  }

  private listen(): void {
    if (this.listening) return;
    // Set before listening, so the events are attached once. A second registration listener would
    // find the list already emptied and report a requested token as a renewal.
    this.listening = true;
    void PushNotifications.addListener('registration', ({ value }) => {
      // Read before `settle`, which empties the list.
      const asked = this.waiting.length > 0;
      this.settle(value);
      // A token that arrives unasked is the service's own renewal.
      if (!asked) for (const listener of this.tokenListeners) listener(value);
    });
    void PushNotifications.addListener('registrationError', ({ error }) =>
      this.settle(undefined, toPortFailure(new Error(error), 'unavailable')),
    );
  }

  private settle(token: string | undefined, error?: unknown): void {
    // Everyone waiting gets the same outcome: two overlapping `register` calls both resolve with
    // the first token.
    const waiting = this.waiting;
    this.waiting = [];
    for (const one of waiting) {
      if (token !== undefined) one.resolve(token);
      else one.reject(error);
    }
  }
}
