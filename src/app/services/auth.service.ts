import { Injectable, inject } from '@angular/core';
import { ReplaySubject, type Observable } from 'rxjs';
import { type UserDocument, userDocumentPath } from '../models/user-document';
import { SocialSignIn } from '../platform/auth/social-sign-in';
import {
  AuthClient,
  noCurrentUser,
  type AuthUser,
  type CredentialProvider,
} from '../platform/backend/auth-client';
import { DocumentStore } from '../platform/backend/document-store';
import { Logger } from '../platform/logger';
import { AnalyticsService } from './analytics.service';

/** The user document's content for an account: its metadata and its first provider entry. */
export function mapUser(user: AuthUser): UserDocument {
  const first = user.providerData[0];
  return {
    metadata: {
      creationTime: user.metadata.creationTime ?? null,
      lastSignInTime: user.metadata.lastSignInTime ?? null,
    },
    providerData: first
      ? {
          '0': {
            uid: first.uid ?? null,
            providerId: first.providerId ?? null,
            displayName: first.displayName ?? null,
            email: first.email ?? null,
            phoneNumber: first.phoneNumber ?? null,
            photoURL: first.photoURL ?? null,
          },
        }
      : {},
  };
}

/** The app's one holder of the sign-in state. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly client = inject(AuthClient);
  private readonly logger = inject(Logger);
  private readonly documents = inject(DocumentStore);
  private readonly social = inject(SocialSignIn);
  private readonly analytics = inject(AnalyticsService);

  /**
   * The signed-in user, null once signed out, undefined until the backend has
   * first said who is signed in.
   */
  private user: AuthUser | null | undefined = undefined;

  // Holds nothing until the first delivery, so no listener mistakes "not known yet" for "signed out".
  private readonly state = new ReplaySubject<AuthUser | null>(1);
  private readonly leaving: ((uid: string) => Promise<void>)[] = [];

  /** The sign-in state: the current user (or null) for each new listener, then every change. */
  readonly authState: Observable<AuthUser | null> = this.state.asObservable();

  constructor() {
    this.client.authState.subscribe({
      next: (user) => this.follow(user),
      // The last known state stays in force; nobody is signed out by a broken listener.
      error: (error: unknown) => this.logger.error('Sign-in state failed', error),
    });
  }

  isLoggedIn(): boolean {
    return this.user !== undefined && this.user !== null;
  }

  /** The signed-in user, or null when nobody is (or it is not known yet). */
  getUser(): AuthUser | null {
    return this.user ?? null;
  }

  /** An email-and-password account is signed in. */
  isEmailProvider(): boolean {
    return !!this.user && this.user.providerData[0]?.providerId === 'password';
  }

  /** A signed-in account whose address has not been verified. */
  isEmailNotVerified(): boolean {
    return !!this.user && !this.user.emailVerified;
  }

  loginWithFacebook(): Promise<void> {
    return this.loginWithProvider('facebook.com');
  }

  loginWithGoogle(): Promise<void> {
    return this.loginWithProvider('google.com');
  }

  loginWithApple(): Promise<void> {
    return this.loginWithProvider('apple.com');
  }

  /** Whether this platform offers the provider's sign-in (Apple only on iOS, and locally). */
  offers(provider: CredentialProvider): boolean {
    return this.social.offers(provider);
  }

  async loginWithEmail(email: string, password: string): Promise<void> {
    this.setUser(await this.client.signInWithEmail(email, password));
  }

  /**
   * Resolves once the account exists and is signed in. The display name and
   * the verification mail follow on their own: their failures are recorded
   * and never undo the sign-up.
   */
  async signUpWithEmail(name: string, email: string, password: string): Promise<void> {
    const user = await this.client.signUpWithEmail(email, password);
    this.setUser(user);
    this.client.updateProfile(user, { displayName: name, photoURL: null }).then(
      () => this.showNewName(user.uid, name),
      (error: unknown) => {
        this.logger.error(error);
        this.analytics.errorEvent('Update displayName error', error);
      },
    );
    this.client.sendEmailVerification(user).catch((error: unknown) => {
      this.logger.error(error);
      this.analytics.errorEvent('Verification email error', error);
    });
  }

  /** Asks the backend again whether the signed-in account has verified its address. */
  async refreshUser(): Promise<AuthUser | null> {
    const user = await this.client.refreshUser();
    if (user && user.uid === this.user?.uid) {
      this.setUser(user);
      this.state.next(user);
    }
    return user;
  }

  /** An email-and-password account that has not verified its address yet, which cannot post. */
  mustVerifyEmail(): boolean {
    return this.isEmailProvider() && this.isEmailNotVerified();
  }

  sendVerification(): Promise<void> {
    const user = this.getUser();
    return user ? this.client.sendEmailVerification(user) : Promise.reject(noCurrentUser());
  }

  /** Sends the reset mail to the signed-in account's own address. */
  resetPassword(): Promise<void> {
    const user = this.getUser();
    if (!user) return Promise.reject(noCurrentUser());
    if (!user.email) return Promise.reject(noEmail());
    return this.client.sendPasswordResetEmail(user.email);
  }

  forgotPassword(email: string): Promise<void> {
    return this.client.sendPasswordResetEmail(email);
  }

  /**
   * The sign-in state then delivers none, which clears the user. What must go with the
   * account from this device goes first, while the access rules still let it.
   */
  logout(): Promise<void> {
    const uid = this.user?.uid;
    if (!uid || this.leaving.length === 0) return this.client.signOut();
    return Promise.all(this.leaving.map((task) => task(uid).catch(() => undefined))).then(() =>
      this.client.signOut(),
    );
  }

  /** `task` runs before each sign-out, with the account still signed in; it must not throw. */
  beforeSignOut(task: (uid: string) => Promise<void>): void {
    this.leaving.push(task);
  }

  mapUser(user: AuthUser): UserDocument {
    return mapUser(user);
  }

  /**
   * The backend's own user record takes the new name in place; listeners see
   * it at once, as they would through that record. The user document is not
   * rewritten for it: it keeps what the sign-in state delivered.
   */
  private showNewName(uid: string, displayName: string): void {
    const held = this.user;
    if (!held || held.uid !== uid) return;
    const renamed: AuthUser = {
      ...held,
      displayName,
      providerData: held.providerData.map((info, i) =>
        i === 0 && (info.providerId === 'password' || !info.displayName)
          ? { ...info, displayName }
          : info,
      ),
    };
    this.setUser(renamed);
    this.state.next(renamed);
  }

  /** The provider's own sign-in first; then its token, or the pop-up, signs in to the backend. */
  private async loginWithProvider(provider: CredentialProvider): Promise<void> {
    const outcome = await this.social.signIn(provider);
    const user =
      outcome.method === 'popup'
        ? await this.client.signInWithPopup(provider)
        : await this.client.signInWithCredential(provider, outcome.tokens);
    this.setUser(user);
    // Apple names the user beside its token, and only at the first sign-in; the backend's
    // account has no name until it is given one.
    const name = outcome.method === 'credential' ? outcome.displayName?.trim() : undefined;
    if (name && !user.displayName) {
      this.client.updateProfile(user, { displayName: name }).then(
        () => this.showNewName(user.uid, name),
        (error: unknown) => this.logger.error(error),
      );
    }
  }

  /** A sign-in's own result holds the user as soon as it arrives, before the state says so. */
  private setUser(user: AuthUser | null): void {
    this.user = user;
  }

  private follow(user: AuthUser | null): void {
    this.setUser(user);
    this.state.next(user);
    // The document is rewritten whole on every signed-in value; its outcome changes nothing here.
    if (user) {
      this.documents.set(userDocumentPath(user.uid), { ...mapUser(user) }).catch(() => undefined);
    }
  }
}

function noEmail(): Error & { code: string } {
  return Object.assign(new Error('The signed-in account has no email address.'), {
    code: 'auth/missing-email',
  });
}
