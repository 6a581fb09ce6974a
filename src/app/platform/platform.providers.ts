/*
 * Builds the Angular providers that bind the app's ports, the abstract classes other code injects,
 * to an adapter for the platform it runs on. One boolean decides everything: it is read from
 * Capacitor unless the caller passes it, and it is handed on to every helper below. Plain pairs of
 * phone and browser classes go through `pick`. Ports whose code should stay out of the start-up
 * bundle are bound to a wrapper or factory that fetches the real adapter later. The list's order
 * matters for HttpBackend, because Angular lets the last provider given for a token win.
 */
import { HttpBackend } from '@angular/common/http';
import { type Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SETTINGS } from '../core/settings.token';
import { pageLoader } from '../core/page-loader';
import { PAGE_CODE_HOST } from './browser/page-code';
import { AnalyticsSink } from './analytics/analytics-sink';
import { OFFERED_PROVIDERS, SocialSignIn } from './auth/social-sign-in';
import { LaterSocialSignIn } from './auth/later-social-sign-in';
import { AuthClient } from './backend/auth-client';
import { DocumentStore } from './backend/document-store';
import { AppCenterAnalyticsSink } from './analytics/app-center-analytics-sink';
import { AppLifecycle, BrowserAppLifecycle, CapacitorAppLifecycle } from './device/app-lifecycle';
import { CapacitorPlatformInfo } from './device/capacitor-platform-info';
import { BrowserKeyboard, CapacitorKeyboard, Keyboard } from './device/keyboard';
import { PlatformInfo } from './device/platform-info';
import { DocumentPageVisibility, PageVisibility } from './device/page-visibility';
import {
  BrowserScreenOrientation,
  CapacitorScreenOrientation,
  ScreenOrientation,
} from './device/screen-orientation';
import { FirebaseAuthClient } from './firebase/firebase-auth-client';
import { CapacitorHttpBackend } from './http/capacitor-http-backend';
import { FirebaseDocumentStore } from './firebase/firebase-document-store';
import { CapacitorInAppBrowser, InAppBrowser, BrowserInAppBrowser } from './browser/in-app-browser';
import { BrowserSplashScreen, CapacitorSplashScreen, SplashScreen } from './device/splash-screen';
import { BrowserStatusBar, CapacitorStatusBar, StatusBar } from './device/status-bar';
import {
  BrowserLocationPermission,
  CapacitorLocationPermission,
  LocationPermission,
} from './location/location-permission';
import {
  BrowserPhoneGeolocation,
  CapacitorPhoneGeolocation,
  PhoneGeolocation,
} from './location/phone-geolocation';
import {
  BrowserReverseGeocoder,
  CapacitorReverseGeocoder,
  ReverseGeocoder,
} from './location/reverse-geocoder';
import {
  BrowserNetworkStatus,
  CapacitorNetworkStatus,
  NetworkStatus,
} from './network/network-status';
import { AppFiles, BrowserAppFiles, CapacitorAppFiles } from './photos/app-files';
import { FileUpload } from './photos/file-upload';
import { ImagePicker } from './photos/image-picker';
import { PhotoScaler } from './photos/photo-scaler';
import { PhoneCamera } from './photos/phone-camera';
import { PhotoPermissions } from './photos/photo-permissions';
import { ShareSheet } from './share/share-sheet';
import { SmsComposer } from './sms/sms-composer';
import { IonicKeyValueStore, KeyValueStore } from './storage/key-value-store';
import { ProofImageEncoder } from './photos/proof-image';
import { CapacitorLetterPrinter, LaterLetterPrinter, LetterPrinter } from './share/letter-printer';
import { Logger } from './logger';
import { TextClipboard } from './share/text-clipboard';
import { laterAdapter, laterInstance } from './later-adapters-loader';
import { BrowserLiveUpdate } from './update/browser-live-update';
import { LaterLiveUpdate } from './update/later-live-update';
import { LiveUpdate } from './update/live-update';
import { BrowserOfflineApp } from './update/browser-offline-app';
import { CapacitorOfflineApp } from './update/capacitor-offline-app';
import { OfflineApp } from './update/offline-app';
import { BrowserPushMessaging } from './push/browser-push-messaging';
import { CapacitorPushMessaging } from './push/capacitor-push-messaging';
import { PushMessaging } from './push/push-messaging';

/** The one place that chooses between phone services and their browser fall-backs. */
export function providePlatform(native = Capacitor.isNativePlatform()): Provider[] {
  // The flag is bound once here, so the entries below give only port, phone class and browser
  // class, in that order. Both classes fit the port, so swapping the last two would still compile
  // and put the phone adapter in the browser.
  const pick = chooser(native);
  // Making this list constructs none of the `useClass` adapters: Angular does that at the first
  // injection of each port. Entries written out without `pick` use the same class on phones and in
  // browsers.
  return [
    { provide: PlatformInfo, useClass: CapacitorPlatformInfo },
    { provide: AnalyticsSink, useFactory: () => new AppCenterAnalyticsSink() },
    // Firebase in every mode; the settings decide whether it is the emulators or a real project.
    { provide: DocumentStore, useClass: FirebaseDocumentStore },
    { provide: AuthClient, useClass: FirebaseAuthClient },
    { provide: KeyValueStore, useClass: IonicKeyValueStore },
    { provide: PageVisibility, useClass: DocumentPageVisibility },
    ...laterAdapters(native),
    letterPrinter(native),
    pick(SplashScreen, CapacitorSplashScreen, BrowserSplashScreen),
    pick(StatusBar, CapacitorStatusBar, BrowserStatusBar),
    pick(Keyboard, CapacitorKeyboard, BrowserKeyboard),
    pick(ScreenOrientation, CapacitorScreenOrientation, BrowserScreenOrientation),
    pick(AppLifecycle, CapacitorAppLifecycle, BrowserAppLifecycle),
    liveUpdate(native),
    pick(OfflineApp, CapacitorOfflineApp, BrowserOfflineApp),
    pick(NetworkStatus, CapacitorNetworkStatus, BrowserNetworkStatus),
    pick(PushMessaging, CapacitorPushMessaging, BrowserPushMessaging),
    pick(AppFiles, CapacitorAppFiles, BrowserAppFiles),
    pick(InAppBrowser, CapacitorInAppBrowser, BrowserInAppBrowser),
    socialSignIn(native),
    pick(PhoneGeolocation, CapacitorPhoneGeolocation, BrowserPhoneGeolocation),
    pick(ReverseGeocoder, CapacitorReverseGeocoder, BrowserReverseGeocoder),
    pick(LocationPermission, CapacitorLocationPermission, BrowserLocationPermission),
    // After provideHttpClient, so that on phones it replaces the fetch backend: the postcode
    // search and Places answer without CORS headers, which a web view would refuse.
    ...(native ? [{ provide: HttpBackend, useClass: CapacitorHttpBackend }] : []),
  ];
}

/**
 * Both implementations must be made with no arguments and be the port itself, so a class
 * handed to the wrong port does not compile.
 */
function chooser(native: boolean) {
  // T is inferred from the port alone; `NoInfer` stops the two classes from widening it, so they
  // are checked against the port. `abstract new` lets an abstract class serve as the token. With
  // native true, pick(StatusBar, CapacitorStatusBar, BrowserStatusBar) gives { provide: StatusBar,
  // useClass: CapacitorStatusBar }; with false it gives BrowserStatusBar.
  return <T>(
    port: abstract new (...args: never[]) => T,
    phone: new () => NoInfer<T>,
    browser: new () => NoInfer<T>,
  ): Provider => ({ provide: port, useClass: native ? phone : browser });
}

/** Ports only pages use answer every call with a promise, so their adapters come later. */
function laterAdapters(native: boolean): Provider[] {
  // The adapter classes are reached only through the callback's argument `a`. Importing one at the
  // top of this file instead would pull its code into whatever loads these providers. The first
  // two entries ignore `native`, as one class serves both platforms.
  return [
    laterAdapter(ProofImageEncoder, { encode: true }, (a) => a.CanvasProofImageEncoder),
    laterAdapter(TextClipboard, { copy: true }, (a) => a.WebViewTextClipboard),
    laterAdapter(SmsComposer, { send: true }, (a) =>
      native ? a.CapacitorSmsComposer : a.BrowserSmsComposer,
    ),
    laterAdapter(ShareSheet, { share: true }, (a) =>
      native ? a.CapacitorShareSheet : a.BrowserShareSheet,
    ),
    laterAdapter(PhoneCamera, { getPicture: true }, (a) =>
      native ? a.CapacitorPhoneCamera : a.BrowserPhoneCamera,
    ),
    laterAdapter(
      ImagePicker,
      { hasReadPermission: true, requestReadPermission: true, getPictures: true },
      (a) => (native ? a.CapacitorImagePicker : a.BrowserImagePicker),
    ),
    laterAdapter(PhotoScaler, { scale: true }, (a) =>
      native ? a.CapacitorPhotoScaler : a.BrowserPhotoScaler,
    ),
    laterAdapter(
      PhotoPermissions,
      { requestCameraRollAuthorization: true, getExternalStorageAuthorizationStatus: true },
      (a) => (native ? a.CapacitorPhotoPermissions : a.BrowserPhotoPermissions),
    ),
    laterAdapter(FileUpload, { upload: true }, (a) =>
      native ? a.CapacitorFileUpload : a.BrowserFileUpload,
    ),
  ];
}

/**
 * Only the browser's printer is fetched later. The phone's class is tiny, its `print` does
 * nothing, so it is imported directly and made at once.
 */
function letterPrinter(native: boolean): Provider {
  return {
    provide: LetterPrinter,
    // `inject(Logger)` has to be called while this factory runs, since Angular offers no injection
    // context afterwards. The logger is therefore passed in ready for a fetch that fails later.
    useFactory: (): LetterPrinter =>
      native
        ? new CapacitorLetterPrinter()
        : new LaterLetterPrinter(
            laterInstance((a) => a.BrowserLetterPrinter),
            inject(Logger),
          ),
  };
}

/**
 * Browsers get an ordinary class. Phones get a LaterLiveUpdate around a function that loads and
 * makes the real adapter, and keeps it for later calls.
 */
function liveUpdate(native: boolean): Provider {
  if (!native) return { provide: LiveUpdate, useClass: BrowserLiveUpdate };
  return {
    provide: LiveUpdate,
    useFactory: () => {
      // The dynamic import keeps the phone's update code in a chunk of its own. PAGE_CODE_HOST is
      // injected now, in the factory, because `load` is called from a later call, where `inject`
      // would throw.
      const load = pageLoader(
        () => import('./update/capacitor-live-update'),
        (m) => m.CapacitorLiveUpdate,
        inject(PAGE_CODE_HOST),
      );
      // Shared by all calls through this one LaterLiveUpdate. It holds the promise rather than the
      // finished adapter, so two calls made before the code arrives still end up with the same
      // instance.
      let made: Promise<LiveUpdate> | undefined;
      return new LaterLiveUpdate(() => {
        // The class is made inside `then`, outside any injection context, so its constructor and
        // field initialisers cannot use `inject`.
        made ??= load().then((type) => new type());
        // A failed load is forgotten, so the next call starts a new one; without this, one offline
        // moment would make every later call fail with the same stored rejection.
        made.catch(() => (made = undefined));
        // The handler above runs only after this function has returned, so `made` is still set
        // here and the caller sees the rejection itself.
        return made;
      });
    },
  };
}

/**
 * Phones get the provider's token natively; a browser uses Firebase's pop-up, except
 * against the local emulators, where the pop-up cannot load and test accounts stand in.
 */
function socialSignIn(native: boolean): Provider {
  return {
    provide: SocialSignIn,
    // Each branch pairs a rule for which providers are offered with the adapter that signs in with
    // them. Change the two together, or a provider could be offered that the adapter does not
    // handle.
    useFactory: (): SocialSignIn => {
      if (native) {
        // The platform is asked for inside the callback, so one phone build can answer differently
        // for Android and iOS.
        return new LaterSocialSignIn(
          (provider) => OFFERED_PROVIDERS.phone(provider, Capacitor.getPlatform()),
          laterInstance((a) => a.CapacitorSocialSignIn),
        );
      }
      // SETTINGS is read only off the phone. Just the exact mode 'local' selects the test
      // accounts; every other mode gets the pop-up.
      return inject(SETTINGS).mode === 'local'
        ? new LaterSocialSignIn(
            OFFERED_PROVIDERS.testAccounts,
            laterInstance((a) => a.BrowserTestAccountSocialSignIn),
          )
        : new LaterSocialSignIn(
            OFFERED_PROVIDERS.popup,
            laterInstance((a) => a.BrowserPopupSocialSignIn),
          );
    },
  };
}
