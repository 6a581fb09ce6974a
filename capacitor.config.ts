import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'au.com.tolvanex.app',
  appName: 'Tolvanex',
  // The real-project build (npm run phone:android / phone:ios makes it): a phone cannot reach
  // the local stack's 127.0.0.1.
  webDir: 'dist/firebase/browser',
  plugins: {
    // Off for all traffic: rerouting the Firestore and Auth SDKs' requests through native code
    // breaks Firestore's streams. Only the postcode search and Places, which send no CORS
    // headers, go native, through the app's own HTTP backend (platform/http).
    CapacitorHttp: { enabled: false },
    SplashScreen: { launchAutoHide: false },
    CapacitorUpdater: {
      // Checks run from the app at start and on resume; installs need a checksum.
      autoUpdate: false,
      // The plugin would otherwise report update events, crashes and a device id to its
      // maker's servers; the app's updates come from its own host, and the store declarations
      // (README, "Store kit") list no such data.
      statsUrl: '',
    },
    // Facebook and Google on both phones, Apple on iOS (it needs no SDK of its own there); X
    // (Twitter) stays out of the builds.
    SocialLogin: {
      providers: { google: true, facebook: true, apple: true, twitter: false },
    },
  },
};

export default config;
