import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../../core/settings.token';
import { FirebaseApp } from '../firebase/firebase-app';
import { PortFailure, toPortFailure } from '../port-failure';
import {
  PushMessaging,
  type PushPermission,
  type PushPlatform,
  type PushTapData,
} from './push-messaging';

/** The message Angular's service worker posts to its pages when a notification is clicked. */
const NOTIFICATION_CLICK = 'NOTIFICATION_CLICK';

const record = (value: unknown): Record<string, unknown> | undefined =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;

/**
 * What a clicked notification carried, from the worker's message: the notification's own
 * `data`, or what FCM's own worker format keeps under `FCM_MSG`.
 */
export function clickedData(message: unknown): PushTapData | undefined {
  const posted = record(message);
  if (posted?.['type'] !== NOTIFICATION_CLICK) return undefined;
  const data = record(record(record(posted['data'])?.['notification'])?.['data']);
  if (!data) return {};
  return record(record(data['FCM_MSG'])?.['data']) ?? data;
}

/**
 * Web push through the app's service worker, on a project that has a web push (VAPID) key;
 * without one, or in a browser without push, there is no push at all and nothing is asked.
 */
@Injectable()
export class BrowserPushMessaging extends PushMessaging {
  private readonly key = inject(SETTINGS).webPushKey ?? '';
  private readonly firebase = inject(FirebaseApp);
  readonly platform: PushPlatform | null =
    this.key !== '' &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof window !== 'undefined' &&
    'PushManager' in window &&
    'Notification' in window
      ? 'web'
      : null;

  permission(): Promise<PushPermission> {
    if (!this.platform) return Promise.resolve('denied');
    return Promise.resolve(asked(Notification.permission));
  }

  async requestPermission(): Promise<PushPermission> {
    if (!this.platform) return 'denied';
    if (Notification.permission !== 'default') return asked(Notification.permission);
    return asked(await Notification.requestPermission());
  }

  register(): Promise<string> {
    // Firebase's "messaging/permission-blocked" and the like read as a port failure too.
    return this.token().catch((error: unknown) => Promise.reject(toPortFailure(error)));
  }

  private async token(): Promise<string> {
    if (!this.platform) {
      throw new PortFailure('unimplemented', 'This browser gets no push from this project.');
    }
    // The app's own worker receives the pushes; without it (a development server) there is
    // nothing to register with.
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) throw new PortFailure('unavailable', 'The service worker is not running.');
    const [app, sdk] = await Promise.all([this.firebase.app(), import('firebase/messaging')]);
    return sdk.getToken(sdk.getMessaging(app), {
      vapidKey: this.key,
      serviceWorkerRegistration: registration,
    });
  }

  onToken(): void {
    // A browser's subscription is renewed by asking for the token again, at each sign-in.
  }

  onTap(listener: (data: PushTapData) => void): void {
    if (!this.platform) return;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = clickedData(event.data);
      if (data) listener(data);
    });
  }
}

function asked(permission: NotificationPermission): PushPermission {
  return permission === 'default' ? 'prompt' : permission;
}
