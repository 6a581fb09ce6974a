import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import type { Listing } from '../models/listing';
import { WATCHLIST_KEY } from '../models/stored-keys';
import { readWatchList, type WatchListMap } from '../models/watch-list';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { Logger } from '../platform/logger';
import { AnalyticsService } from './analytics.service';
import { ChangeFeed } from './change-feed';

/** A lease the seeker starred or unstarred. */
export interface WatchListChange {
  readonly kind: 'added' | 'removed';
  readonly id: string;
}

/**
 * The seeker's shortlist, kept on the phone; while an account is signed in, the account's
 * list is taken in (`adopt`) and each change goes out to it (`changes`).
 */
@Injectable({ providedIn: 'root' })
export class WatchListService {
  private readonly store = inject(KeyValueStore);
  private readonly analytics = inject(AnalyticsService);
  private readonly logger = inject(Logger);

  /** Null until the stored list has been read. */
  private map: Map<string, Listing> | null = null;
  /**
   * False when the stored value could not be read. It may still hold the
   * user's list (a later start, or a later version, may read it), so this run
   * keeps its changes in memory and never writes over it.
   */
  private writable = true;
  private writes: Promise<void> = Promise.resolve();
  private readonly loaded: Promise<Map<string, Listing>>;
  private readonly state = new BehaviorSubject<WatchListMap | null>(null);
  private readonly changedBy = new ChangeFeed<WatchListChange>();

  /** Each star and unstar, for the account's copy while one is signed in. */
  readonly changes: Observable<WatchListChange> = this.changedBy.changes;

  /**
   * Null first (not read yet), then the store's one live map after the read
   * and after every change. The map is changed in place: treat it as read-only
   * and rebuild whatever is derived from it on every value.
   */
  readonly watchList: Observable<WatchListMap | null> = this.state.asObservable();

  constructor() {
    this.loaded = this.load();
  }

  isWatchListed(listing: Pick<Listing, 'id'>): boolean {
    return this.map?.has(listing.id) ?? false;
  }

  /**
   * Stars or unstars a lease. Before the stored list has been read the change
   * waits for it, so nothing stored is lost; the result settles once applied.
   */
  toggle(listing: Listing): Promise<void> {
    return this.whenLoaded((map) => {
      const removed = map.delete(listing.id);
      if (removed) {
        this.analytics.watchClick('off');
      } else {
        map.set(listing.id, listing);
        this.analytics.watchClick('on');
      }
      this.changed(map);
      this.changedBy.tell({ kind: removed ? 'removed' : 'added', id: listing.id });
    });
  }

  /** Resolves with the ids watched now, once the stored list has been read. */
  async watchedIds(): Promise<readonly string[]> {
    return [...(await this.loaded).keys()];
  }

  /**
   * Takes the account's list in place of the phone's, in the account's order; the phone keeps
   * it for a start offline.
   */
  adopt(listings: readonly Listing[]): Promise<void> {
    return this.whenLoaded((map) => {
      map.clear();
      for (const listing of listings) map.set(listing.id, listing);
      this.changed(map);
    });
  }

  /** Replaces the stored copy of a listed lease in its place; never adds one. */
  update(listing: Listing): Promise<void> {
    return this.whenLoaded((map) => {
      if (!map.has(listing.id)) return;
      map.set(listing.id, listing);
      this.changed(map);
    });
  }

  private async load(): Promise<Map<string, Listing>> {
    let map: Map<string, Listing> | undefined;
    try {
      map = readWatchList(await this.store.get(WATCHLIST_KEY));
      if (!map) this.logger.error('The stored watch list is unreadable; it is left as it is');
    } catch (error) {
      this.logger.error('The stored watch list could not be read; it is left as it is', error);
    }
    if (!map) this.writable = false;
    this.map = map ?? new Map();
    this.state.next(this.map);
    return this.map;
  }

  private whenLoaded(change: (map: Map<string, Listing>) => void): Promise<void> {
    if (this.map) {
      change(this.map);
      return Promise.resolve();
    }
    return this.loaded.then(change);
  }

  private changed(map: Map<string, Listing>): void {
    this.save(map);
    this.state.next(map);
  }

  /** Writes in the order of the changes; a failed write leaves the last good list stored. */
  private save(map: Map<string, Listing>): void {
    if (!this.writable) return;
    const value = Object.fromEntries(map);
    this.writes = this.writes
      .then(() => this.store.set(WATCHLIST_KEY, value))
      .catch((error: unknown) => this.logger.error('The watch list could not be saved', error));
  }
}
