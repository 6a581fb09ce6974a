import { Injectable, inject } from '@angular/core';
import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import type { FirebaseApp as SdkApp } from 'firebase/app';
import { SETTINGS } from '../../core/settings.token';
import { whenSignInMayStart } from '../../core/first-screen';

/**
 * The one Firebase app of the process. The SDK modules are loaded on first
 * use so that they stay off the first screen's critical download.
 */
@Injectable({ providedIn: 'root' })
export class FirebaseApp {
  private readonly settings = inject(SETTINGS);
  private appPromise?: Promise<SdkApp>;
  private firestorePromise?: Promise<Firestore>;
  private authPromise?: Promise<Auth>;

  app(): Promise<SdkApp> {
    this.appPromise ??= import('firebase/app').then(({ initializeApp, getApps, getApp }) =>
      getApps().length > 0 ? getApp() : initializeApp({ ...this.settings.firebase }),
    );
    return this.appPromise;
  }

  firestore(): Promise<Firestore> {
    this.firestorePromise ??= Promise.all([this.app(), import('firebase/firestore')]).then(
      ([app, sdk]) => {
        // No offline persistence: every read goes to the backend.
        const db = sdk.initializeFirestore(app, { localCache: sdk.memoryLocalCache() });
        if (this.settings.mode === 'local') {
          const { firestoreHost, firestorePort } = this.settings.emulators;
          sdk.connectFirestoreEmulator(db, firestoreHost, firestorePort);
        }
        return db;
      },
    );
    return this.firestorePromise;
  }

  auth(): Promise<Auth> {
    // The sign-in SDK waits for the first screen, unless that screen needs to know who is in.
    this.authPromise ??= whenSignInMayStart()
      .then(() => Promise.all([this.app(), import('firebase/auth')]))
      .then(([app, sdk]) => {
        const local = this.settings.mode === 'local';
        // No pop-up resolver here: it loads Google's script host as soon as Auth starts. The
        // pop-up sign-in passes it itself, so only a user who asks for the pop-up pays for it.
        const auth = sdk.initializeAuth(app, {
          persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence],
        });
        if (local) {
          sdk.connectAuthEmulator(auth, this.settings.emulators.authUrl, { disableWarnings: true });
        }
        return auth;
      });
    return this.authPromise;
  }
}
