import { Injectable, inject } from '@angular/core';
import {
  EMPTY,
  type Subscription,
  combineLatest,
  distinctUntilChanged,
  finalize,
  map,
  switchMap,
  timer,
} from 'rxjs';
import { presencePath } from '../models/account-data';
import { DocumentStore, SERVER_TIME } from '../platform/backend/document-store';
import { PageVisibility } from '../platform/device/page-visibility';
import { Logger } from '../platform/logger';
import { AuthService } from './auth.service';

/** How often the mark is renewed while the conversation stays open. */
export const PRESENCE_REFRESH_MS = 60_000;

/**
 * The mark that tells the backend which conversation the account has open in front of it
 * now, so that no push is sent about what the user is reading already. It is kept fresh while
 * the conversation is on screen and the app in the foreground, and taken away as soon as
 * either ends; a mark left behind (the app killed) grows old, and the backend trusts only a
 * fresh one.
 */
@Injectable({ providedIn: 'root' })
export class PresenceService {
  private readonly documents = inject(DocumentStore);
  private readonly auth = inject(AuthService);
  private readonly visibility = inject(PageVisibility);
  private readonly logger = inject(Logger);

  /** Keeps the conversation marked open until the subscription ends. */
  keep(conversationId: string): Subscription {
    const uid = this.auth.authState.pipe(
      map((user) => user?.uid ?? ''),
      distinctUntilChanged(),
    );
    return combineLatest([uid, this.visibility.visible])
      .pipe(
        switchMap(([who, visible]) =>
          who && visible
            ? timer(0, PRESENCE_REFRESH_MS).pipe(
                switchMap(() => this.write(who, conversationId)),
                finalize(() => this.clear(who)),
              )
            : EMPTY,
        ),
      )
      .subscribe();
  }

  private async write(uid: string, conversationId: string): Promise<void> {
    try {
      await this.documents.set(presencePath(uid), { conversationId, at: SERVER_TIME });
    } catch (error) {
      this.logger.error('The open conversation could not be marked', error);
    }
  }

  private clear(uid: string): void {
    this.documents.delete(presencePath(uid)).catch((error: unknown) => {
      this.logger.error('The open conversation mark could not be taken away', error);
    });
  }
}
