/**
 * Build-time settings. The local mode points the real Firebase SDK at the
 * Local Emulator Suite and the outside services at the local stand-ins; a
 * real deployment supplies its own values through its environment file.
 */
export type BackendMode = 'local' | 'firebase';

export interface FirebaseProjectSettings {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly databaseURL: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly appId?: string;
}

export interface EmulatorSettings {
  /** Auth emulator address, e.g. http://127.0.0.1:9099 */
  readonly authUrl: string;
  readonly firestoreHost: string;
  readonly firestorePort: number;
}

export interface Settings {
  readonly mode: BackendMode;
  readonly firebase: FirebaseProjectSettings;
  readonly emulators: EmulatorSettings;
  /** Base address of the postcode search (the path /postcode/search.json is appended). */
  readonly postcodeSearchUrl: string;
  /** Base address of Places (the path /maps/api/place/... is appended). */
  readonly placesUrl: string;
  /** Base address of the image host's upload API (the path /v1_1/{cloud}/image/upload is appended). */
  readonly imageUploadUrl: string;
  /** Image host account ("cloud") name. */
  readonly imageCloudName: string;
  /** Google Maps JavaScript API key; empty means no map library is loaded. */
  readonly mapsApiKey: string;
  /** Google OAuth web client id used by the phone sign-in plugin. */
  readonly googleWebClientId: string;
  /** Facebook app id used by the phone sign-in plugin. */
  readonly facebookAppId: string;
  /** Facebook client token, which the Facebook SDK on Android needs beside the app id. */
  readonly facebookClientToken: string;
  /** Google OAuth iOS client id: Google Sign-In on iOS needs its own client. */
  readonly googleIosClientId: string;
  /** Base address of the web site that serves the terms of use and the privacy policy. */
  readonly webSiteUrl: string;
  /**
   * The project's web push (VAPID) public key; empty means a browser is offered no push and
   * registers no device. Phones need none.
   */
  readonly webPushKey?: string;
}
