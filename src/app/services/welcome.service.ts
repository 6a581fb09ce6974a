import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/storage/key-value-store';

/** Remembers on the phone whether the user has dismissed the welcome slides. */
@Injectable({ providedIn: 'root' })
export class WelcomeService {
  readonly key = 'skipWelcome';

  private readonly store = inject(KeyValueStore);

  /** True until the slides have been left through one of their buttons. */
  async shouldShowWelcome(): Promise<boolean> {
    const value: unknown = await this.store.get(this.key);
    return !(value === true || value === 'true');
  }

  async setSkipWelcome(): Promise<void> {
    await this.store.set(this.key, true);
  }

  async clearSkipWelcome(): Promise<void> {
    await this.store.remove(this.key);
  }
}
