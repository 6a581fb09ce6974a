import type { Settings } from '../app/core/settings';

/**
 * Local mode: the Firebase Local Emulator Suite and the stand-in server.
 * The stack launcher may override the hosts and ports at serve time through a
 * `<meta name="tolvanex-local-settings">` tag (tests run the stack on free ports).
 */
export const environment: Settings = {
  mode: 'local',
  firebase: {
    apiKey: 'demo-api-key',
    authDomain: 'demo-tolvanex.firebaseapp.com',
    databaseURL: 'https://demo-tolvanex.firebaseio.com',
    projectId: 'demo-tolvanex',
    storageBucket: 'demo-tolvanex.appspot.com',
    messagingSenderId: '000000000000',
  },
  emulators: {
    authUrl: 'http://127.0.0.1:9099',
    firestoreHost: '127.0.0.1',
    firestorePort: 8080,
  },
  postcodeSearchUrl: 'http://127.0.0.1:8787',
  placesUrl: 'http://127.0.0.1:8787',
  imageUploadUrl: 'http://127.0.0.1:8787',
  imageCloudName: 'tolvanex-local',
  mapsApiKey: '',
  googleWebClientId: '',
  facebookAppId: '',
  facebookClientToken: '',
  googleIosClientId: '',
  webSiteUrl: 'http://127.0.0.1:8787/site',
};
