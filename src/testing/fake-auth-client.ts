import { ReplaySubject } from 'rxjs';
import {
  AuthClient,
  noCurrentUser,
  type AuthUser,
  type CredentialProvider,
  type ProfileChange,
  type ProviderTokens,
} from '../app/platform/backend/auth-client';

/** An account record for tests; an email-and-password account unless told otherwise. */
export function fakeUser(uid: string, overrides: Partial<AuthUser> = {}): AuthUser {
  const email = overrides.email === undefined ? `${uid}@example.com` : overrides.email;
  return {
    uid,
    email,
    displayName: `User ${uid}`,
    photoURL: null,
    emailVerified: false,
    metadata: {
      creationTime: 'Mon, 01 Jan 2024 00:00:00 GMT',
      lastSignInTime: 'Tue, 02 Jan 2024 00:00:00 GMT',
    },
    providerData: [
      {
        uid: email ?? uid,
        providerId: 'password',
        displayName: `User ${uid}`,
        email,
        phoneNumber: null,
        photoURL: null,
      },
    ],
    ...overrides,
  };
}

export interface AuthCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

/**
 * An accounts backend driven by the test. The sign-in state says nothing until
 * `deliver` is called, like the real one before it has restored a stored
 * sign-in. Successful sign-ins and sign-outs deliver the new state themselves.
 */
export class FakeAuthClient extends AuthClient {
  private readonly state = new ReplaySubject<AuthUser | null>(1);
  readonly authState = this.state.asObservable();
  readonly calls: AuthCall[] = [];
  /** The signed-in user as the backend sees it. */
  current: AuthUser | null = null;
  /** Calls named here reject with the given failure instead of succeeding. */
  readonly failures = new Map<string, unknown>();
  /** The user the next sign-in or sign-up produces; made from the email or provider otherwise. */
  nextUser?: AuthUser;

  /** Reports a sign-in state, as the backend does on start and on every change. */
  deliver(user: AuthUser | null): void {
    this.current = user;
    this.state.next(user);
  }

  /** Ends the sign-in state with a failure. */
  failState(error: unknown): void {
    this.state.error(error);
  }

  currentUser(): Promise<AuthUser | null> {
    return this.call('currentUser', [], () => this.current);
  }

  signInWithEmail(email: string, password: string): Promise<AuthUser> {
    return this.call('signInWithEmail', [email, password], () =>
      this.signIn(fakeUser(email.split('@')[0] ?? email, { email })),
    );
  }

  signUpWithEmail(email: string, password: string): Promise<AuthUser> {
    return this.call('signUpWithEmail', [email, password], () =>
      this.signIn(fakeUser(email.split('@')[0] ?? email, { email, displayName: null })),
    );
  }

  updateProfile(user: AuthUser, change: ProfileChange): Promise<void> {
    return this.call('updateProfile', [user, change], () => {
      this.requireCurrent(user);
    });
  }

  sendEmailVerification(user: AuthUser): Promise<void> {
    return this.call('sendEmailVerification', [user], () => {
      this.requireCurrent(user);
    });
  }

  refreshUser(): Promise<AuthUser | null> {
    return this.call('refreshUser', [], () => this.current);
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.call('sendPasswordResetEmail', [email], () => undefined);
  }

  signInWithCredential(provider: CredentialProvider, tokens: ProviderTokens): Promise<AuthUser> {
    return this.call('signInWithCredential', [provider, tokens], () =>
      this.signIn(this.socialUser(provider)),
    );
  }

  signInWithPopup(provider: CredentialProvider): Promise<AuthUser> {
    return this.call('signInWithPopup', [provider], () => this.signIn(this.socialUser(provider)));
  }

  signOut(): Promise<void> {
    return this.call('signOut', [], () => this.deliver(null));
  }

  reauthenticateWithPassword(password: string): Promise<void> {
    return this.call('reauthenticateWithPassword', [password], () => this.requireSignedIn());
  }

  reauthenticateWithCredential(
    provider: CredentialProvider,
    tokens: ProviderTokens,
  ): Promise<void> {
    return this.call('reauthenticateWithCredential', [provider, tokens], () =>
      this.requireSignedIn(),
    );
  }

  reauthenticateWithPopup(provider: CredentialProvider): Promise<void> {
    return this.call('reauthenticateWithPopup', [provider], () => this.requireSignedIn());
  }

  deleteAccount(): Promise<void> {
    return this.call('deleteAccount', [], () => {
      this.requireSignedIn();
      this.deliver(null);
    });
  }

  private requireSignedIn(): void {
    if (!this.current) throw noCurrentUser();
  }

  private socialUser(provider: CredentialProvider): AuthUser {
    const user = fakeUser(`${provider.split('.')[0]}-user`);
    return {
      ...user,
      emailVerified: true,
      providerData: user.providerData.map((info) => ({ ...info, providerId: provider })),
    };
  }

  private signIn(made: AuthUser): AuthUser {
    const user = this.nextUser ?? made;
    this.nextUser = undefined;
    this.deliver(user);
    return user;
  }

  private requireCurrent(user: AuthUser): void {
    if (this.current?.uid !== user.uid) throw noCurrentUser();
  }

  private call<T>(name: string, args: readonly unknown[], run: () => T): Promise<T> {
    this.calls.push({ name, args });
    if (this.failures.has(name)) return Promise.reject(this.failures.get(name));
    try {
      return Promise.resolve(run());
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
