import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'au.com.tolvanex.app',
  appName: 'Tolvanex',
  webDir: 'dist/tolvanex/browser',
  plugins: {
    // Native HTTP: the postcode search and Places send no CORS headers.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false },
    CapacitorUpdater: {
      // Checks run from the app at start and on resume; installs need a checksum.
      autoUpdate: false,
    },
  },
};

export default config;
