import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import type { Listing } from '../models/listing';
import { postcodeText } from '../models/postcode';
import type { ListingFilter } from '../models/listing-filter';
import { readSavedSearches, sameSearch, type SavedSearch } from '../models/saved-search';
import { SAVED_SEARCHES_KEY } from '../models/stored-keys';
import type { Suburb } from '../models/suburb';
import { DocumentStore } from '../platform/backend/document-store';
import { Logger } from '../platform/logger';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { ConfigService } from './config.service';
import { countMatching, type MatchCountRequest } from './match-count';
import { ChangeFeed } from './change-feed';
import { readNewListings } from './new-listings';

/** A change the seeker made to the saved searches: one kept (new, or opened), or one removed. */
export type SavedSearchChange =
  | { readonly kind: 'saved'; readonly search: SavedSearch }
  | { readonly kind: 'removed'; readonly id: string };

/** A saved search as it is opened: what was published since `newSince` is new to the seeker. */
export interface OpenedSearch extends SavedSearch {
  readonly newSince: number;
}

/**
 * Suburb searches the seeker saved, kept on the phone like the watch list (no account
 * needed), each with how many leases that pass its filters were published since it was last
 * opened, in the suburb and the surrounding areas its search lists.
 */
@Injectable({ providedIn: 'root' })
export class SavedSearchService {
  private readonly storage = inject(KeyValueStore);
  private readonly documents = inject(DocumentStore);
  private readonly logger = inject(Logger);
  private readonly config = inject(ConfigService);

  private readonly state = new BehaviorSubject<readonly SavedSearch[]>([]);
  private readonly newCounts = new BehaviorSubject<ReadonlyMap<string, number>>(new Map());
  private readonly opening = new Subject<OpenedSearch>();
  private readonly changed = new ChangeFeed<SavedSearchChange>();
  private readonly loaded: Promise<void>;
  private writes: Promise<void> = Promise.resolve();
  /**
   * Per search, the newest count asked for. Counts can take seconds on a slow link, so one
   * asked before a lease was published may answer after one asked later; only the newest
   * may be shown, and none asked before the search was opened or saved.
   */
  private readonly countsAsked = new Map<string, number>();
  private countRequests = 0;

  /** The saved searches, oldest first; empty until the stored ones are read. */
  readonly savedSearches: Observable<readonly SavedSearch[]> = this.state.asObservable();
  /** Saved search id to the number of leases new since it was last opened, once counted. */
  readonly counts: Observable<ReadonlyMap<string, number>> = this.newCounts.asObservable();
  /** A saved search the seeker opened: the Search tab runs it and shows what is new. */
  readonly opened: Observable<OpenedSearch> = this.opening.asObservable();
  /** Each change the seeker makes, for the account's copy while one is signed in. */
  readonly changes: Observable<SavedSearchChange> = this.changed.changes;

  constructor() {
    this.loaded = this.storage.get(SAVED_SEARCHES_KEY).then(
      (stored) => this.state.next(readSavedSearches(stored)),
      (error: unknown) => this.logger.error(error),
    );
  }

  /** Resolves once the phone's copy has been read (or found unreadable). */
  whenLoaded(): Promise<void> {
    return this.loaded;
  }

  /** The saved searches now, oldest first. */
  current(): readonly SavedSearch[] {
    return this.state.value;
  }

  /**
   * Takes the account's saved searches in place of the phone's, which keeps them for a start
   * offline; the counts of those kept stand.
   */
  async adopt(searches: readonly SavedSearch[]): Promise<void> {
    await this.loaded;
    await this.write(searches);
  }

  isSaved(suburb: Suburb, filter: ListingFilter): boolean {
    return this.state.value.some((saved) => sameSearch(saved, { suburb, filter }));
  }

  /** Keeps the search; it starts with nothing new. Saving the same search again does nothing. */
  async save(suburb: Suburb, filter: ListingFilter): Promise<void> {
    await this.loaded;
    if (this.isSaved(suburb, filter)) return;
    const search: SavedSearch = {
      id: `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
      suburb,
      filter,
      openedAt: Date.now(),
    };
    await this.write([...this.state.value, search]);
    this.askCount(search.id);
    this.setCount(search.id, 0);
    this.changed.tell({ kind: 'saved', search });
  }

  async remove(id: string): Promise<void> {
    await this.loaded;
    await this.write(this.state.value.filter((saved) => saved.id !== id));
    this.changed.tell({ kind: 'removed', id });
  }

  /**
   * Runs the search on the Search tab; what is new is shown there as new once more, and then
   * counts as seen.
   */
  async open(search: SavedSearch): Promise<void> {
    await this.loaded;
    const openedAt = Date.now();
    const newSince =
      this.state.value.find((saved) => saved.id === search.id)?.openedAt ?? search.openedAt;
    await this.write(
      this.state.value.map((saved) => (saved.id === search.id ? { ...saved, openedAt } : saved)),
    );
    this.askCount(search.id);
    this.setCount(search.id, 0);
    const kept = this.state.value.find((saved) => saved.id === search.id);
    if (kept) this.changed.tell({ kind: 'saved', search: kept });
    this.opening.next({ ...search, openedAt, newSince });
  }

  /** The leases new to an opened search, the suburb's own first, then nearest first. */
  async newListings(search: OpenedSearch): Promise<Listing[]> {
    return readNewListings(this.documents, {
      ...(await this.request(search)),
      since: search.newSince,
    });
  }

  /**
   * Counts, for every saved search, the current leases published since it was last opened
   * that its search lists (the suburb's own and those within the distance around it) and that
   * pass its filters: the review stamps `modifiedAt` when it publishes a lease, so a lease
   * posted before and published after counts as new too. Counted as the search's own count is,
   * by aggregations where the backend can ask the filters.
   */
  async refreshCounts(): Promise<void> {
    await this.loaded;
    await this.config.whenLoaded();
    await Promise.all(
      this.state.value.map(async (saved) => {
        const asked = this.askCount(saved.id);
        try {
          const count = await countMatching(this.documents, {
            ...(await this.request(saved)),
            since: saved.openedAt,
          });
          if (this.countsAsked.get(saved.id) === asked) this.setCount(saved.id, count);
        } catch (error) {
          // Offline, the last count stands.
          this.logger.error(error);
        }
      }),
    );
  }

  private async request(saved: SavedSearch): Promise<MatchCountRequest> {
    await this.config.whenLoaded();
    return {
      origin: saved.suburb,
      radiusKm: this.config.getConfig().distance,
      ownPostcode: postcodeText(saved.suburb.postcode),
      filter: saved.filter,
    };
  }

  /** Marks a count as the newest for the search; any asked before it is stale from now on. */
  private askCount(id: string): number {
    const asked = ++this.countRequests;
    this.countsAsked.set(id, asked);
    return asked;
  }

  private setCount(id: string, count: number): void {
    const counts = new Map(this.newCounts.value);
    counts.set(id, count);
    this.newCounts.next(counts);
  }

  private write(searches: readonly SavedSearch[]): Promise<void> {
    this.state.next(searches);
    const write = this.writes.then(() => this.storage.set(SAVED_SEARCHES_KEY, searches));
    this.writes = write.catch((error: unknown) => this.logger.error(error));
    return write;
  }
}
