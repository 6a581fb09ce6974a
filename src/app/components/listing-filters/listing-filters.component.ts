import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { addIcons } from 'ionicons';
import { optionsOutline } from 'ionicons/icons';
import { debounceTime, map, type Subscription } from 'rxjs';
import {
  NO_FILTER,
  SORT_TEXTS,
  filterCriteria,
  type ListingFilter,
  type ListingSort,
} from '../../models/listing-filter';
import { moneyText } from '../../models/money';
import type { Suburb } from '../../models/suburb';
import { ListingService } from '../../services/listing.service';
import { SavedSearchService } from '../../services/saved-search.service';
import { ModalHeaderComponent } from '../modal-header/modal-header.component';
import { NumberPickerComponent } from '../number-picker/number-picker.component';

/** "1 lease", "12 leases". */
export function leasesText(count: number): string {
  return `${count} ${count === 1 ? 'lease' : 'leases'}`;
}

/**
 * The filter with its rent range the right way round: "From 800 To 300" is taken as $300 to
 * $800, which is what the seeker meant, rather than a range nothing can be in.
 */
export function withRentInOrder(filter: ListingFilter): ListingFilter {
  const { rentFrom, rentTo } = filter;
  if (rentFrom === undefined || rentTo === undefined || rentFrom <= rentTo) return filter;
  return { ...filter, rentFrom: rentTo, rentTo: rentFrom };
}

/** A whole number of dollars typed into a rent box; anything else asks nothing. */
export function rentBound(text: string | null | undefined): number | undefined {
  const trimmed = (text ?? '').trim();
  return /^\d{1,6}$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** The filter with an optional criterion set, or left out when there is no value. */
function withOptional<K extends 'rentFrom' | 'rentTo' | 'availableBy'>(
  filter: ListingFilter,
  key: K,
  value: ListingFilter[K] | undefined,
): ListingFilter {
  const next: Partial<Record<keyof ListingFilter, unknown>> = { ...filter };
  if (value === undefined) delete next[key];
  else next[key] = value;
  return next as ListingFilter;
}

type Rooms = 'minBedrooms' | 'minBathrooms' | 'minCarspaces';
type Feature = 'pets' | 'furnished' | 'smoking';

/**
 * The filter and sort controls over a list: the sort applies at once; the filters are set
 * in a sheet that says how many leases they leave before they are applied.
 */
@Component({
  selector: 'listing-filters',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ModalHeaderComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonModal,
    IonSelect,
    IonSelectOption,
    IonToggle,
    NumberPickerComponent,
  ],
  templateUrl: './listing-filters.component.html',
  styleUrl: './listing-filters.component.scss',
})
export class ListingFiltersComponent {
  /** Which list the counts are for. */
  readonly view = input.required<'NEAR_ME' | 'SEARCH'>();
  /**
   * A new filter or order for the lists. The host applies it, since a new filter starts its
   * lists again from their first slice.
   */
  readonly filterChange = output<ListingFilter>();
  /** The searched suburb, which with the filters can be saved to come back to. */
  readonly suburb = input<Suburb | undefined>(undefined);

  readonly sorts = SORT_TEXTS;
  readonly rooms: readonly { readonly key: Rooms; readonly text: string }[] = [
    { key: 'minBedrooms', text: 'Bedrooms (at least)' },
    { key: 'minBathrooms', text: 'Bathrooms (at least)' },
    { key: 'minCarspaces', text: 'Car spaces (at least)' },
  ];
  readonly features: readonly { readonly key: Feature; readonly text: string }[] = [
    { key: 'pets', text: 'Pets allowed' },
    { key: 'furnished', text: 'Furnished' },
    { key: 'smoking', text: 'Smoking allowed' },
  ];

  private readonly listings = inject(ListingService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly savedSearches = inject(SavedSearchService);
  private readonly saves = toSignal(this.savedSearches.savedSearches, { initialValue: [] });

  readonly applied = toSignal(this.listings.filter, { initialValue: NO_FILTER });
  readonly criteria = computed(() => filterCriteria(this.applied()));
  readonly open = signal(false);
  readonly draft = signal<ListingFilter>(NO_FILTER);
  /** How many leases the draft leaves; undefined while the area is still being read. */
  readonly matching = signal<number | undefined>(undefined);
  readonly matchingText = computed(() => {
    const count = this.matching();
    if (count === undefined) return 'Counting leases…';
    return `${leasesText(count)} ${count === 1 ? 'matches' : 'match'}`;
  });

  /** Whether this very search (suburb and filters) is saved already. */
  readonly saved = computed(() => {
    this.saves();
    const suburb = this.suburb();
    return suburb !== undefined && this.savedSearches.isSaved(suburb, this.applied());
  });

  /** Said under the rent boxes while "From" is above "To". */
  readonly rentReversed = computed(() => {
    const { rentFrom, rentTo } = this.draft();
    if (rentFrom === undefined || rentTo === undefined || rentFrom <= rentTo) return '';
    return `"From" is above "To": leases from ${moneyText(rentTo)} to ${moneyText(rentFrom)} will be shown`;
  });

  // A count per pause in the changes, not per tap.
  private readonly drafts = toObservable(this.draft).pipe(debounceTime(300), map(withRentInOrder));
  private counting?: Subscription;

  constructor() {
    addIcons({ optionsOutline });
    this.destroyRef.onDestroy(() => this.counting?.unsubscribe());
  }

  saveSearch(): void {
    const suburb = this.suburb();
    if (suburb) void this.savedSearches.save(suburb, this.applied());
  }

  setSort(sort: ListingSort | null | undefined): void {
    if (!sort || sort === this.applied().sort) return;
    this.filterChange.emit({ ...this.applied(), sort });
  }

  openSheet(): void {
    this.draft.set(this.applied());
    this.matching.set(undefined);
    this.open.set(true);
    this.counting?.unsubscribe();
    this.counting = this.listings
      .matchCounts(this.view(), this.drafts)
      .subscribe({ next: (count) => this.matching.set(count), error: () => undefined });
  }

  closeSheet(): void {
    this.open.set(false);
    this.counting?.unsubscribe();
    this.counting = undefined;
  }

  apply(): void {
    this.filterChange.emit(withRentInOrder(this.draft()));
    this.closeSheet();
  }

  clear(): void {
    this.draft.set({ ...NO_FILTER, sort: this.draft().sort });
  }

  setRent(end: 'rentFrom' | 'rentTo', text: string | null | undefined): void {
    const value = rentBound(text);
    this.draft.update((draft) => withOptional(draft, end, value));
  }

  setRooms(key: Rooms, value: number | null): void {
    this.draft.update((draft) => ({ ...draft, [key]: value ?? 0 }));
  }

  setFeature(key: Feature, on: boolean): void {
    this.draft.update((draft) => ({ ...draft, [key]: on }));
  }

  setAvailableBy(text: string | null | undefined): void {
    const value = (text ?? '').trim();
    const date = /^\d{4}-\d{2}-\d{2}$/.test(value) ? value : undefined;
    this.draft.update((draft) => withOptional(draft, 'availableBy', date));
  }
}
