/*
 * Holds the app's outermost component and its start-up work. The constructor follows lease links,
 * notification taps and orientation changes at once, and leaves the rest to onReady, which runs
 * when the platform reports ready. That step hides the splash screen, sets up the bar and keyboard
 * and, on Android and iOS, starts update checks that repeat on every resume. Failures of these
 * phone services are swallowed or logged so that the start goes on.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { AppLifecycle } from '../platform/device/app-lifecycle';
import { Keyboard } from '../platform/device/keyboard';
import { PlatformInfo } from '../platform/device/platform-info';
import { ScreenOrientation } from '../platform/device/screen-orientation';
import { SplashScreen } from '../platform/device/splash-screen';
import { StatusBar } from '../platform/device/status-bar';
import { Logger } from '../platform/logger';
import { LiveUpdate, type SyncOptions } from '../platform/update/live-update';
import { IncomingLeaseLinks } from './incoming-lease-links';
import { NotificationTaps } from './notification-taps';

const LIGHT_BAR = '#FFFFFF';
const ANDROID_BAR = '#BCBCBC';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class AppRoot {
  private readonly platform = inject(PlatformInfo);
  private readonly splashScreen = inject(SplashScreen);
  private readonly statusBar = inject(StatusBar);
  private readonly keyboard = inject(Keyboard);
  private readonly orientation = inject(ScreenOrientation);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly liveUpdate = inject(LiveUpdate);
  private readonly logger = inject(Logger);

  constructor() {
    // Not held back until ready: a lease link that started the app opens behind the splash.
    inject(IncomingLeaseLinks).follow();
    inject(NotificationTaps).follow();
    void this.platform.ready().then(() => this.onReady());
    // Asks for the lock only when the orientation changes, not at start. A refusal is ignored, and
    // the next change asks again.
    this.orientation.onChange(() => {
      this.orientation.lock('portrait-primary').catch(() => undefined);
    });
  }

  /**
   * Starts one check and returns without waiting for it. A failure within the stream is logged as
   * a line, while a sync that throws before giving a stream lands in the catch below.
   */
  checkCodePush(options?: SyncOptions): void {
    try {
      this.liveUpdate
        .sync(options, ({ receivedBytes, totalBytes }) =>
          this.logger.log(`Downloaded ${receivedBytes} of ${totalBytes}`),
        )
        .subscribe({
          next: (status) => this.logger.log(`CODE PUSH SUCCESS ${status}`),
          error: (error: unknown) => this.logger.log(`CODE PUSH ERROR ${String(error)}`),
        });
    } catch (error) {
      this.logger.error(error);
    }
  }

  private onReady(): void {
    // Phone services may be missing (a browser); none of them may stop the start.
    const quietly = (call: () => Promise<void>): void => {
      // Both guards are needed: a missing service may throw before there is a promise, or return
      // one that rejects later.
      try {
        call().catch(() => undefined);
      } catch {
        // absent service
      }
    };
    quietly(() => this.splashScreen.hide());
    // The guard is inside the timer callback, because a throw there would come after any outer try
    // had ended.
    setTimeout(() => quietly(() => this.splashScreen.hide()), 1);
    quietly(() => this.statusBar.styleDefault());
    quietly(() => this.statusBar.setOverlaysWebView(true));
    quietly(() => this.statusBar.setBackgroundColor(LIGHT_BAR));
    quietly(() => this.keyboard.disableScroll());
    // Has to follow the LIGHT_BAR call: in the reverse order Android would end up white.
    if (this.platform.isAndroid()) quietly(() => this.statusBar.setBackgroundColor(ANDROID_BAR));
    this.logger.log(
      this.platform.hasWebkitMessageHandlers() ? 'WEBKIT ENABLED' : 'WEBKIT NOT ENABLED',
    );
    if (this.platform.isAndroid() || this.platform.isIos()) {
      this.checkCodePush();
      // Registered only on phones, after the first check, so two resumes bring the total to three
      // and a browser never checks.
      this.lifecycle.onResume(() => this.checkCodePush());
    }
  }
}
