import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { OverlayControllers } from '../../core/overlay-controllers';
import { SETTINGS } from '../../core/settings.token';
import type { CredentialProvider } from '../backend/auth-client';
import { toPortFailure } from '../port-failure';
import {
  OFFERED_PROVIDERS,
  SocialSignIn,
  cancelledSignIn,
  type SocialSignInResult,
} from './social-sign-in';
import { type TestAccount, testAccountToken } from './test-accounts';

/** The phone's Facebook Login and Google Sign-In, which hand back the provider's token. */
@Injectable()
export class CapacitorSocialSignIn extends SocialSignIn {
  private readonly settings = inject(SETTINGS);
  private ready?: Promise<typeof import('@capgo/capacitor-social-login').SocialLogin>;

  offers(provider: CredentialProvider): boolean {
    return OFFERED_PROVIDERS.phone(provider, Capacitor.getPlatform());
  }

  /**
   * The plugins tell a closed sign-in sheet only in their messages ("The user canceled the
   * sign-in flow."); it leaves this port as the closed pop-up the callers already know.
   */
  signIn(provider: CredentialProvider): Promise<SocialSignInResult> {
    return this.nativeSignIn(provider).catch((error: unknown) =>
      Promise.reject(toPortFailure(error).code === 'cancelled' ? cancelledSignIn() : error),
    );
  }

  private async nativeSignIn(provider: CredentialProvider): Promise<SocialSignInResult> {
    const plugin = await this.plugin();
    if (provider === 'apple.com') {
      // Apple puts the nonce's hash into the id token; the backend checks it against the nonce
      // itself, so a token taken from elsewhere cannot be replayed.
      const rawNonce = randomNonce();
      const { result } = await plugin.login({
        provider: 'apple',
        options: { scopes: ['name', 'email'], nonce: await sha256Hex(rawNonce) },
      });
      const token = result.idToken;
      if (!token) throw missingToken('Apple');
      const name = [result.profile.givenName, result.profile.familyName].filter(Boolean).join(' ');
      return {
        method: 'credential',
        tokens: { idToken: token, rawNonce },
        ...(name ? { displayName: name } : {}),
      };
    }
    if (provider === 'facebook.com') {
      const { result } = await plugin.login({
        provider: 'facebook',
        options: { permissions: ['public_profile'] },
      });
      const token = result.accessToken?.token;
      if (!token) throw missingToken('Facebook');
      return { method: 'credential', tokens: { accessToken: token } };
    }
    const { result } = await plugin.login({ provider: 'google', options: {} });
    const token = result.responseType === 'online' ? result.idToken : null;
    if (!token) throw missingToken('Google');
    return { method: 'credential', tokens: { idToken: token } };
  }

  private plugin(): Promise<typeof import('@capgo/capacitor-social-login').SocialLogin> {
    this.ready ??= import('@capgo/capacitor-social-login').then(async ({ SocialLogin }) => {
      await SocialLogin.initialize({
        // Android's Facebook SDK refuses to start without the client token.
        facebook: {
          appId: this.settings.facebookAppId,
          clientToken: this.settings.facebookClientToken,
        },
        // Online mode: an id token now, no server auth code for offline access. Android signs
        // in with the web client, iOS with its own.
        google: {
          webClientId: this.settings.googleWebClientId,
          iOSClientId: this.settings.googleIosClientId,
          mode: 'online',
        },
        // iOS signs in with the system's own sheet, for the app's bundle id: no client id.
        ...(Capacitor.getPlatform() === 'ios' ? { apple: {} } : {}),
      });
      return SocialLogin;
    });
    // A failed set-up may succeed on the next attempt.
    this.ready.catch(() => (this.ready = undefined));
    return this.ready;
  }
}

/** 32 random bytes as hex: Apple's nonce, used once. */
function randomNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function missingToken(provider: string): Error & { code: string } {
  return Object.assign(new Error(`${provider} sign-in returned no token.`), {
    code: 'auth/missing-provider-token',
  });
}

/** A browser on a real Firebase project: Firebase's own pop-up does the whole sign-in. */
@Injectable()
export class BrowserPopupSocialSignIn extends SocialSignIn {
  offers(provider: CredentialProvider): boolean {
    return OFFERED_PROVIDERS.popup(provider);
  }

  signIn(_provider: CredentialProvider): Promise<SocialSignInResult> {
    return Promise.resolve({ method: 'popup' });
  }
}

/**
 * Local mode: the pop-up cannot load offline, so the app offers its own
 * chooser of test accounts and signs in with the Auth emulator's unsigned
 * credential. Never used against a real project.
 */
@Injectable()
export class BrowserTestAccountSocialSignIn extends SocialSignIn {
  private readonly overlays = inject(OverlayControllers);

  offers(provider: CredentialProvider): boolean {
    return OFFERED_PROVIDERS.testAccounts(provider);
  }

  async signIn(provider: CredentialProvider): Promise<SocialSignInResult> {
    const { TestAccountChooserComponent } = await import('./test-account-chooser.component');
    liftChooserAboveLoading();
    const modal = await this.overlays.createModal({
      component: TestAccountChooserComponent,
      componentProps: { provider },
      cssClass: CHOOSER_CLASS,
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<TestAccount>();
    if (!data) throw cancelledSignIn();
    const token = testAccountToken(provider, data);
    // The emulator reads Google's and Apple's claims from an id token, Facebook's from an
    // access token.
    return {
      method: 'credential',
      tokens: provider === 'facebook.com' ? { accessToken: token } : { idToken: token },
      // Apple gives the name beside the token, once; the token itself carries none.
      ...(provider === 'apple.com' ? { displayName: data.name } : {}),
    };
  }
}

const CHOOSER_CLASS = 'test-account-chooser-modal';
const CHOOSER_LAYER_ID = 'test-account-chooser-layer';

/**
 * The login page covers a sign-in with its loading overlay, which Ionic always
 * layers above modals; the chooser stands in for the provider's own window,
 * so it must sit above that overlay to be usable.
 */
function liftChooserAboveLoading(): void {
  const doc = globalThis.document;
  if (!doc || doc.getElementById(CHOOSER_LAYER_ID)) return;
  const style = doc.createElement('style');
  style.id = CHOOSER_LAYER_ID;
  style.textContent = `ion-modal.${CHOOSER_CLASS} { z-index: 45000 !important; }`;
  doc.head.append(style);
}
