import { Injectable, inject } from '@angular/core';
import { WELCOME_KEY, isWelcomeDismissed } from '../models/stored-keys';
import { KeyValueStore } from '../platform/storage/key-value-store';

/** Remembers on the phone whether the user has dismissed the welcome slides. */
@Injectable({ providedIn: 'root' })
export class WelcomeService {
  private readonly store = inject(KeyValueStore);

  /** True until the slides have been left through one of their buttons. */
  async shouldShowWelcome(): Promise<boolean> {
    const value: unknown = await this.store.get(WELCOME_KEY);
    return !isWelcomeDismissed(value);
  }

  async setSkipWelcome(): Promise<void> {
    await this.store.set(WELCOME_KEY, true);
  }

  async clearSkipWelcome(): Promise<void> {
    await this.store.remove(WELCOME_KEY);
  }
}
