import { Injectable, inject } from '@angular/core';
import { ReplaySubject, type Observable } from 'rxjs';
import { AuthClient, type AuthUser } from '../platform/backend/auth-client';
import { Logger } from '../platform/logger';

/** The app's one holder of the sign-in state. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly client = inject(AuthClient);
  private readonly logger = inject(Logger);

  /**
   * The signed-in user, null once signed out, undefined until the backend has
   * first said who is signed in.
   */
  private user: AuthUser | null | undefined = undefined;

  // Holds nothing until the first delivery, so no listener mistakes "not known yet" for "signed out".
  private readonly state = new ReplaySubject<AuthUser | null>(1);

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

  /** A sign-in's own result holds the user as soon as it arrives, before the state says so. */
  private setUser(user: AuthUser | null): void {
    this.user = user;
  }

  private follow(user: AuthUser | null): void {
    this.setUser(user);
    this.state.next(user);
  }
}
