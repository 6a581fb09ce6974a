/*
 * Answers platform questions by asking Capacitor which platform it runs on and Ionic when that
 * platform is ready. Nothing is stored, so each call asks anew.
 */
import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { PlatformInfo } from './platform-info';

@Injectable()
export class CapacitorPlatformInfo extends PlatformInfo {
  private readonly ionicPlatform = inject(Platform);

  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }

  isIos(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  async ready(): Promise<void> {
    await this.ionicPlatform.ready();
  }

  hasWebkitMessageHandlers(): boolean {
    // Optional chaining makes a host without `webkit` give false instead of throwing.
    const host = globalThis as { webkit?: { messageHandlers?: unknown } };
    return host.webkit?.messageHandlers !== undefined;
  }
}
