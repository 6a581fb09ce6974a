import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import { SAFETY_TIPS_KEY } from '../models/stored-keys';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { Logger } from '../platform/logger';

/**
 * Remembers on this device whether the seeker has read the safety card, so it comes before
 * the first contact only. Until the stored answer is known the card counts as unread: showing
 * it once too often is better than letting a first payment go by without it.
 */
@Injectable({ providedIn: 'root' })
export class SafetyTipsService {
  private readonly store = inject(KeyValueStore);
  private readonly logger = inject(Logger);
  private readonly seenNow = new BehaviorSubject<boolean>(false);

  /** Whether the card has been read on this device. */
  readonly seen: Observable<boolean> = this.seenNow.asObservable();

  constructor() {
    this.store
      .get(SAFETY_TIPS_KEY)
      .then((value) => {
        if (value === true) this.seenNow.next(true);
      })
      .catch((error: unknown) => this.logger.error(error));
  }

  /** The current answer, for a tap that must decide at once. */
  hasSeen(): boolean {
    return this.seenNow.value;
  }

  markSeen(): Promise<void> {
    this.seenNow.next(true);
    return this.store.set(SAFETY_TIPS_KEY, true).catch((error: unknown) => {
      // Not kept: the card comes once more on the next start, which is harmless.
      this.logger.error(error);
    });
  }
}
