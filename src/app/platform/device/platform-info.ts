/** Which platform the app runs on, and when the host is ready. */
export abstract class PlatformInfo {
  abstract isAndroid(): boolean;
  abstract isIos(): boolean;
  /** True on Android and iOS builds. */
  abstract isNative(): boolean;
  /** Resolves when the host reports that the platform is ready. */
  abstract ready(): Promise<void>;
  /** True when the host exposes WebKit script message handlers (iOS web views). */
  abstract hasWebkitMessageHandlers(): boolean;
}
