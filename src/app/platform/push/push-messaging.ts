/** What the phone or browser answers when asked whether the app may show notifications. */
export type PushPermission = 'granted' | 'denied' | 'prompt';

/** Where a device registered for push runs, as the account's device record names it. */
export type PushPlatform = 'android' | 'ios' | 'web';

/** The `data` a tapped notification carried, as it came: nothing in it is trusted yet. */
export type PushTapData = Readonly<Record<string, unknown>>;

/**
 * Notifications from the backend: the permission to show them, the device's address for
 * them (its token), and the taps on them. Where push cannot be had (a browser of a project
 * without a web push key), `platform` is null and nothing is ever asked or registered.
 */
export abstract class PushMessaging {
  abstract readonly platform: PushPlatform | null;
  /** The current answer, without asking the user. */
  abstract permission(): Promise<PushPermission>;
  /** Asks the user, where not asked already; the answer they gave (or gave before). */
  abstract requestPermission(): Promise<PushPermission>;
  /** Registers with the push service; resolves with this device's token. Needs the permission. */
  abstract register(): Promise<string>;
  /** Every new token the push service gives this device after a registration. */
  abstract onToken(listener: (token: string) => void): void;
  /**
   * Every notification the user tapped, the one that started the app included, with the
   * `data` it carried.
   */
  abstract onTap(listener: (data: PushTapData) => void): void;
}
