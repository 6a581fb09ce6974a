import { Injectable, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { accountCollection, savedSearchPath, watchedPath } from '../models/account-data';
import type { Listing } from '../models/listing';
import { toListing } from '../models/listing-document';
import {
  accountSearchData,
  readAccountSearch,
  sameSearch,
  type SavedSearch,
} from '../models/saved-search';
import { ACCOUNT_LISTS_OWNER_KEY } from '../models/stored-keys';
import {
  DocumentStore,
  SERVER_TIME,
  type StoredDocument,
} from '../platform/backend/document-store';
import { storeFailureCode } from '../platform/backend/store-failure';
import { Logger } from '../platform/logger';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { AuthService } from './auth.service';
import { SavedSearchService, type SavedSearchChange } from './saved-search.service';
import { WatchListService, type WatchListChange } from './watch-list.service';

type AccountChange =
  | { readonly list: 'searches'; readonly change: SavedSearchChange }
  | { readonly list: 'watched'; readonly change: WatchListChange };

/** How long a start that could not reach the backend waits before it tries again. */
const RETRY_MS = 30_000;

/**
 * The watch list and the saved searches of a signed-in account live on the account, so that
 * the backend can tell the user of news about them and they follow the user to another
 * phone. The phone's copies stay: they are what a signed-out user has, and what the app shows
 * offline. At a sign-in whatever the phone holds of its own joins the account's; from then on
 * the phone mirrors the account and every change goes to both.
 */
@Injectable({ providedIn: 'root' })
export class AccountLists {
  private readonly auth = inject(AuthService);
  private readonly documents = inject(DocumentStore);
  private readonly storage = inject(KeyValueStore);
  private readonly searches = inject(SavedSearchService);
  private readonly watchList = inject(WatchListService);
  private readonly logger = inject(Logger);

  private following = false;
  /** The account signed in: undefined until the sign-in state is known, null signed out. */
  private uid: string | null | undefined = undefined;
  /** Changes made while the sign-in state was not known yet. */
  private waiting: AccountChange[] = [];
  private session = new Subscription();
  /** Counts the sign-in states seen, so that a late answer for an earlier one is dropped. */
  private generation = 0;
  /** Counts the account's watch lists taken in, so that only the newest one is shown. */
  private watchedRead = 0;

  follow(): void {
    if (this.following) return;
    this.following = true;
    // Followed from the first moment: a change made before the sign-in state is known is kept
    // until it is, then goes to that account (or, signed out, stays on the phone alone).
    this.searches.changes.subscribe((change) => this.send({ list: 'searches', change }));
    this.watchList.changes.subscribe((change) => this.send({ list: 'watched', change }));
    this.auth.authState.subscribe((user) => void this.switchTo(user?.uid ?? null));
  }

  private send(change: AccountChange): void {
    if (this.uid === undefined) this.waiting.push(change);
    else if (this.uid !== null) this.write(this.uid, change);
  }

  private write(uid: string, { list, change }: AccountChange): void {
    let write: Promise<void>;
    if (list === 'searches') {
      write =
        change.kind === 'saved'
          ? this.documents.set(
              savedSearchPath(uid, change.search.id),
              accountSearchData(change.search),
            )
          : this.documents.delete(savedSearchPath(uid, change.id));
    } else {
      write =
        change.kind === 'added'
          ? this.documents.set(watchedPath(uid, change.id), {
              listingId: change.id,
              addedAt: SERVER_TIME,
            })
          : this.documents.delete(watchedPath(uid, change.id));
    }
    write.catch((error: unknown) =>
      this.logger.error('A change was not kept on the account', error),
    );
  }

  private async switchTo(uid: string | null): Promise<void> {
    const generation = ++this.generation;
    this.session.unsubscribe();
    this.session = new Subscription();
    this.uid = uid;
    const waiting = this.waiting;
    this.waiting = [];
    if (!uid) {
      // From now on the copies are the phone's own again, kept as they are.
      await this.storage.remove(ACCOUNT_LISTS_OWNER_KEY).catch(() => undefined);
      return;
    }
    for (const change of waiting) this.write(uid, change);
    await this.join(uid, generation, this.session);
  }

  /**
   * Reads the account's lists from the backend itself before anything else: a live read
   * offline would answer with an empty list, which must never replace the phone's.
   */
  private async join(uid: string, generation: number, session: Subscription): Promise<void> {
    const current = () => generation === this.generation;
    let searches: StoredDocument[];
    let watched: StoredDocument[];
    try {
      await Promise.all([this.searches.whenLoaded(), this.watchList.watchedIds()]);
      [searches, watched] = await Promise.all([
        this.documents.fetch(accountCollection(uid, 'savedSearches'), { filters: [] }),
        this.documents.fetch(accountCollection(uid, 'watchList'), { filters: [] }),
      ]);
      if (!current()) return;
      const owner = await this.storage.get(ACCOUNT_LISTS_OWNER_KEY);
      if (owner !== uid) await this.bringIn(uid, searches, watched);
      if (!current()) return;
      await this.storage.set(ACCOUNT_LISTS_OWNER_KEY, uid);
    } catch (error) {
      // Offline is expected and handled (the phone's lists stay, the read is tried again), so
      // it is a line of the log, not an error.
      if (storeFailureCode(error) === 'unavailable') {
        this.logger.log('The account’s lists cannot be read offline; trying again later');
      } else {
        this.logger.error('The account’s watch list and saved searches could not be read', error);
      }
      if (!current()) return;
      const retry = setTimeout(() => void this.join(uid, generation, session), RETRY_MS);
      session.add(() => clearTimeout(retry));
      return;
    }
    if (!current()) return;
    session.add(
      this.documents.watch(accountCollection(uid, 'savedSearches'), []).subscribe({
        next: (documents) =>
          void this.searches.adopt(
            documents.flatMap(({ id, data }) => readAccountSearch(id, data) ?? []),
          ),
        error: (error: unknown) => this.logger.error(error),
      }),
    );
    session.add(
      this.documents
        .watch(accountCollection(uid, 'watchList'), [], { field: 'addedAt' })
        .subscribe({
          next: (documents) =>
            void this.adoptWatched(
              documents.map(({ id }) => id),
              current,
            ),
          error: (error: unknown) => this.logger.error(error),
        }),
    );
  }

  /** What the phone holds of its own and the account lacks goes to the account. */
  private async bringIn(
    uid: string,
    searches: readonly StoredDocument[],
    watched: readonly StoredDocument[],
  ): Promise<void> {
    const held = searches.flatMap(({ id, data }) => readAccountSearch(id, data) ?? []);
    const newSearches = this.searches
      .current()
      .filter((own: SavedSearch) => !held.some((kept) => sameSearch(kept, own)));
    const onAccount = new Set(watched.map(({ id }) => id));
    const newWatched = (await this.watchList.watchedIds()).filter((id) => !onAccount.has(id));
    if (newSearches.length === 0 && newWatched.length === 0) return;
    await this.documents.commit([
      ...newSearches.map((search) => ({
        kind: 'set' as const,
        path: savedSearchPath(uid, search.id),
        data: accountSearchData(search),
      })),
      ...newWatched.map((id) => ({
        kind: 'set' as const,
        path: watchedPath(uid, id),
        data: { listingId: id, addedAt: SERVER_TIME },
      })),
    ]);
  }

  /**
   * The account's watched leases in its order; a lease starred on another phone is read once
   * for its copy, and one the backend no longer gives out is left off the phone's list.
   */
  private async adoptWatched(ids: readonly string[], current: () => boolean): Promise<void> {
    const read = ++this.watchedRead;
    const known = new Map<string, Listing>();
    const subscription = this.watchList.watchList.subscribe((map) => {
      for (const [id, listing] of map ?? []) known.set(id, listing);
    });
    subscription.unsubscribe();
    const listings = await Promise.all(
      ids.map(async (id): Promise<Listing | undefined> => {
        const kept = known.get(id);
        if (kept) return kept;
        try {
          const data = await this.documents.read(`listings/${id}`);
          return data === undefined ? undefined : toListing(id, data);
        } catch {
          return undefined;
        }
      }),
    );
    if (!current() || read !== this.watchedRead) return;
    await this.watchList.adopt(listings.filter((one): one is Listing => one !== undefined));
  }
}
