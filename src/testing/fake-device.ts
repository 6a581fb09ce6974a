/*
 * Plays the device side for tests, so code that depends on the platform runs without a phone.
 * Calls from the code under test are counted or recorded in public fields, while the listeners it
 * registers are kept in private arrays. The test then acts as the host: methods such as show,
 * rotate and resume run those listeners synchronously, in registration order. Listeners must be
 * registered before the event, because nothing is replayed to late ones.
 */
import { Subject, type Observable } from 'rxjs';
import { AppLifecycle } from '../app/platform/device/app-lifecycle';
import { Keyboard } from '../app/platform/device/keyboard';
import { PlatformInfo } from '../app/platform/device/platform-info';
import { ScreenOrientation } from '../app/platform/device/screen-orientation';
import { SplashScreen } from '../app/platform/device/splash-screen';
import { StatusBar } from '../app/platform/device/status-bar';
import { Logger } from '../app/platform/logger';
import {
  LiveUpdate,
  type SyncOptions,
  type UpdateProgress,
} from '../app/platform/update/live-update';

export type FakePlatformName = 'android' | 'ios' | 'web';

export class FakePlatformInfo extends PlatformInfo {
  /**
   * Set while readyPromise is initialised, because a Promise runs its executor synchronously. Keep
   * this declaration above it: with native class fields, a bare field declared later would reset
   * the resolver to undefined.
   */
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));
  webkit = false;

  constructor(public name: FakePlatformName = 'web') {
    super();
  }

  isAndroid(): boolean {
    return this.name === 'android';
  }

  isIos(): boolean {
    return this.name === 'ios';
  }

  isNative(): boolean {
    return this.name !== 'web';
  }

  ready(): Promise<void> {
    // All callers share one promise, so waiting works the same before and after makeReady, and a
    // second makeReady changes nothing.
    return this.readyPromise;
  }

  /** Reports the platform as ready, as the host would. */
  makeReady(): void {
    this.resolveReady();
  }

  hasWebkitMessageHandlers(): boolean {
    return this.webkit;
  }
}

export class FakeSplashScreen extends SplashScreen {
  hides = 0;

  hide(): Promise<void> {
    this.hides++;
    return Promise.resolve();
  }
}

export class FakeStatusBar extends StatusBar {
  /**
   * One log for all three methods, so a test can check their relative order;
   * setOverlaysWebView(false) adds 'overlay:false'.
   */
  readonly calls: string[] = [];
  background?: string;

  styleDefault(): Promise<void> {
    this.calls.push('styleDefault');
    return Promise.resolve();
  }

  setOverlaysWebView(overlay: boolean): Promise<void> {
    this.calls.push(`overlay:${overlay}`);
    return Promise.resolve();
  }

  setBackgroundColor(color: string): Promise<void> {
    this.calls.push(`background:${color}`);
    this.background = color;
    return Promise.resolve();
  }
}

export class FakeKeyboard extends Keyboard {
  scrollDisabled = false;
  private readonly shows: (() => void)[] = [];
  private readonly hidesListeners: (() => void)[] = [];

  disableScroll(): Promise<void> {
    this.scrollDisabled = true;
    return Promise.resolve();
  }

  onShow(listener: () => void): void {
    this.shows.push(listener);
  }

  onHide(listener: () => void): void {
    this.hidesListeners.push(listener);
  }

  show(): void {
    this.shows.forEach((listener) => listener());
  }

  hide(): void {
    this.hidesListeners.forEach((listener) => listener());
  }
}

export class FakeScreenOrientation extends ScreenOrientation {
  locks = 0;
  failLock = false;
  private readonly listeners: (() => void)[] = [];

  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  lock(): Promise<void> {
    this.locks++;
    // The attempt is already counted here, so a refused lock still raises locks.
    return this.failLock ? Promise.reject(new Error('lock refused')) : Promise.resolve();
  }

  rotate(): void {
    this.listeners.forEach((listener) => listener());
  }
}

export class FakeAppLifecycle extends AppLifecycle {
  private readonly listeners: (() => void)[] = [];
  private readonly linkListeners: ((url: string) => void)[] = [];

  onResume(listener: () => void): void {
    this.listeners.push(listener);
  }

  onLinkOpen(listener: (url: string) => void): void {
    this.linkListeners.push(listener);
  }

  resume(): void {
    this.listeners.forEach((listener) => listener());
  }

  /** The phone hands the app a link to open. */
  openLink(url: string): void {
    this.linkListeners.forEach((listener) => listener(url));
  }
}

/** A live-update service whose every sync is recorded and driven by the test. */
export class FakeLiveUpdate extends LiveUpdate {
  readonly syncs: {
    options: SyncOptions | undefined;
    progress: (p: UpdateProgress) => void;
    status: Subject<string>;
  }[] = [];
  throwAtOnce?: Error;

  sync(
    options: SyncOptions | undefined,
    progress: (p: UpdateProgress) => void,
  ): Observable<string> {
    // Thrown synchronously, before anything is recorded, so syncs gains no entry. To fail a sync
    // that has started, call error on its recorded status instead.
    if (this.throwAtOnce) throw this.throwAtOnce;
    // A plain Subject replays no values, so a status sent before the caller subscribes is lost to
    // it.
    const status = new Subject<string>();
    this.syncs.push({ options, progress, status });
    return status;
  }
}

export class RecordingLogger extends Logger {
  readonly lines: string[] = [];
  readonly errors: unknown[] = [];

  override log(...parts: unknown[]): void {
    // Parts become one line of text: log('tries', 2) records 'tries 2'.
    this.lines.push(parts.map(String).join(' '));
  }

  override error(...parts: unknown[]): void {
    // Parts are stored unconverted and flattened, so error('failed', cause) adds two entries and a
    // test can compare the original error object.
    this.errors.push(...parts);
  }
}
