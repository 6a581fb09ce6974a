import { computed, signal } from '@angular/core';
import type { Listing } from '../../models/listing';
import type { AreaListings } from '../../services/listing.service';

/**
 * One list on screen, shown a slice at a time. Its source is either a whole result (a
 * suburb's own listings) or an area read ring by ring, which is asked to read further when
 * what it has read runs short. A live change of the same result keeps how far the list is
 * shown, so nothing jumps back to the top; a new result starts again at the first slice.
 */
export class PagedList {
  private readonly items = signal<readonly Listing[]>([]);
  private readonly wanted = signal(0);
  private readonly area = signal<AreaListings | undefined>(undefined);

  /** Every listing read, shown or not. */
  readonly all = this.items.asReadonly();
  /** The listings on screen. */
  readonly shown = computed(() => this.items().slice(0, this.wanted()));
  /** The listings read but not shown yet. */
  readonly waiting = computed(() => this.items().slice(this.wanted()));
  /** True while something is left to show, read or not. */
  readonly hasMore = computed(
    () => this.items().length > this.wanted() || this.area()?.complete === false,
  );
  /** The area's count of all its listings, once known. */
  readonly found = computed(() => this.area()?.found);

  constructor(readonly slice: number) {}

  /** A new result: shows its first slice, or nothing yet when the list waits its turn. */
  start(result: readonly Listing[] | AreaListings, showFirst = true): void {
    this.take(result);
    this.wanted.set(0);
    if (showFirst) this.showMore();
  }

  /** A later delivery of the same result: the list keeps its place. */
  refresh(result: readonly Listing[] | AreaListings): void {
    this.take(result);
    this.fill();
  }

  /** Shows the next slice, asking the area to read further when it has too few. */
  showMore(): void {
    if (!this.hasMore()) return;
    this.wanted.update((count) => Math.min(count, this.items().length) + this.slice);
    this.fill();
  }

  clear(): void {
    this.items.set([]);
    this.area.set(undefined);
    this.wanted.set(0);
  }

  private take(result: readonly Listing[] | AreaListings): void {
    if (isArea(result)) {
      this.area.set(result);
      this.items.set(result.listings);
    } else {
      this.area.set(undefined);
      this.items.set(result);
    }
  }

  /**
   * Keeps one slice read ahead of what is shown, so that the next scroll finds its cards
   * already there instead of waiting for the backend.
   */
  private fill(): void {
    const area = this.area();
    if (area && !area.complete && this.items().length < this.wanted() + this.slice) area.more();
  }
}

function isArea(result: readonly Listing[] | AreaListings): result is AreaListings {
  return !Array.isArray(result);
}
