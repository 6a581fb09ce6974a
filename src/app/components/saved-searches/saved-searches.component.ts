/*
 * Lists the saved searches as rows and puts the filter of a search into words. The rows come from
 * one stream of the service and the numbers of new leases from another, matched by search id, so a
 * row can be drawn before its count is there. Opening a row hands the search to the service and
 * then moves to the search tab. Removing one goes through the service too, and this component
 * never edits the list itself.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { addIcons } from 'ionicons';
import { closeCircleOutline, searchOutline } from 'ionicons/icons';
import { PageNavigator } from '../../core/page-navigator';
import { SEARCH_TAB } from '../../core/tabs';
import { SORT_TEXTS, type ListingFilter } from '../../models/listing-filter';
import { moneyText, weeklyMoneyText } from '../../models/money';
import type { SavedSearch } from '../../models/saved-search';
import { Logger } from '../../platform/logger';
import { SavedSearchService } from '../../services/saved-search.service';

/** The filters of a saved search in a few words: "Pets allowed · 2+ bedrooms · to $600". */
export function filterSummary(filter: ListingFilter): string {
  // Parts appear in the order they are pushed, rent first: a minimum of 2 bedrooms with pets
  // allowed, sorted by distance, reads "2+ bedrooms · Pets allowed".
  const parts: string[] = [];
  // Two bounds make one range, a single one becomes "from" or "to". The test is against undefined,
  // so a bound of 0 still counts as set.
  if (filter.rentFrom !== undefined && filter.rentTo !== undefined) {
    parts.push(`${moneyText(filter.rentFrom)}–${weeklyMoneyText(filter.rentTo)}`);
  } else if (filter.rentFrom !== undefined) parts.push(`from ${weeklyMoneyText(filter.rentFrom)}`);
  else if (filter.rentTo !== undefined) parts.push(`to ${weeklyMoneyText(filter.rentTo)}`);
  // A minimum of 0 sets no limit and is left out, here and in the next two lines.
  if (filter.minBedrooms > 0) parts.push(`${filter.minBedrooms}+ bedrooms`);
  if (filter.minBathrooms > 0) parts.push(`${filter.minBathrooms}+ bathrooms`);
  if (filter.minCarspaces > 0) parts.push(`${filter.minCarspaces}+ car spaces`);
  if (filter.pets) parts.push('Pets allowed');
  if (filter.furnished) parts.push('Furnished');
  if (filter.smoking) parts.push('Smoking allowed');
  if (filter.availableBy !== undefined) parts.push(`available by ${filter.availableBy}`);
  // Sorting by distance goes unmentioned, so a filter with nothing else set still reads "All
  // leases".
  if (filter.sort !== 'DISTANCE') {
    parts.push(SORT_TEXTS.find((entry) => entry.sort === filter.sort)?.text ?? '');
  }
  return parts.length === 0 ? 'All leases' : parts.join(' · ');
}

/** The Watch List tab's "Saved searches": each opens its search, with what is new since. */
@Component({
  selector: 'saved-searches',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonItem, IonLabel, IonList, IonListHeader, IonNote],
  template: `
    @if (searches().length > 0) {
      <ion-list lines="full" class="saved">
        <ion-list-header><ion-label>Saved searches</ion-label></ion-list-header>
        @for (search of searches(); track search.id) {
          <ion-item
            button
            [detail]="false"
            class="saved-search"
            [attr.data-suburb]="search.suburb.description"
            (click)="open(search)"
          >
            <ion-icon slot="start" name="search-outline" color="primary" aria-hidden="true" />
            <ion-label>
              <h3>{{ search.suburb.description }}</h3>
              <p>{{ summary(search) }}</p>
            </ion-label>
            <ion-note slot="end" class="new" [class.some]="(counts().get(search.id) ?? 0) > 0">
              {{ newText(search) }}
            </ion-note>
            <ion-button
              slot="end"
              fill="clear"
              color="medium"
              class="remove"
              aria-label="Remove saved search"
              (click)="remove($event, search)"
            >
              <ion-icon slot="icon-only" name="close-circle-outline" aria-hidden="true" />
            </ion-button>
          </ion-item>
        }
      </ion-list>
    }
  `,
  styles: `
    .saved {
      margin-bottom: 8px;
    }
    .new {
      font-size: 0.85rem;
    }
    .new.some {
      color: var(--ion-color-primary);
      font-weight: 600;
    }
    /* A finger-sized target, however small the icon. */
    .remove {
      min-width: 44px;
      min-height: 44px;
      margin: 0;
    }
  `,
})
export class SavedSearchesComponent {
  private readonly saved = inject(SavedSearchService);
  private readonly navigator = inject(PageNavigator);
  private readonly logger = inject(Logger);

  /**
   * Field initialisers run before this body, so the signals below are already set up when the
   * icons are registered under the names the template uses.
   */
  constructor() {
    addIcons({ closeCircleOutline, searchOutline });
  }

  /**
   * Starts empty, which keeps the whole list, header included, hidden until the service emits.
   * `toSignal` ends the subscription when the component is destroyed.
   */
  readonly searches = toSignal(this.saved.savedSearches, { initialValue: [] });
  readonly counts = toSignal(this.saved.counts, { initialValue: new Map<string, number>() });
  /**
   * Built again when the searches change, not when a count does, so redrawing the rows costs a
   * lookup by id.
   */
  private readonly summaries = computed(
    () => new Map(this.searches().map((s) => [s.id, filterSummary(s.filter)])),
  );

  summary(search: SavedSearch): string {
    return this.summaries().get(search.id) ?? '';
  }

  newText(search: SavedSearch): string {
    const count = this.counts().get(search.id);
    // A count of 0 is shown as "0 new"; the note stays blank while no count is known for the
    // search.
    return count === undefined ? '' : `${count} new`;
  }

  open(search: SavedSearch): void {
    this.saved
      .open(search)
      .then(() => this.navigator.selectTab(SEARCH_TAB))
      .catch((error: unknown) => this.logger.error(error));
  }

  remove(event: Event, search: SavedSearch): void {
    // The button sits inside the row, whose own click handler would otherwise open the search
    // being removed.
    event.stopPropagation();
    void this.saved.remove(search.id).catch((error: unknown) => this.logger.error(error));
  }
}
