/*
 * Tests the start-up of AppRoot by constructing the class directly on fake phone services, without
 * rendering its template. Each test builds an app with start, usually lets the platform become
 * ready, then drives the fakes and reads what they recorded. Timers are faked throughout, so the
 * delayed second hiding of the splash screen happens only when a test moves the clock.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AppLifecycle } from '../platform/device/app-lifecycle';
import { Keyboard } from '../platform/device/keyboard';
import { PlatformInfo } from '../platform/device/platform-info';
import { ScreenOrientation } from '../platform/device/screen-orientation';
import { SplashScreen } from '../platform/device/splash-screen';
import { StatusBar } from '../platform/device/status-bar';
import { Logger } from '../platform/logger';
import { LiveUpdate } from '../platform/update/live-update';
import {
  FakeAppLifecycle,
  FakeKeyboard,
  FakeLiveUpdate,
  FakePlatformInfo,
  FakeScreenOrientation,
  FakeSplashScreen,
  FakeStatusBar,
  RecordingLogger,
  type FakePlatformName,
} from '../../testing/fake-device';
import { PushMessaging } from '../platform/push/push-messaging';
import { FakePushMessaging } from '../../testing/fake-push-messaging';
import { AppRoot } from './app-root';
import type { Settings } from '../core/settings';
import { SETTINGS } from '../core/settings.token';

/**
 * Builds an AppRoot for the named platform and returns it with its fakes. The platform is not
 * ready yet, so a test can still change a fake before onReady reads it.
 */
function start(name: FakePlatformName) {
  const fakes = {
    platform: new FakePlatformInfo(name),
    splash: new FakeSplashScreen(),
    statusBar: new FakeStatusBar(),
    keyboard: new FakeKeyboard(),
    orientation: new FakeScreenOrientation(),
    lifecycle: new FakeAppLifecycle(),
    update: new FakeLiveUpdate(),
    logger: new RecordingLogger(),
    navigateByUrl: vi.fn(() => Promise.resolve(true)),
  };
  // The link and tap followers are not replaced here, so they run as they are on top of these
  // fakes.
  TestBed.configureTestingModule({
    providers: [
      { provide: PlatformInfo, useValue: fakes.platform },
      { provide: SplashScreen, useValue: fakes.splash },
      { provide: StatusBar, useValue: fakes.statusBar },
      { provide: Keyboard, useValue: fakes.keyboard },
      { provide: ScreenOrientation, useValue: fakes.orientation },
      { provide: AppLifecycle, useValue: fakes.lifecycle },
      { provide: LiveUpdate, useValue: fakes.update },
      { provide: PushMessaging, useValue: new FakePushMessaging() },
      { provide: Logger, useValue: fakes.logger },
      { provide: Router, useValue: { navigateByUrl: fakes.navigateByUrl } },
      { provide: SETTINGS, useValue: { webSiteUrl: 'https://www.tolvanex.example' } as Settings },
    ],
  });
  // The class calls inject in its field initialisers and constructor, which works only inside an
  // injection context.
  const root = TestBed.runInInjectionContext(() => new AppRoot());
  return { root, ...fakes };
}

/**
 * Makes the platform ready and returns once onReady has run.
 */
async function ready(fakes: { platform: FakePlatformInfo }): Promise<void> {
  fakes.platform.makeReady();
  // onReady hangs on a promise callback, which fake timers do not drive; yielding twice gives it
  // time to run.
  await Promise.resolve();
  await Promise.resolve();
}

describe('AppRoot start-up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('touches no phone service before the platform is ready', () => {
    const app = start('android');
    expect(app.splash.hides).toBe(0);
    expect(app.statusBar.calls).toEqual([]);
  });

  // Each row is platform, final bar colour and number of update checks. A browser gets 0 checks
  // because onReady starts them only on Android and iOS.
  it.each([
    ['android', '#BCBCBC', 1],
    ['ios', '#FFFFFF', 1],
    ['web', '#FFFFFF', 0],
  ] as const)('on %s ends with status bar %s and %i update check', async (name, colour, checks) => {
    const app = start(name);
    await ready(app);
    expect(app.splash.hides).toBe(1);
    // The second hide waits on a 1 ms timer, so the count goes from 1 to 2 only after this step.
    vi.advanceTimersByTime(1);
    expect(app.splash.hides).toBe(2);
    // Only the first three calls are the same on each platform: Android adds a fourth that sets
    // its own colour.
    expect(app.statusBar.calls.slice(0, 3)).toEqual([
      'styleDefault',
      'overlay:true',
      'background:#FFFFFF',
    ]);
    // The last colour set wins: on Android #BCBCBC replaces the #FFFFFF checked above.
    expect(app.statusBar.background).toBe(colour);
    expect(app.keyboard.scrollDisabled).toBe(true);
    expect(app.update.syncs).toHaveLength(checks);
    expect(app.logger.lines).toContain('WEBKIT NOT ENABLED');
  });

  it('starts one more check on every resume of a phone, none in a browser', async () => {
    const phone = start('ios');
    await ready(phone);
    phone.lifecycle.resume();
    phone.lifecycle.resume();
    // One check from the start and one from each of the two resumes make 3.
    expect(phone.update.syncs).toHaveLength(3);
    expect(phone.update.syncs.every((s) => s.options === undefined)).toBe(true);

    // TestBed refuses new providers once its injector is in use, so it must be reset before a
    // second start.
    TestBed.resetTestingModule();
    const browser = start('web');
    await ready(browser);
    browser.lifecycle.resume();
    expect(browser.update.syncs).toHaveLength(0);
  });

  it('opens a lease link that started the phone app, before the platform is ready', () => {
    const app = start('android');
    // ready is never called here: the constructor follows links at once, so the link reaches the
    // router without waiting for the platform.
    app.lifecycle.openLink('https://www.tolvanex.example/home/details/abc');
    expect(app.navigateByUrl).toHaveBeenCalledWith('/home/details/abc');
  });

  it('logs progress, each status and an error of a check', async () => {
    const app = start('android');
    await ready(app);
    // The start made this check; its progress callback and status stream are now driven by hand.
    // The error comes last because it ends the subscription.
    const [check] = app.update.syncs;
    check?.progress({ receivedBytes: 10, totalBytes: 100 });
    check?.status.next('DOWNLOADING_PACKAGE');
    check?.status.next('UPDATE_INSTALLED');
    check?.status.error('network down');
    // Other lines, such as the WEBKIT one, are in the log too, so only the presence of these four
    // is checked.
    expect(app.logger.lines).toEqual(
      expect.arrayContaining([
        'Downloaded 10 of 100',
        'CODE PUSH SUCCESS DOWNLOADING_PACKAGE',
        'CODE PUSH SUCCESS UPDATE_INSTALLED',
        'CODE PUSH ERROR network down',
      ]),
    );
  });

  it('only logs an update service that throws at once', async () => {
    const app = start('android');
    // Must be set before ready, since onReady makes the first check.
    app.update.throwAtOnce = new Error('no service');
    await ready(app);
    expect(app.logger.errors).toEqual([app.update.throwAtOnce]);
    // A direct call takes the same catch. It comes after the check on errors, which expects
    // exactly one entry.
    expect(() => app.root.checkCodePush()).not.toThrow();
  });

  it('asks for the portrait lock again on every orientation change, never at start', () => {
    const app = start('android');
    expect(app.orientation.locks).toBe(0);
    // The handler swallows a rejected lock and stays registered, so three rotations still give
    // three requests.
    app.orientation.failLock = true;
    app.orientation.rotate();
    app.orientation.rotate();
    app.orientation.rotate();
    expect(app.orientation.locks).toBe(3);
  });

  it('logs WEBKIT ENABLED when the host has script message handlers', async () => {
    const app = start('ios');
    // Setting this after construction is early enough, because onReady is what reads it.
    app.platform.webkit = true;
    await ready(app);
    expect(app.logger.lines).toContain('WEBKIT ENABLED');
  });
});
