import { computed, inject, type Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { map } from 'rxjs';
import type { Listing } from '../models/listing';
import { WatchListService } from '../services/watch-list.service';

export interface WatchStar {
  /** Follows the watch list at once, wherever the lease was starred. */
  readonly isWatchListed: Signal<boolean>;
  /** Stars or un-stars the lease without letting the tap reach the card's host. */
  toggleWatched(event: Event): boolean;
}

/**
 * The star shared by the large and the row card. The watch list stream pushes
 * the same live map after every change, so the star counts the pushes rather
 * than comparing maps, and asks the store afresh on each one.
 */
export function watchStar(listing: Signal<Listing>): WatchStar {
  const watchList = inject(WatchListService);
  const changes = toSignal(watchList.watchList.pipe(map((_, index) => index)), {
    initialValue: -1,
  });
  const isWatchListed = computed(() => {
    changes();
    return watchList.isWatchListed(listing());
  });
  return {
    isWatchListed,
    toggleWatched(event: Event): boolean {
      void watchList.toggle(listing());
      event.preventDefault();
      event.stopPropagation();
      return false;
    },
  };
}
