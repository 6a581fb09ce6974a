import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule, type AbstractControl, type FormGroup } from '@angular/forms';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { format, parseISO } from 'date-fns';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  camera,
  checkmarkCircleOutline,
  chevronBack,
  chevronForward,
  close,
  helpCircleOutline,
} from 'ionicons/icons';
import { debounceTime, distinctUntilChanged, filter, map, merge, type Subscription } from 'rxjs';
import { PageNavigator } from '../../app/page-navigator';
import { MY_LEASES_TAB, SEARCH_TAB } from '../../app/tabs';
import { BooleanPickerComponent } from '../../components/boolean-picker/boolean-picker.component';
import { NetworkStatusComponent } from '../../components/network-status/network-status.component';
import { NumberPickerComponent } from '../../components/number-picker/number-picker.component';
import { AddButtons, AnalyticsPages } from '../../models/analytics';
import type { ListingDraft } from '../../models/listing';
import type { AddressPrediction, PlaceDetails } from '../../models/places';
import { PlatformInfo } from '../../platform/device/platform-info';
import { Logger } from '../../platform/logger';
import { AppFiles } from '../../platform/photos/app-files';
import { AnalyticsService, detailText } from '../../services/analytics.service';
import { AuthService } from '../../services/auth.service';
import { ListingService } from '../../services/listing.service';
import { LoadingOverlay } from '../../services/loading-overlay.service';
import { LocationService } from '../../services/location.service';
import { ALWAYS_DENY, PhotoService } from '../../services/photo.service';
import { Toaster } from '../../services/toaster.service';
import {
  FEATURES_RESET,
  cleanRent,
  createContactForm,
  createDescriptionForm,
  createFeaturesForm,
  createRentalForm,
  descriptionTooLong,
  isoToday,
  latestLeaseDate,
} from './add-forms';

export type PhotoStatus = 'UPLOADING' | 'UPLOADED' | 'FAILED';

export interface PhotoSlot {
  /** Display form of the local photo; identifies the slot for deletion. */
  readonly path: string;
  readonly status: PhotoStatus;
  readonly url?: string;
}

export interface Slot extends PhotoSlot {
  /** Tells apart two slots of the same photo, so an upload updates only its own. */
  readonly key: number;
}

export const MAX_PHOTOS = 6;
export const THANK_YOU_SLIDE = 5;
const CONTACT_SLIDE = 4;
const PHOTOS_SLIDE = 3;
export const ADDRESS_QUIET_MS = 500;
export const STORAGE_PERMISSION_TOAST =
  'Tolvanex needs Storage permission to open your photo library\nPlease enable it in your Settings.';
export const STORAGE_PERMISSION_TOAST_MS = 5000;

export const HELP_TEXTS = {
  availableDate: 'This is the date when you are planning to move out of the property',
  expiryDate: 'This is the date when your lease contract finishes',
} as const;

type DateField = 'available' | 'expiry';

/** JSON of an error that keeps what a plain JSON.stringify of an Error drops. */
function asJson(error: unknown): string {
  try {
    if (error instanceof Error) {
      const { code } = error as Error & { code?: unknown };
      return JSON.stringify({ name: error.name, message: error.message, code });
    }
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

@Component({
  selector: 'page-add',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonDatetime,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonModal,
    IonSpinner,
    IonTextarea,
    IonTitle,
    IonToolbar,
    BooleanPickerComponent,
    NetworkStatusComponent,
    NumberPickerComponent,
  ],
  templateUrl: './add.page.html',
  styleUrl: './add.page.scss',
})
export class AddPage implements OnInit {
  private readonly analytics = inject(AnalyticsService);
  private readonly toaster = inject(Toaster);
  private readonly logger = inject(Logger);
  private readonly navigator = inject(PageNavigator);
  private readonly locationService = inject(LocationService);
  private readonly listingService = inject(ListingService);
  private readonly authService = inject(AuthService);
  private readonly photoService = inject(PhotoService);
  private readonly files = inject(AppFiles);
  private readonly platform = inject(PlatformInfo);
  private readonly ionicPlatform = inject(Platform);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly overlay = inject(LoadingOverlay);
  private readonly destroyRef = inject(DestroyRef);
  private readonly content = viewChild(IonContent);

  readonly rentalForm = createRentalForm();
  readonly featuresForm = createFeaturesForm();
  readonly descriptionForm = createDescriptionForm();
  readonly contactForm = createContactForm();

  readonly today = signal('');
  readonly latestDate = computed(() => latestLeaseDate(this.today() || isoToday()));
  readonly loadingAddresses = signal(false);
  readonly addresses = signal<readonly AddressPrediction[]>([]);
  readonly selectedAddress = signal('');
  private readonly slots = signal<readonly Slot[]>([]);
  /** The photo slots in the order the photos were added. */
  readonly images = this.slots.asReadonly();
  /** Index of the visible slide, 0 to 5. */
  readonly slide = signal(0);
  /** The date field whose picker is open. */
  readonly dateEditor = signal<DateField | null>(null);

  unregisterBackButtonAction?: Subscription;

  /** Every change of any form's value, validity or touched state, for the screen. */
  private readonly formChanges = toSignal(
    merge(
      this.rentalForm.events,
      this.featuresForm.events,
      this.descriptionForm.events,
      this.contactForm.events,
    ).pipe(map((_, count) => count)),
    { initialValue: -1 },
  );
  private readonly signedIn = toSignal(this.authService.authState.pipe(map((user) => !!user)), {
    initialValue: false,
  });
  private nextKey = 0;
  /** A post is on its way. */
  private posting = false;

  constructor() {
    addIcons({
      alertCircleOutline,
      camera,
      checkmarkCircleOutline,
      chevronBack,
      chevronForward,
      close,
      helpCircleOutline,
    });
  }

  // Page lifecycle -----------------------------------------------------------

  /** First load: the tab keeps this page, so this runs once. */
  ngOnInit(): void {
    this.observeAddressChanges();
  }

  ionViewWillEnter(): void {
    this.today.set(isoToday());
    this.analytics.pageView(AnalyticsPages.ADD);
  }

  ionViewDidEnter(): void {
    this.initializeBackButtonCustomHandler();
  }

  ionViewWillLeave(): void {
    this.unregisterBackButtonAction?.unsubscribe();
    this.unregisterBackButtonAction = undefined;
  }

  initializeBackButtonCustomHandler(): void {
    this.unregisterBackButtonAction?.unsubscribe();
    this.unregisterBackButtonAction = this.ionicPlatform.backButton.subscribeWithPriority(10, () =>
      this.previous(),
    );
  }

  // Address -------------------------------------------------------------------

  observeAddressChanges(): void {
    const { address, rent } = this.rentalForm.controls;
    address.valueChanges
      .pipe(
        map((value) => String(value ?? '').trim()),
        debounceTime(ADDRESS_QUIET_MS),
        distinctUntilChanged(),
        filter((text) => text.length > 2),
        // The field was just set by a choice, not typed.
        filter((text) => text !== this.selectedAddress().trim()),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((text) => this.loadAddresses(text));

    rent.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value) => {
      const cleaned = cleanRent(value);
      if (cleaned !== null) rent.setValue(cleaned);
    });
  }

  loadAddresses(text: string): void {
    this.selectedAddress.set('');
    this.loadingAddresses.set(true);
    this.addresses.set([]);
    // The state, rent and dates stay: only the choice's own fields go.
    this.rentalForm.patchValue({
      address1: '',
      address2: '',
      postcode: '',
      suburb: '',
      googlePlaceId: '',
      location: null,
    });
    this.locationService.searchAddresses(text).then(
      (predictions) => {
        this.loadingAddresses.set(false);
        this.addresses.set(predictions);
      },
      (error: unknown) => {
        this.logger.log(`Error loading addresses: ${asJson(error)}`);
        this.loadingAddresses.set(false);
        this.toaster.showErrorToast();
      },
    );
  }

  selectAddress(prediction: AddressPrediction): void {
    this.locationService.getGooglePlace(prediction.place_id).then(
      (place) => this.applyPlace(prediction, place),
      (error: unknown) => {
        this.analytics.errorEvent(`Could not process google location ${detailText(error)}`);
        this.toaster.showErrorToast();
      },
    );
  }

  private applyPlace(prediction: AddressPrediction, place: PlaceDetails): void {
    // Read defensively: a sparse answer leaves fields empty, and the form invalid.
    const components = Array.isArray(place.address_components) ? place.address_components : [];
    const first = (type: string) => components.find((c) => c.types?.[0] === type);
    this.addresses.set([]);
    this.selectedAddress.set(prediction.description);
    this.setFormValue(this.rentalForm, 'address', prediction.description);
    this.rentalForm.patchValue({
      address1: prediction.structured_formatting.main_text,
      address2: prediction.structured_formatting.secondary_text,
      googlePlaceId: prediction.place_id,
      postcode: first('postal_code')?.long_name ?? '',
      state: first('administrative_area_level_1')?.short_name ?? '',
      suburb: place.vicinity ?? '',
      location: place.geometry?.location ?? null,
    });
  }

  setFormValue(form: FormGroup, name: string, value: unknown): void {
    const control = form.get(name);
    if (!control) return;
    control.setValue(value);
    control.markAsTouched();
  }

  // Dates ---------------------------------------------------------------------

  openDate(field: DateField): void {
    this.dateEditor.set(field);
  }

  closeDate(): void {
    this.dateEditor.set(null);
  }

  /** A date picked by the user counts as the user's change of that field. */
  chooseDate(field: DateField, value: unknown): void {
    const picked = Array.isArray(value) ? value[0] : value;
    if (typeof picked === 'string' && picked.length >= 10) {
      const control = this.rentalForm.controls[field];
      control.setValue(picked.slice(0, 10));
      control.markAsDirty();
      control.markAsTouched();
    }
    this.closeDate();
  }

  dateText(field: DateField): string {
    this.formChanges();
    const value = this.rentalForm.controls[field].value;
    if (!value) return '';
    const date = parseISO(value);
    return Number.isNaN(date.getTime()) ? value : format(date, 'dd MMM yyyy');
  }

  editedDateValue(): string | undefined {
    const field = this.dateEditor();
    return field ? this.rentalForm.controls[field].value || undefined : undefined;
  }

  presentPopover(event: Event, key: string): void {
    this.analytics.addClick(
      key === 'expiryDate' ? AddButtons.POPOVER_EXPIRY : AddButtons.POPOVER_AVAILABLE,
    );
    const text = key === 'expiryDate' ? HELP_TEXTS.expiryDate : HELP_TEXTS.availableDate;
    this.navigator.openPopover('PopoverPage', event, { text }).catch((error: unknown) => {
      this.logger.error(error);
    });
  }

  // Navigation ----------------------------------------------------------------

  slideWillChange(): void {
    this.scrollToTop();
  }

  scrollToTop(): void {
    void this.content()?.scrollToTop();
  }

  shouldEnableNextButton(): boolean {
    this.formChanges();
    switch (this.slide()) {
      case 0:
        return this.rentalForm.valid;
      case 1:
        return this.featuresForm.valid;
      case 2:
        return this.descriptionForm.valid;
      case PHOTOS_SLIDE:
        return !this.lockSwipeToNextForImages();
      case CONTACT_SLIDE:
        return this.contactForm.valid;
      default:
        return false;
    }
  }

  shouldDisplayNextButton(): boolean {
    return this.slide() < THANK_YOU_SLIDE;
  }

  shouldDisplayBackButton(): boolean {
    return this.slide() > 0 && this.slide() < THANK_YOU_SLIDE;
  }

  getNextButtonText(): string {
    if (this.slide() !== CONTACT_SLIDE) return 'Next';
    this.signedIn();
    return this.authService.isLoggedIn() ? 'Post' : 'Login';
  }

  /** On a phone a post needs one uploaded photo and no upload still running. */
  lockSwipeToNextForImages(): boolean {
    if (!this.platform.isNative()) return false;
    const slots = this.slots();
    return (
      !slots.some((slot) => slot.status === 'UPLOADED') ||
      slots.some((slot) => slot.status === 'UPLOADING')
    );
  }

  next(): void {
    if (!this.shouldEnableNextButton()) return;
    if (this.slide() === CONTACT_SLIDE) {
      if (this.authService.isLoggedIn()) this.addListing();
      else this.loginAndAdd();
      return;
    }
    this.goTo(this.slide() + 1);
  }

  previous(): void {
    if (this.slide() === 0) {
      void this.navigator.selectTab(SEARCH_TAB);
      return;
    }
    this.goTo(this.slide() - 1);
  }

  private goTo(index: number): void {
    this.slideWillChange();
    this.slide.set(index);
  }

  // Posting -------------------------------------------------------------------

  loginAndAdd(): void {
    this.navigator.openModal('LoginPage', { page: 'add' }).then(
      (result) => {
        if (result === 'success') this.addListing();
      },
      (error: unknown) => {
        this.logger.error(error);
        this.toaster.showErrorToast();
      },
    );
  }

  addListing(): void {
    // A second press before the overlay covers the button must not send the post twice.
    if (this.posting) return;
    this.posting = true;
    void this.overlay.show();
    const record = {
      ...this.rentalForm.getRawValue(),
      ...this.featuresForm.getRawValue(),
      images: this.slots().flatMap((slot) => (slot.url ? [slot.url] : [])),
      ...this.contactForm.getRawValue(),
      ...this.descriptionForm.getRawValue(),
    } as ListingDraft;
    this.listingService.addListing(record).then(
      async () => {
        this.posting = false;
        await this.overlay.dismissAll();
        this.goTo(THANK_YOU_SLIDE);
      },
      async (error: unknown) => {
        this.posting = false;
        await this.overlay.dismissAll();
        this.logger.error(error);
        this.analytics.errorEvent('Could not add listing', error);
        this.toaster.showErrorToast();
      },
    );
  }

  // Photos --------------------------------------------------------------------

  canAddMoreImages(): boolean {
    return this.slots().length < MAX_PHOTOS;
  }

  async presentActionSheet(event?: Event): Promise<void> {
    event?.preventDefault();
    try {
      const sheet = await this.actionSheets.create({
        header: 'Select Image Source',
        buttons: [
          { text: 'Load from Library', handler: () => this.getImagesFromLibrary() },
          { text: 'Use Camera', handler: () => this.getImagesFromCamera() },
          { text: 'Cancel', role: 'cancel' },
        ],
      });
      await sheet.present();
    } catch (error) {
      this.logger.error(error);
    }
  }

  getImagesFromLibrary(): void {
    this.photoService.multipleFromLibrary().then(
      (paths) => {
        try {
          for (const path of paths) if (this.canAddMoreImages()) this.addImage(path);
        } catch (error) {
          this.analytics.errorEvent('Could not get image from library', error);
        }
      },
      (error: unknown) => {
        if (error === ALWAYS_DENY) {
          this.toaster.showToast(STORAGE_PERMISSION_TOAST, STORAGE_PERMISSION_TOAST_MS);
        }
        this.analytics.errorEvent('Could not get image from library', error);
      },
    );
  }

  getImagesFromCamera(): void {
    this.photoService.fromCamera().then(
      (path) => {
        // The sheet may have been opened twice; six stays the limit.
        if (this.canAddMoreImages()) this.addImage(path);
      },
      (error: unknown) => this.analytics.errorEvent('Unable to get image from camera', error),
    );
  }

  addImage(path: string): void {
    const key = this.nextKey++;
    this.slots.update((slots) => [
      ...slots,
      { key, path: this.files.displayUrl(path), status: 'UPLOADING' },
    ]);
    this.photoService.uploadToCloudinary(path).then(
      (url) => this.updateSlot(key, { status: 'UPLOADED', url }),
      (error: unknown) => {
        this.updateSlot(key, { status: 'FAILED' });
        this.logger.error(error);
        this.analytics.errorEvent('Unable to upload picture', error);
      },
    );
  }

  deleteImage(path: string): void {
    this.slots.update((slots) => slots.filter((slot) => slot.path !== path));
  }

  private updateSlot(key: number, change: Partial<PhotoSlot>): void {
    // A slot deleted meanwhile is simply not found.
    this.slots.update((slots) =>
      slots.map((slot) => (slot.key === key ? { ...slot, ...change } : slot)),
    );
  }

  // Description ---------------------------------------------------------------

  maxCharsExceeded(): boolean {
    this.formChanges();
    return descriptionTooLong(this.descriptionForm.controls.description.value);
  }

  numberOfChars(): number | undefined {
    this.formChanges();
    const description = this.descriptionForm.controls.description.value;
    return description ? description.length : undefined;
  }

  // Messages ------------------------------------------------------------------

  /** A rule broken in a field the user has changed. */
  showsProblem(control: AbstractControl): boolean {
    this.formChanges();
    return control.invalid && control.dirty;
  }

  countsInvalid(): boolean {
    this.formChanges();
    return this.featuresForm.controls.bedrooms.invalid;
  }

  // Clearing ------------------------------------------------------------------

  goToProfile(): void {
    void this.navigator.selectTab(MY_LEASES_TAB);
    this.reset();
  }

  reset(): void {
    this.rentalForm.reset();
    this.contactForm.reset();
    this.descriptionForm.reset();
    this.featuresForm.reset(FEATURES_RESET);
    this.slots.set([]);
    this.loadingAddresses.set(false);
    this.addresses.set([]);
    this.selectedAddress.set('');
    this.goTo(0);
  }
}
