/*
 * Drives the add-lease wizard through its page, store and helper services, which run for real
 * while the network, account, photos, storage, dialogs and navigation are replaced by recording
 * fakes. A test calls setUp, changes the forms or presses flow.next, settles the promise that a
 * fake has handed out, and flushes before it reads the store's signals again. That order matters:
 * a pending answer exists only once the wizard has asked for it. The groups that depend on the
 * address search's quiet time install fake timers before setUp, so the search is timed on the fake
 * clock. State is built anew by setUp in each test, and only the constant fixtures are shared.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Platform } from '@ionic/angular/platform';
import { BehaviorSubject, Subscription } from 'rxjs';
import { PageNavigator } from '../../core/page-navigator';
import { MY_LEASES_TAB, SEARCH_TAB } from '../../core/tabs';
import type { ListingDraft } from '../../models/listing';
import type { AddressPrediction, PlaceDetails } from '../../models/places';
import { AnalyticsSink } from '../../platform/analytics/analytics-sink';
import { PlatformInfo } from '../../platform/device/platform-info';
import { Logger } from '../../platform/logger';
import { AppFiles } from '../../platform/photos/app-files';
import { AuthService } from '../../services/auth.service';
import { ListingService } from '../../services/listing.service';
import { LoadingOverlay } from '../../services/loading-overlay.service';
import { LocationService } from '../../services/location.service';
import { ALWAYS_DENY, PhotoService } from '../../services/photo.service';
import { ERROR_TOAST_TEXT, Toaster } from '../../services/toaster.service';
import { FakeAnalyticsSink } from '../../../testing/fake-analytics-sink';
import {
  FakePlatformInfo,
  RecordingLogger,
  type FakePlatformName,
} from '../../../testing/fake-device';
import { FakeAppFiles, pending, type Pending } from '../../../testing/fake-photos';
import { FakeKeyValueStore } from '../../../testing/fake-key-value-store';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { AlertController } from '@ionic/angular/alert-controller';
import { AddPage } from './add.page';
import { RentalSlideComponent } from './slides/rental-slide.component';
import { WizardAddress } from './wizard-address';
import { DRAFT_KEY, WizardDraft } from './wizard-draft';
import { VERIFY_FIRST_TEXT, WizardFlow } from './wizard-flow';
import { PENDING_LIMIT_TEXT } from '../../models/pending-listings';
import { tooManyPending } from '../../services/pending-listings.service';
import { STORAGE_PERMISSION_TOAST, WizardPhotos } from './wizard-photos';
import { Slides, WizardStore } from './wizard.store';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { Listing } from '../../models/listing';
import { ListingEditService, type LeaseToEdit } from '../../services/listing-edit.service';
import { CHANGES_SENT_TEXT, NOT_EDITABLE_TEXT, WizardEdit } from './wizard-edit';

/**
 * The suggestion that the address tests choose. Its description becomes both the address text and
 * selectedAddress, main_text becomes address1, secondary_text becomes address2, and place_id
 * becomes googlePlaceId, so a change here must be matched in the expected drafts further down.
 */
const PREDICTION: AddressPrediction = {
  description: '12 Smith Street, Kew, VIC',
  place_id: 'place-kew-12',
  structured_formatting: {
    main_text: '12 Smith Street',
    secondary_text: 'Kew, Victoria, Australia',
  },
};

/**
 * The details answered for the chosen suggestion. Only the state has a long name that differs from
 * its short one, so the expected 'VIC' proves that the short form is taken for it. The location is
 * expected to reach the rental form unchanged.
 */
const PLACE: PlaceDetails = {
  address_components: [
    { types: ['street_number'], long_name: '12', short_name: '12' },
    { types: ['locality', 'political'], long_name: 'Kew', short_name: 'Kew' },
    {
      types: ['administrative_area_level_1', 'political'],
      long_name: 'Victoria',
      short_name: 'VIC',
    },
    { types: ['postal_code'], long_name: '3101', short_name: '3101' },
  ],
  vicinity: 'Kew',
  geometry: { location: { lat: -37.8064, lng: 145.0309 } },
};

/** Lets every settled promise run its callbacks. */
const flush = async () => {
  // Each await gives up one microtask turn, so a promise chain of several steps can run to its
  // end. Fake timers do not hold promise callbacks back, which is why this works in the timed
  // groups too. A chain that needs more than five turns would still be under way afterwards, so
  // raise the count if the wizard gains longer ones.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Builds one wizard with its fakes and enters the page. The platform defaults to android, where
 * the photos slide is locked until a photo is uploaded; pass 'web' to walk past that slide without
 * photos. The second argument is what device storage holds at the start. The third puts a lease id
 * in the route and sets the lease answered for it, with null for one that may not be edited.
 */
function setUp(
  platformName: FakePlatformName = 'android',
  kept: Record<string, unknown> = {},
  editing?: { id: string; lease: LeaseToEdit | null },
) {
  const changes: { listing: Listing; draft: ListingDraft }[] = [];
  // Answers whatever lease setUp was given, without looking at the id asked for. Without an
  // editing argument the answer is null. A proposed change is recorded with its listing and draft
  // and succeeds at once, so no test here covers a change that is refused.
  const edits = {
    leaseToEdit: () => Promise.resolve(editing?.lease ?? null),
    proposeChange: (listing: Listing, draft: ListingDraft) => {
      changes.push({ listing, draft });
      return Promise.resolve();
    },
  };
  const back: string[] = [];
  const nav = {
    // Records the address instead of leaving, so a test can tell where a saved edit leads.
    navigateBack: (url: string) => {
      back.push(url);
      return Promise.resolve(true);
    },
  };
  const storage = new FakeKeyValueStore(kept);
  // The role is read when the alert is dismissed, not when the object is built, so a test can set
  // another answer after setUp. Left alone, an alert is answered as 'destructive', which is the
  // confirming button.
  const alerts = { role: 'destructive' as string | undefined, shown: [] as unknown[] };
  const sink = new FakeAnalyticsSink();
  const logger = new RecordingLogger();
  // Each search keeps its own pending answer in the order asked. That lets a test settle a newer
  // search before an older one and check that the late answer is ignored.
  const searches: { text: string; answer: Pending<AddressPrediction[]> }[] = [];
  const places: { id: string; answer: Pending<PlaceDetails> }[] = [];
  const location = {
    searchAddresses: (text: string) => {
      const answer = pending<AddressPrediction[]>();
      searches.push({ text, answer });
      return answer.promise;
    },
    getGooglePlace: (id: string) => {
      const answer = pending<PlaceDetails>();
      places.push({ id, answer });
      return answer.promise;
    },
  };
  const posts: { draft: ListingDraft; answer: Pending<unknown> }[] = [];
  const listings = {
    addListing: (draft: ListingDraft) => {
      const answer = pending<unknown>();
      posts.push({ draft, answer });
      return answer.promise;
    },
  };
  // One subject feeds authState, isLoggedIn and getUser, so they cannot disagree. It starts as
  // null, meaning signed out; a test signs in with user.next and the store's signedIn follows.
  const user = new BehaviorSubject<{ uid: string; email?: string } | null>(null);
  /** Whether the signed-in account is an email account that has not verified its address. */
  const unverified = { now: false };
  const auth = {
    authState: user.asObservable(),
    isLoggedIn: () => user.value !== null,
    getUser: () => user.value,
    // A signed-out visitor is not asked to verify, even while the flag is set, so the two
    // conditions have to be true together.
    mustVerifyEmail: () => user.value !== null && unverified.now,
    // Gives null when signed out, and otherwise a copy of the user with emailVerified opposite to
    // the flag. Both this and mustVerifyEmail read the flag at call time, so clearing it mid-test
    // acts like an address verified in the meantime.
    refreshUser: () =>
      Promise.resolve(user.value && { ...user.value, emailVerified: !unverified.now }),
  };
  const uploads: { path: string; answer: Pending<string> }[] = [];
  // The camera and the library hold one pending answer per setup, so a second request in the same
  // test would get the first one's result. Uploads differ: each call gets an answer of its own,
  // found by its position in the uploads list.
  const photos = {
    camera: pending<string>(),
    library: pending<string[]>(),
    fromCamera: () => photos.camera.promise,
    multipleFromLibrary: (limit?: number) => {
      photos.limits.push(limit);
      return photos.library.promise;
    },
    limits: [] as (number | undefined)[],
    // Returns the path unchanged, so the path that reaches the upload can be compared with the one
    // that was added. It still answers through a promise, so an upload should be looked for only
    // after a flush.
    scaleDown: (path: string) => Promise.resolve(path),
    uploadToCloudinary: (path: string) => {
      const answer = pending<string>();
      uploads.push({ path, answer });
      return answer.promise;
    },
  };
  // A single answer serves every modal opened in a setup. It stays pending until a test resolves
  // it, which leaves time to sign the user in while the login page is still open.
  const modal = { result: pending<string | undefined>() };
  const navigator = {
    popovers: [] as { name: string; props: Record<string, unknown> }[],
    modals: [] as { name: string; props: Record<string, unknown> }[],
    tabs: [] as number[],
    openPopover: (name: string, _event: Event, props: Record<string, unknown>) => {
      navigator.popovers.push({ name, props });
      return Promise.resolve();
    },
    openModal: (name: string, props: Record<string, unknown>) => {
      navigator.modals.push({ name, props });
      return modal.result.promise;
    },
    selectTab: (index: number) => {
      navigator.tabs.push(index);
      return Promise.resolve();
    },
  };
  const toasts: { message: string; duration?: number }[] = [];
  const toaster = {
    // Records a fixed marker in place of the toast's wording. This keeps the ready-made error
    // toast apart from showToast, which records the text and duration it was called with, even
    // where that text is ERROR_TOAST_TEXT.
    showErrorToast: () => toasts.push({ message: 'ERROR' }),
    showToast: (message: string, duration?: number) => toasts.push({ message, duration }),
  };
  const backKey = {
    registered: [] as { priority: number; action: () => void; subscription: Subscription }[],
    // Returns a real Subscription, so its closed flag shows whether the page gave the back key up
    // on leaving. The action is kept as well, and a test calls it to press the key.
    subscribeWithPriority(priority: number, action: () => void) {
      const subscription = new Subscription();
      backKey.registered.push({ priority, action, subscription });
      return subscription;
    },
  };
  // Holds the options of the sheets created. No sheet appears, so a test presses a button by
  // calling its handler from here.
  const sheets: {
    header?: string;
    buttons: { text: string; role?: string; handler?: () => void }[];
  }[] = [];
  // Two counters rather than one shown flag, so that a double press which opened the overlay twice
  // would be noticed.
  const overlay = { shown: 0, dismissed: 0 };

  // The wizard's own services are provided as they are, and what they reach out to is replaced.
  // This has to come before the first inject or runInInjectionContext, because TestBed refuses
  // further configuration once its injector exists.
  TestBed.configureTestingModule({
    providers: [
      WizardStore,
      WizardAddress,
      WizardPhotos,
      WizardDraft,
      WizardFlow,
      WizardEdit,
      { provide: ListingEditService, useValue: edits },
      { provide: NavController, useValue: nav },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: { paramMap: convertToParamMap(editing ? { id: editing.id } : {}) },
        },
      },
      { provide: KeyValueStore, useValue: storage },
      {
        provide: AlertController,
        useValue: {
          // Keeps the options for counting and returns the two methods of an alert that are used
          // here. The dismissal resolves at once with the current role, so a discard can be
          // awaited without a button being pressed.
          create: (options: unknown) => {
            alerts.shown.push(options);
            return Promise.resolve({
              present: () => Promise.resolve(),
              onDidDismiss: () => Promise.resolve({ role: alerts.role }),
            });
          },
        },
      },
      { provide: AnalyticsSink, useValue: sink },
      { provide: Logger, useValue: logger },
      { provide: LocationService, useValue: location },
      { provide: ListingService, useValue: listings },
      { provide: AuthService, useValue: auth },
      { provide: PhotoService, useValue: photos },
      { provide: AppFiles, useValue: new FakeAppFiles() },
      { provide: PlatformInfo, useValue: new FakePlatformInfo(platformName) },
      { provide: PageNavigator, useValue: navigator },
      { provide: Toaster, useValue: toaster },
      { provide: Platform, useValue: { backButton: backKey } },
      {
        provide: ActionSheetController,
        useValue: {
          create: (options: (typeof sheets)[number]) => {
            sheets.push(options);
            return Promise.resolve({ present: () => Promise.resolve() });
          },
        },
      },
      {
        provide: LoadingOverlay,
        useValue: {
          show: () => {
            overlay.shown++;
            return Promise.resolve();
          },
          dismissAll: () => {
            overlay.dismissed++;
            return Promise.resolve();
          },
        },
      },
    ],
  });
  // Creating the page with new inside the injection context gives it the same service instances
  // that are injected below. No template is rendered and Angular calls no lifecycle hook on it, so
  // the hooks have to be called by hand. ionViewDidEnter is left out on purpose of the common
  // path; the back key test calls it itself.
  const page = TestBed.runInInjectionContext(() => new AddPage());
  page.ngOnInit();
  // This first entry already sends one 'add' page view, which tests that count page views must
  // include.
  page.ionViewWillEnter();
  const wizard = TestBed.inject(WizardStore);
  const flow = TestBed.inject(WizardFlow);
  const address = TestBed.inject(WizardAddress);
  const pictures = TestBed.inject(WizardPhotos);
  const draft = TestBed.inject(WizardDraft);
  // A function and not a list, so it reads the events sent up to the moment of the call.
  const errors = () =>
    sink.events.filter((e) => e.name === 'Error').map((e) => e.properties['error']);
  return {
    changes,
    back,
    page,
    wizard,
    flow,
    address,
    pictures,
    draft,
    storage,
    alerts,
    sink,
    logger,
    searches,
    places,
    posts,
    user,
    unverified,
    uploads,
    photos,
    modal,
    navigator,
    toasts,
    backKey,
    sheets,
    overlay,
    errors,
  };
}

type Setup = ReturnType<typeof setUp>;

/** Types into the address box and lets the quiet time pass. */
async function typeAddress(s: Setup, text: string, waitMs = 500) {
  s.wizard.rentalForm.controls.address.setValue(text);
  await vi.advanceTimersByTimeAsync(waitMs);
}

/**
 * Goes through the whole choice: type, answer the newest search, select, then answer the newest
 * place request. The flush between the steps lets the wizard take in one answer before the next
 * action. With at(-1) the helper also works after earlier searches, but the optional chaining
 * means that a search which never started goes by silently here and shows only in the later
 * assertions.
 */
async function chooseKew(s: Setup) {
  await typeAddress(s, '12 Smith');
  s.searches.at(-1)?.answer.resolve([PREDICTION]);
  await flush();
  s.address.selectAddress(PREDICTION);
  s.places.at(-1)?.answer.resolve(PLACE);
  await flush();
}

/**
 * Adds what the rental form needs beyond a chosen address, with the availability before the
 * expiry. The values are patched in, so the controls stay pristine.
 */
function fillRental(s: Setup) {
  s.wizard.rentalForm.patchValue({ rent: '450', available: '2027-02-01', expiry: '2027-08-01' });
}

/**
 * Completes the features, the description and also the contact form, so that a wizard with a
 * chosen address and rental values can be walked to the preview. Bathrooms and car spaces are left
 * at 0, which is what the posted draft is expected to carry.
 */
function fillAllBeforeContact(s: Setup) {
  s.wizard.featuresForm.patchValue({ bedrooms: 2, pets: false, smoking: false, furnished: true });
  s.wizard.descriptionForm.patchValue({ description: 'Sunny two bedroom flat near the park.' });
  s.wizard.contactForm.patchValue({ phone: '0412345678', email: 'lister@example.com' });
}

describe('AddPage address search', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('searches the trimmed text after 500 ms of quiet, once per distinct text', async () => {
    const s = setUp();
    await typeAddress(s, '12 Sm', 300);
    // The second text restarts the quiet time. 300 ms plus 499 ms have passed in all, yet nothing
    // is searched, because only 499 ms have passed since the last change; the next millisecond
    // completes the 500.
    await typeAddress(s, ' 12 Smith ', 499);
    expect(s.searches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.searches.map((x) => x.text)).toEqual(['12 Smith']);
    expect(s.wizard.loadingAddresses()).toBe(true);

    // The earlier text had spaces around it. Once trimmed the two are equal, so this counts as the
    // same text and starts no second search.
    await typeAddress(s, '12 Smith');
    expect(s.searches).toHaveLength(1);

    s.searches[0]?.answer.resolve([PREDICTION]);
    await flush();
    expect(s.wizard.loadingAddresses()).toBe(false);
    expect(s.wizard.addresses()).toEqual([PREDICTION]);
  });

  it('fills the place fields from a choice and starts no search for the chosen text', async () => {
    const s = setUp();
    await chooseKew(s);
    expect(s.wizard.addresses()).toEqual([]);
    expect(s.wizard.selectedAddress()).toBe(PREDICTION.description);
    expect(s.wizard.rentalForm.getRawValue()).toMatchObject({
      address: '12 Smith Street, Kew, VIC',
      address1: '12 Smith Street',
      address2: 'Kew, Victoria, Australia',
      googlePlaceId: 'place-kew-12',
      postcode: '3101',
      state: 'VIC',
      suburb: 'Kew',
      location: { lat: -37.8064, lng: 145.0309 },
    });
    expect(s.wizard.rentalForm.controls.address.touched).toBe(true);
    // Choosing writes the description into the address box, which is itself a change of text.
    // Waiting twice the quiet time shows that this write is not mistaken for typing.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.searches).toHaveLength(1);
  });

  it('keeps the choice when the text is cut to two characters, and the form stays valid', async () => {
    const s = setUp();
    await chooseKew(s);
    fillRental(s);
    // Two characters are too few to start a search, and a choice is withdrawn only for a new
    // search. The place fields therefore stay filled and the form stays valid, although the box
    // now reads '12'.
    await typeAddress(s, '12');
    expect(s.searches).toHaveLength(1);
    expect(s.wizard.selectedAddress()).toBe(PREDICTION.description);
    expect(s.wizard.rentalForm.valid).toBe(true);
  });

  it('withdraws the choice for a new search, keeping state, rent and dates', async () => {
    const s = setUp();
    await chooseKew(s);
    fillRental(s);
    await typeAddress(s, '14 Smith Street');
    expect(s.searches.map((x) => x.text)).toEqual(['12 Smith', '14 Smith Street']);
    expect(s.wizard.selectedAddress()).toBe('');
    // Compares the whole form, so a place field left over from the old address would fail the
    // test. The place id, suburb, postcode and location are emptied, while the state stays with
    // the rent and dates. The emptied place fields make the form invalid, which is why Next is
    // off.
    expect(s.wizard.rentalForm.getRawValue()).toEqual({
      address: '14 Smith Street',
      address1: '',
      address2: '',
      rent: '450',
      available: '2027-02-01',
      expiry: '2027-08-01',
      postcode: '',
      suburb: '',
      state: 'VIC',
      googlePlaceId: '',
      location: null,
    });
    expect(s.wizard.shouldEnableNextButton()).toBe(false);
  });

  it('reports a failed search with a log line and the error toast, and no analytics', async () => {
    const s = setUp();
    await typeAddress(s, '12 Smith');
    // Rejects with a plain object, not an Error, so the log line has to show its contents as JSON.
    // The errors list staying empty confirms that a failed search is logged and shown but not sent
    // to analytics.
    s.searches[0]?.answer.reject({ status: 0, message: 'offline' });
    await flush();
    expect(s.wizard.loadingAddresses()).toBe(false);
    expect(s.logger.lines).toContain('Error loading addresses: {"status":0,"message":"offline"}');
    expect(s.toasts).toEqual([{ message: 'ERROR' }]);
    expect(s.errors()).toEqual([]);
  });

  it('keeps the suggestions when the place details fail', async () => {
    const s = setUp();
    await typeAddress(s, '12 Smith');
    s.searches[0]?.answer.resolve([PREDICTION]);
    await flush();
    s.address.selectAddress(PREDICTION);
    s.places[0]?.answer.reject(new Error('REQUEST_DENIED'));
    await flush();
    // The suggestions stay on screen, so the user can pick again without typing. Unlike a failed
    // search, a failed place request does reach analytics, with the error's message added to the
    // text.
    expect(s.wizard.addresses()).toEqual([PREDICTION]);
    expect(s.wizard.selectedAddress()).toBe('');
    expect(s.errors()).toEqual(['Could not process google location REQUEST_DENIED']);
    expect(s.toasts).toEqual([{ message: 'ERROR' }]);
  });
});

describe('AddPage photos', () => {
  // Locking needs a phone and either no uploaded photo or an upload still running. So one uploaded
  // photo beside a running upload is locked, while a failed one beside an uploaded one is not. On
  // the web the slide is open whatever the slots hold.
  it.each`
    platform     | statuses                     | locked
    ${'android'} | ${[]}                        | ${true}
    ${'android'} | ${['UPLOADED']}              | ${false}
    ${'ios'}     | ${['UPLOADED', 'UPLOADING']} | ${true}
    ${'android'} | ${['FAILED', 'FAILED']}      | ${true}
    ${'android'} | ${['FAILED', 'UPLOADED']}    | ${false}
    ${'web'}     | ${[]}                        | ${false}
    ${'web'}     | ${['UPLOADING', 'FAILED']}   | ${false}
  `(
    'on $platform with $statuses the photos slide locked is $locked',
    async ({ platform, statuses, locked }) => {
      const s = setUp(platform);
      (statuses as string[]).forEach((_, i) => s.pictures.addImage(`file:///p/${i}.jpg`));
      // The uploads are requested behind the scaling promise, so they are looked up only after
      // this flush. If uploads[i] did not exist yet, the optional call below would skip the answer
      // and the slot would stay UPLOADING. Slot i and upload i belong together because the photos
      // were added in order.
      await flush();
      (statuses as string[]).forEach((status, i) => {
        if (status === 'UPLOADED') s.uploads[i]?.answer.resolve(`https://img/${i}.jpg`);
        if (status === 'FAILED') s.uploads[i]?.answer.reject(new Error('refused'));
      });
      await flush();
      expect(s.wizard.images().map((slot) => slot.status)).toEqual(statuses);
      expect(s.wizard.lockSwipeToNextForImages()).toBe(locked);
    },
  );

  it('adds only as many library photos as there are free slots', async () => {
    const s = setUp();
    ['a', 'b', 'c', 'd'].forEach((name) => s.pictures.addImage(`file:///p/${name}.jpg`));
    s.pictures.getImagesFromLibrary();
    // Six photos come back although only two were asked for: four of the MAX_PHOTOS of 6 slots are
    // taken, which leaves 2. The wizard therefore has to cut the answer itself and cannot rely on
    // the chooser to respect the limit.
    s.photos.library.resolve([1, 2, 3, 4, 5, 6].map((n) => `file:///lib/${n}.jpg`));
    await flush();
    expect(s.wizard.images().map((slot) => slot.path)).toEqual([
      'display:file:///p/a.jpg',
      'display:file:///p/b.jpg',
      'display:file:///p/c.jpg',
      'display:file:///p/d.jpg',
      'display:file:///lib/1.jpg',
      'display:file:///lib/2.jpg',
    ]);
    // The upload gets the address as received, not its display form.
    expect(s.uploads.map((u) => u.path).slice(4)).toEqual([
      'file:///lib/1.jpg',
      'file:///lib/2.jpg',
    ]);
    expect(s.wizard.canAddMoreImages()).toBe(false);
    // The chooser was asked for no more than the free slots.
    expect(s.photos.limits).toEqual([2]);
  });

  // Both failures are recorded once under the same prefix. Only ALWAYS_DENY also tells the user,
  // for 5000 ms, since that is the case in which the storage permission was refused.
  it.each`
    failure                  | toasts
    ${ALWAYS_DENY}           | ${[{ message: STORAGE_PERMISSION_TOAST, duration: 5000 }]}
    ${new Error('no photo')} | ${[]}
  `(
    'a library failure $failure is recorded, with the permission toast only for a refusal',
    async ({ failure, toasts }) => {
      const s = setUp();
      s.pictures.getImagesFromLibrary();
      s.photos.library.reject(failure);
      await flush();
      expect(s.toasts).toEqual(toasts);
      expect(s.errors()).toHaveLength(1);
      expect(s.errors()[0]).toMatch(/^Could not get image from library: /);
    },
  );

  it('records a camera failure and shows nothing', async () => {
    const s = setUp();
    s.pictures.getImagesFromCamera();
    s.photos.camera.reject(new Error('User cancelled photos app'));
    await flush();
    expect(s.errors()).toEqual(['Unable to get image from camera: User cancelled photos app']);
    expect(s.toasts).toEqual([]);
    expect(s.wizard.images()).toEqual([]);
  });

  it('leaves a failed upload as a FAILED slot until deleted; a late answer changes nothing', async () => {
    const s = setUp();
    s.pictures.addImage('file:///p/a.jpg');
    s.pictures.addImage('file:///p/b.jpg');
    await flush();
    s.uploads[0]?.answer.reject(new Error('Invalid image file'));
    await flush();
    expect(s.wizard.images()).toEqual([
      expect.objectContaining({ path: 'display:file:///p/a.jpg', status: 'FAILED' }),
      expect.objectContaining({ path: 'display:file:///p/b.jpg', status: 'UPLOADING' }),
    ]);
    expect(s.errors()).toEqual(['Unable to upload picture: Invalid image file']);

    // Deletes the slot while its upload is still running. When the answer arrives, updateSlot
    // finds no slot with that key and leaves the list as it is, so the deleted photo does not
    // return.
    s.wizard.deleteImage('display:file:///p/b.jpg');
    s.uploads[1]?.answer.resolve('https://img/b.jpg');
    await flush();
    expect(s.wizard.images().map((slot) => slot.status)).toEqual(['FAILED']);
  });

  it('offers library, camera and cancel in the image source sheet', async () => {
    const s = setUp();
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const press = new Event('click', { cancelable: true });
    await s.pictures.presentActionSheet(press);
    expect(press.defaultPrevented).toBe(true);
    expect(s.sheets[0]?.header).toBe('Select Image Source');
    expect(s.sheets[0]?.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Load from Library', undefined],
      ['Use Camera', undefined],
      ['Cancel', 'cancel'],
    ]);
    // Button 1 is the camera. The photo it delivers takes the same way as a library photo and ends
    // as a slot with the display form of its path.
    s.sheets[0]?.buttons[1]?.handler?.();
    s.photos.camera.resolve('file:///data/1IMG.jpg');
    await flush();
    expect(s.wizard.images().map((slot) => slot.path)).toEqual(['display:file:///data/1IMG.jpg']);
  });
});

describe('AddPage navigation and posting', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Returns a complete wizard on slide 5, which is the preview, one past the contact slide. The
  // default platform is the web because the photos slide is open there without an upload; on a
  // phone the walk would stop at slide 3.
  async function onContactSlide(platform: FakePlatformName = 'web') {
    const s = setUp(platform);
    await chooseKew(s);
    fillRental(s);
    fillAllBeforeContact(s);
    // next moves on only from a complete slide, so five calls reach slide 5 only if the entries
    // filled in above satisfy slides 0 to 4. The check after the loop catches a helper that no
    // longer fills enough.
    for (let i = 0; i < 5; i++) s.flow.next();
    expect(s.wizard.slide()).toBe(5);
    return s;
  }

  it('moves on only while the slide is complete', async () => {
    const s = setUp();
    s.flow.next();
    expect(s.wizard.slide()).toBe(0);
    await chooseKew(s);
    fillRental(s);
    // The lease expires on 2027-08-01. Being available one day later blocks the slide, while the
    // same day is accepted, so the limit is inclusive. The second next then stays on slide 1
    // because the features are still empty.
    s.wizard.rentalForm.controls.available.setValue('2027-08-02');
    expect(s.wizard.shouldEnableNextButton()).toBe(false);
    s.wizard.rentalForm.controls.available.setValue('2027-08-01');
    s.flow.next();
    expect(s.wizard.slide()).toBe(1);
    s.flow.next();
    expect(s.wizard.slide()).toBe(1);
  });

  // Back is hidden on the first slide and the thank-you slide, and Next only on the latter. The
  // text on slide 6 still reads 'Next', as anything but the posting slide does, but no button
  // shows it. 'Login' appears because setUp starts signed out.
  it.each`
    slide | back     | next     | text
    ${0}  | ${false} | ${true}  | ${'Next'}
    ${3}  | ${true}  | ${true}  | ${'Next'}
    ${4}  | ${true}  | ${true}  | ${'Next'}
    ${5}  | ${true}  | ${true}  | ${'Login'}
    ${6}  | ${false} | ${false} | ${'Next'}
  `(
    'slide $slide shows back $back and next $next reading "$text"',
    ({ slide, back, next, text }) => {
      const s = setUp();
      // Sets the signal directly, past the completeness check in next, because only the buttons
      // matter here and the forms are empty.
      s.wizard.slide.set(slide);
      expect(s.wizard.shouldDisplayBackButton()).toBe(back);
      expect(s.wizard.shouldDisplayNextButton()).toBe(next);
      expect(s.wizard.nextButtonText()).toBe(text);
    },
  );

  it('asks a visitor to log in, and posts at once after a successful login', async () => {
    const s = await onContactSlide();
    expect(s.wizard.nextButtonText()).toBe('Login');
    s.flow.next();
    expect(s.navigator.modals).toEqual([{ name: 'LoginPage', props: { page: 'add' } }]);
    // The account signs in before the modal closes, as it would in use. Resolving 'success' then
    // goes straight on to the post, and the test does not press the button a second time.
    s.user.next({ uid: 'u1' });
    expect(s.wizard.nextButtonText()).toBe('Post');
    s.modal.result.resolve('success');
    await flush();
    expect(s.posts).toHaveLength(1);
    expect(s.overlay.shown).toBe(1);
  });

  // Both a cancelled login and a modal closed without a result must leave the wizard as it was, on
  // the preview with its entries, so the visitor can try again.
  it.each([['cancel'], [undefined]])(
    'changes nothing when the login closes with %s',
    async (result) => {
      const s = await onContactSlide();
      s.flow.next();
      s.modal.result.resolve(result);
      await flush();
      expect(s.posts).toEqual([]);
      expect(s.wizard.slide()).toBe(5);
      expect(s.wizard.contactForm.controls.phone.value).toBe('0412345678');
    },
  );

  it('posts the forms with the uploaded photos only, then thanks the lister', async () => {
    const s = await onContactSlide();
    s.pictures.addImage('file:///p/a.jpg');
    s.pictures.addImage('file:///p/b.jpg');
    s.pictures.addImage('file:///p/c.jpg');
    await flush();
    // Leaves three kinds of photo: one uploaded, one failed and one still running. The draft takes
    // only slots with a url, so just the first is posted. On the web neither of the others holds
    // the post back.
    s.uploads[0]?.answer.resolve('https://img/a.jpg');
    s.uploads[1]?.answer.reject(new Error('refused'));
    await flush();
    s.user.next({ uid: 'u1' });
    s.flow.next();
    // Read without a flush, so for a signed-in user the post must be sent within the press itself.
    // The draft has no showPhone entry, because listingDraft adds one only when the phone number
    // is turned off.
    expect(s.posts[0]?.draft).toEqual({
      address: '12 Smith Street, Kew, VIC',
      address1: '12 Smith Street',
      address2: 'Kew, Victoria, Australia',
      rent: '450',
      available: '2027-02-01',
      expiry: '2027-08-01',
      postcode: '3101',
      suburb: 'Kew',
      state: 'VIC',
      googlePlaceId: 'place-kew-12',
      location: { lat: -37.8064, lng: 145.0309 },
      bedrooms: 2,
      bathrooms: 0,
      carspaces: 0,
      pets: false,
      smoking: false,
      furnished: true,
      images: ['https://img/a.jpg'],
      phone: '0412345678',
      email: 'lister@example.com',
      description: 'Sunny two bedroom flat near the park.',
    });
    s.posts[0]?.answer.resolve({ id: 'new' });
    await flush();
    expect(s.overlay.dismissed).toBe(1);
    expect(s.wizard.slide()).toBe(6);
    // The thank-you slide has no form to complete, so the button is disabled by the default case
    // and not by an entry.
    expect(s.wizard.shouldEnableNextButton()).toBe(false);
  });

  it('posts nothing for an account that has not verified its address, until it has', async () => {
    const s = await onContactSlide();
    s.user.next({ uid: 'u1' });
    s.unverified.now = true;
    s.flow.next();
    // Needed before the posts are counted, as the account is refreshed through a promise first.
    // Without the flush an empty list would prove nothing, since the answer might still be on its
    // way.
    await flush();
    expect(s.posts).toHaveLength(0);
    expect(s.wizard.slide()).toBe(5);
    expect(s.toasts.map((t) => t.message)).toEqual([VERIFY_FIRST_TEXT]);
    s.unverified.now = false;
    s.flow.next();
    await flush();
    expect(s.posts).toHaveLength(1);
  });

  it('keeps every entry after a failed post, and a second press posts them again', async () => {
    const s = await onContactSlide();
    s.user.next({ uid: 'u1' });
    s.flow.next();
    s.posts[0]?.answer.reject(new Error('permission-denied'));
    await flush();
    expect(s.overlay.dismissed).toBe(1);
    expect(s.wizard.slide()).toBe(5);
    expect(s.errors()).toEqual(['Could not add listing: permission-denied']);
    expect(s.toasts).toEqual([{ message: ERROR_TOAST_TEXT, duration: 2000 }]);
    // The wizard is still on the preview with the same forms, so a plain second press is the
    // retry, and its draft must equal the first. The failure is told through showToast with its
    // own duration, not through the ready-made error toast.
    s.flow.next();
    expect(s.posts).toHaveLength(2);
    expect(s.posts[1]?.draft).toEqual(s.posts[0]?.draft);
  });

  it('says why a post at the limit of waiting leases waits, keeping every entry', async () => {
    const s = await onContactSlide();
    s.user.next({ uid: 'u1' });
    s.flow.next();
    // Reaching the limit is an expected refusal, not a fault. The user gets the text about waiting
    // leases and analytics gets nothing, unlike the failure in the test before.
    s.posts[0]?.answer.reject(tooManyPending());
    await flush();
    expect(s.overlay.dismissed).toBe(1);
    expect(s.wizard.slide()).toBe(5);
    expect(s.toasts.map((t) => t.message)).toEqual([PENDING_LIMIT_TEXT]);
    expect(s.errors()).toEqual([]);
    s.flow.next();
    expect(s.posts[1]?.draft).toEqual(s.posts[0]?.draft);
  });

  it('sends one post for a double press, and takes the next press once the answer is in', async () => {
    const s = await onContactSlide();
    s.user.next({ uid: 'u1' });
    s.flow.next();
    // Comes while the first post is unanswered and must be ignored, or the lease would be posted
    // twice. The rejection releases the guard, but only after the flush, so the third press counts
    // as post number two.
    s.flow.next();
    expect(s.posts).toHaveLength(1);
    expect(s.overlay.shown).toBe(1);
    s.posts[0]?.answer.reject(new Error('unavailable'));
    await flush();
    s.flow.next();
    expect(s.posts).toHaveLength(2);
  });

  it('steps back with the back key, from the thank-you slide too, and leaves for Search from the first', async () => {
    const s = setUp();
    // The back key is taken only once the page has entered, which setUp does not do, and is given
    // up when the page is about to leave. A registration kept after leaving would step this wizard
    // while another page is showing.
    s.page.ionViewDidEnter();
    expect(s.backKey.registered.map((r) => r.priority)).toEqual([10]);
    const backKey = s.backKey.registered[0]!;
    s.wizard.slide.set(6);
    backKey.action();
    expect(s.wizard.slide()).toBe(5);
    s.wizard.slide.set(0);
    backKey.action();
    expect(s.navigator.tabs).toEqual([SEARCH_TAB]);
    s.page.ionViewWillLeave();
    expect(backKey.subscription.closed).toBe(true);
  });

  it('"View my leases" shows My Leases and clears the wizard', async () => {
    const s = await onContactSlide();
    s.pictures.addImage('file:///p/a.jpg');
    // Filling the form by patchValue leaves it pristine, so the control is marked here by hand.
    // Otherwise the check that reset clears the dirty state would pass without testing anything.
    s.wizard.contactForm.controls.phone.markAsDirty();
    s.wizard.slide.set(6);
    s.flow.goToProfile();
    expect(s.navigator.tabs).toEqual([MY_LEASES_TAB]);
    expect(s.wizard.slide()).toBe(0);
    expect(s.wizard.images()).toEqual([]);
    expect(s.wizard.selectedAddress()).toBe('');
    expect(s.wizard.rentalForm.controls.address.value).toBe('');
    expect(s.wizard.featuresForm.getRawValue()).toEqual({
      bedrooms: 0,
      bathrooms: 0,
      carspaces: 0,
      pets: null,
      smoking: null,
      furnished: null,
    });
    expect(s.wizard.contactForm.controls.phone.dirty).toBe(false);
    // The reset empties the address box, which is a change of text like typing. After twice the
    // quiet time the only search is still the one from chooseKew, so clearing the wizard sends no
    // request.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.searches).toHaveLength(1);
  });

  it.each`
    key                | label                       | text
    ${'availableDate'} | ${'Popover available date'} | ${'This is the date when you are planning to move out of the property'}
    ${'expiryDate'}    | ${'Popover expiry date'}    | ${'This is the date when your lease contract finishes'}
  `('help for $key sends one click and opens one popover', ({ key, label, text }) => {
    const s = setUp();
    // Built in the same injector as the page, so the slide works on the same store and its click
    // and popover end up in the same fakes.
    const slide = TestBed.runInInjectionContext(() => new RentalSlideComponent());
    slide.presentPopover(new Event('click'), key);
    expect(s.sink.events.filter((e) => e.name === 'Add click')).toEqual([
      { name: 'Add click', properties: { button: label } },
    ]);
    expect(s.navigator.popovers).toEqual([{ name: 'PopoverPage', props: { text } }]);
  });

  it('sends the "add" page view each time the page is about to show', () => {
    const s = setUp();
    // The second entry; setUp made the first, hence two page views below.
    s.page.ionViewWillEnter();
    expect(
      s.sink.events.filter((e) => e.name === 'Page view').map((e) => e.properties['page']),
    ).toEqual(['add', 'add']);
  });
});

describe('AddPage draft on the device', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Lets the draft's effect write what the wizard now holds. */
  async function settleDraft() {
    // Effects do not run at the moment a signal is written. The tick runs them and the flush then
    // lets the storage promises finish, so the storage must not be checked before both are done.
    TestBed.tick();
    await flush();
  }

  it('keeps entries and uploaded photos, and a new wizard opens where the last one was left', async () => {
    const s = setUp('web');
    // Lets the reading of the device storage finish before anything is entered, so the kept copy
    // is settled and cannot interfere with the entries made next.
    await flush();
    await chooseKew(s);
    fillRental(s);
    fillAllBeforeContact(s);
    s.pictures.addImage('file:///p/a.jpg');
    s.pictures.addImage('file:///p/b.jpg');
    await flush();
    s.uploads[0]?.answer.resolve('https://img/a.jpg');
    await flush();
    for (let i = 0; i < 4; i++) s.flow.next();
    await settleDraft();
    // The second photo is still uploading and has no url, so only the first one is kept. The slide
    // is 4 after four presses, which the new wizard must open on.
    const saved = s.storage.values.get(DRAFT_KEY);
    expect(saved).toMatchObject({ slide: 4, photos: ['https://img/a.jpg'] });

    // Throws away the first injector, as TestBed cannot be configured again while one is alive.
    // Only the saved value goes over to the second wizard, so whatever comes back must have come
    // from storage.
    TestBed.resetTestingModule();
    const again = setUp('web', { [DRAFT_KEY]: saved });
    await flush();
    expect(again.wizard.slide()).toBe(4);
    expect(again.wizard.rentalForm.getRawValue()).toEqual(s.wizard.rentalForm.getRawValue());
    expect(again.wizard.featuresForm.getRawValue()).toEqual(s.wizard.featuresForm.getRawValue());
    expect(again.wizard.contactForm.getRawValue()).toEqual(s.wizard.contactForm.getRawValue());
    expect(again.wizard.images().map((slot) => [slot.status, slot.url])).toEqual([
      ['UPLOADED', 'https://img/a.jpg'],
    ]);
    // The chosen address came back as chosen: no new search, rent and dates still shown.
    await vi.advanceTimersByTimeAsync(1000);
    // Restoring writes the address into the box as well. An empty list after twice the quiet time
    // shows that the restored text is not searched for, which would have withdrawn the choice.
    expect(again.searches).toEqual([]);
    expect(again.wizard.selectedAddress()).toBe(PREDICTION.description);
  });

  // The first row is not even an object. The second has the right outline but unusable contents:
  // slide 99 must come out as 5 or less, the latitude 'x' must give no location, and a photo
  // address with a script scheme must not become a slot.
  it.each`
    kept
    ${'not a draft'}
    ${{ version: 1, slide: 99, rental: { rent: 7, location: { lat: 'x' } }, photos: ['javascript:x'] }}
  `('opens empty or clamped on a kept copy it cannot read: $kept', async ({ kept }) => {
    const s = setUp('web', { [DRAFT_KEY]: kept });
    await flush();
    expect(s.wizard.slide()).toBeLessThanOrEqual(5);
    expect(s.wizard.rentalForm.controls.location.value).toBeNull();
    expect(s.wizard.images()).toEqual([]);
  });

  it('forgets the kept copy after a post that went through', async () => {
    const s = setUp('web');
    await flush();
    await chooseKew(s);
    fillRental(s);
    fillAllBeforeContact(s);
    for (let i = 0; i < 5; i++) s.flow.next();
    await settleDraft();
    // Checks that a copy exists before the post, so that its absence afterwards is due to the post
    // and not to a draft that was never written.
    expect(s.storage.values.has(DRAFT_KEY)).toBe(true);
    s.user.next({ uid: 'u1' });
    s.flow.next();
    s.posts[0]?.answer.resolve({ id: 'new' });
    // Delivers the post's answer as well as the draft's pending work. The copy must still be gone
    // after that, so the entries left in the forms may not be written back.
    await settleDraft();
    expect(s.wizard.slide()).toBe(6);
    expect(s.storage.values.has(DRAFT_KEY)).toBe(false);
  });

  it.each`
    role             | cleared
    ${'cancel'}      | ${false}
    ${'destructive'} | ${true}
  `('"Discard draft" answered with $role clears: $cleared', async ({ role, cleared }) => {
    const s = setUp('web');
    await flush();
    s.wizard.descriptionForm.setValue({ description: 'Sunny flat' });
    await settleDraft();
    expect(s.draft.hasDraft()).toBe(true);
    // Set before discard, which waits for the alert to be dismissed and acts on the role it gets.
    // With 'cancel' both the form and the stored copy stay; with 'destructive' both go, and the
    // settling afterwards shows that the emptied wizard does not store a new copy.
    s.alerts.role = role;
    await s.draft.discard();
    await settleDraft();
    expect(s.alerts.shown).toHaveLength(1);
    expect(s.storage.values.has(DRAFT_KEY)).toBe(!cleared);
    expect(s.wizard.descriptionForm.controls.description.value).toBe(cleared ? '' : 'Sunny flat');
  });
});

describe('AddPage address search fixes', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('drops the suggestions of an older search at once, and its late answer too', async () => {
    const s = setUp();
    await typeAddress(s, '12 Smith');
    s.searches[0]?.answer.resolve([PREDICTION]);
    await flush();
    await typeAddress(s, '12 Smith Street, Kew');
    // No answer for the second search has arrived yet. The old suggestions must already be gone,
    // or the user could choose one that does not fit the text now in the box.
    expect(s.wizard.addresses()).toEqual([]);
    await typeAddress(s, '14 Smith Street');
    // The answers arrive in the wrong order: the newest search finds nothing, then the one before
    // it delivers a suggestion. Only the newest may count, so the list stays empty and the loading
    // state stays off.
    s.searches[2]?.answer.resolve([]);
    s.searches[1]?.answer.resolve([PREDICTION]);
    await flush();
    expect(s.wizard.addresses()).toEqual([]);
    expect(s.wizard.loadingAddresses()).toBe(false);
  });

  it('keeps rent and dates shown while a new address is sought after a choice', async () => {
    const s = setUp();
    await chooseKew(s);
    fillRental(s);
    await typeAddress(s, '14 Smith Street');
    expect(s.wizard.selectedAddress()).toBe('');
    // selectedAddress falls back to empty while the new address is sought, but this flag stays set
    // until the wizard is reset. It keeps the rent and dates on screen so the user does not lose
    // sight of them.
    expect(s.wizard.addressChosenOnce()).toBe(true);
    expect(s.wizard.rentalForm.controls.rent.value).toBe('450');
  });
});

describe('AddPage rental messages', () => {
  it('shows the dates message once the user sets the expiry, even in a form changed before', () => {
    const s = setUp();
    const slide = TestBed.runInInjectionContext(() => new RentalSlideComponent());
    const rent = s.wizard.rentalForm.controls.rent;
    rent.setValue('1200.50');
    // Makes the form count as changed before a date is touched. That way the next check shows that
    // the dates message waits for the expiry field's own change and not for a change anywhere in
    // the form.
    rent.markAsDirty();
    expect(s.wizard.rentProblem()).toBe('Please enter whole dollars a week, without cents');
    slide.chooseDate('available', '2027-03-02T00:00:00');
    expect(s.wizard.datesProblem()).toBe(false);
    // The picker may deliver a list or a date with a time, and both are accepted. 1 March lies
    // before the availability on 2 March, so the message appears; moving the availability to 1
    // March makes the days equal, which is allowed.
    slide.chooseDate('expiry', ['2027-03-01']);
    expect(s.wizard.datesProblem()).toBe(true);
    expect(s.wizard.expiryText()).toBe('01 Mar 2027');
    slide.chooseDate('available', '2027-03-01');
    expect(s.wizard.datesProblem()).toBe(false);
  });
});

describe('why Next waits', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Acts like a user's input: setValue alone would leave the control pristine, and the reasons
  // depend on what the user has changed. Typing the parameter as never lets controls of different
  // value types be passed.
  const edit = (control: { setValue(v: never): void; markAsDirty(): void }, value: unknown) => {
    control.setValue(value as never);
    control.markAsDirty();
  };

  // Each row gives a name, the steps to take and the exact set of reasons expected, so an extra
  // reason fails as well. The name is not just a label: rows that start with 'on a phone' run on
  // android and the others on the web, so renaming one can change its platform.
  it.each<[string, (s: Setup) => Promise<void> | void, Record<string, string>]>([
    ['a fresh wizard says nothing', () => undefined, {}],
    [
      'an address typed but not chosen',
      (s) => edit(s.wizard.rentalForm.controls.address, '12 Smith'),
      { address: 'Please choose the address from the suggestions' },
    ],
    [
      'a chosen address and a rent, no dates',
      async (s) => {
        await chooseKew(s);
        edit(s.wizard.rentalForm.controls.rent, '450');
      },
      {
        available: 'Please choose the date the place is available',
        expiry: 'Please choose the date the lease ends',
      },
    ],
    [
      'no room of any kind, one question answered',
      (s) => edit(s.wizard.featuresForm.controls.pets, true),
      {
        counts: 'Please add at least one bedroom, bathroom or car space',
        smoking: 'Please answer Yes or No',
        furnished: 'Please answer Yes or No',
      },
    ],
    [
      'a bedroom and no bathroom, every question answered',
      (s) => {
        // The patch leaves its controls pristine and only the last answer is marked as changed.
        // One bedroom alone satisfies the rule on rooms, so a bathroom count of 0 is accepted.
        s.wizard.featuresForm.patchValue({ bedrooms: 1, pets: false, smoking: false });
        edit(s.wizard.featuresForm.controls.furnished, false);
      },
      {},
    ],
    [
      'a two-letter description',
      (s) => edit(s.wizard.descriptionForm.controls.description, 'Hi'),
      { description: 'Please write at least 3 characters' },
    ],
    [
      'a description without a letter',
      (s) => edit(s.wizard.descriptionForm.controls.description, '!!!!'),
      { description: 'Please use some letters or numbers' },
    ],
    [
      'a phone typed and deleted, an email left',
      (s) => {
        edit(s.wizard.contactForm.controls.phone, '');
        // Only touched, never typed in. Leaving a field empty is therefore enough to be told about
        // it, just as typing and deleting is.
        s.wizard.contactForm.controls.email.markAsTouched();
      },
      { phone: 'Please enter your phone number', email: 'Please enter your email address' },
    ],
    [
      'on a phone, no photo yet',
      (s) => s.wizard.goTo(3),
      { photos: 'Please add at least one photo' },
    ],
    [
      'on a phone, a photo still uploading',
      (s) => void s.wizard.addSlot({ path: 'a.jpg', status: 'UPLOADING' }),
      { photos: 'Please wait until the photos are uploaded' },
    ],
  ])('%s', async (_case, arrange, reasons) => {
    // A browser needs no photo, so only the phone's rows name one.
    const s = setUp(_case.startsWith('on a phone') ? 'android' : 'web');
    // Some rows finish at once and others wait for a choice of address; await handles both.
    await arrange(s);
    expect(s.wizard.missing()).toEqual(reasons);
  });

  it('tells an emptied phone as missing, not as wrong', () => {
    const s = setUp();
    // '04' is present but not a valid number, so it is reported as wrong. Emptying the field moves
    // the message over to the missing entries, so the two are not shown together.
    edit(s.wizard.contactForm.controls.phone, '04');
    expect(s.wizard.phoneProblem()).toBe(true);
    edit(s.wizard.contactForm.controls.phone, '');
    expect(s.wizard.phoneProblem()).toBe(false);
    expect(s.wizard.missing().phone).toBe('Please enter your phone number');
  });
});

describe('AddPage steps and preview', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts six steps, previews the lease as seekers see it, and fills in the account email', async () => {
    const s = setUp('web');
    expect(s.wizard.stepText()).toBe('Step 1 of 6');
    s.user.next({ uid: 'u1', email: 'own@example.com' });
    await chooseKew(s);
    fillRental(s);
    fillAllBeforeContact(s);
    // Empties the address that the helper filled in, so the email found on the contact slide can
    // only have come from the signed-in account.
    s.wizard.contactForm.controls.email.setValue('');
    for (let i = 0; i < 4; i++) s.flow.next();
    // The steps count from 1 while the slides count from 0, so slide 4 is step 5. The thank-you
    // slide is not counted, which leaves six.
    expect(s.wizard.stepText()).toBe('Step 5 of 6');
    expect(s.wizard.contactForm.controls.email.value).toBe('own@example.com');
    s.flow.next();
    expect(s.wizard.previewListing()).toMatchObject({
      address1: '12 Smith Street',
      rent: '450',
      status: 'PENDING',
      email: 'own@example.com',
    });
    expect(s.wizard.nextButtonText()).toBe('Post');
    // The preview is worked out from the forms as they are now, so breaking an entry while on the
    // preview slide takes the preview away and turns the post button off.
    s.wizard.descriptionForm.controls.description.setValue('');
    expect(s.wizard.previewListing()).toBeNull();
    expect(s.wizard.shouldEnableNextButton()).toBe(false);
  });
});

describe('AddPage on a posted lease', () => {
  const photo = (n: number) => `https://images.test/v1/photo${n}.jpg`;
  // A lease as it is stored once posted. Its own phone and email are empty, so the contact form
  // cannot be filled from it, and its availability lies far in the past on purpose.
  const posted: Listing = {
    id: 'Lease000000000000001',
    address: '12 Smith Street, Kew, VIC',
    address1: '12 Smith Street',
    address2: 'Kew, VIC',
    rent: '450',
    available: '2020-01-01',
    expiry: '2031-06-30',
    postcode: '3101',
    suburb: 'Kew',
    state: 'VIC',
    googlePlaceId: 'place-kew-12',
    location: { lat: -37.8064, lng: 145.0309 },
    bedrooms: 2,
    bathrooms: 1,
    carspaces: 0,
    pets: false,
    smoking: false,
    furnished: true,
    images: [photo(1), photo(2), photo(3)],
    phone: '',
    email: '',
    description: 'Sunny flat near the park.',
    userId: 'u1',
    source: 'TOLVANEX',
    status: 'ACTIVE',
    createdAt: 1,
    modifiedAt: 1,
    platform: 'WEB',
  };
  // Carries the contact details beside the listing. The expected contact form matches these
  // values, which shows that they are used in place of the empty ones on the listing.
  const lease: LeaseToEdit = {
    listing: posted,
    phone: '0412345678',
    showPhone: false,
    email: 'pat@example.com',
  };

  it('opens on the entries, keeps the device draft alone, and sends the edit with its new cover', async () => {
    const s = setUp('web', {}, { id: posted.id, lease });
    await flush();
    expect(s.wizard.editing()?.id).toBe(posted.id);
    expect(s.wizard.rentalForm.getRawValue()).toMatchObject({ rent: '450', suburb: 'Kew' });
    expect(s.wizard.contactForm.getRawValue()).toEqual({
      phone: '0412345678',
      email: 'pat@example.com',
    });
    // A lease free since long ago stays valid: its day is not the lister's to move.
    expect(s.wizard.rental().valid).toBe(true);
    s.wizard.rentalForm.controls.rent.setValue('$520');
    // Moves the third photo to the front and keeps the order of the rest, so photos 1, 2, 3 become
    // 3, 1, 2. The slot is found by its key, which stays the same when its position changes.
    s.wizard.makeCover(s.wizard.images()[2]!.key);
    expect(s.wizard.entries().images).toEqual([photo(3), photo(1), photo(2)]);
    s.wizard.goTo(Slides.PREVIEW);
    // Nobody is signed in here, and yet the text is not 'Login', because the store looks at the
    // edited lease before it looks at the account.
    expect(s.wizard.nextButtonText()).toBe('Save');
    s.flow.next();
    await flush();
    expect(s.posts).toEqual([]);
    expect(s.changes).toHaveLength(1);
    // The rent typed as '$520' is sent as '520', and the address is the one the lease already had.
    // The empty posts list above shows that an edit goes out as a change to the lease and not as a
    // new one.
    expect(s.changes[0]?.draft).toMatchObject({
      rent: '520',
      images: [photo(3), photo(1), photo(2)],
      phone: '0412345678',
      address: posted.address,
    });
    expect(s.toasts.map((t) => t.message)).toContain(CHANGES_SENT_TEXT);
    expect(s.back).toEqual(['/profile']);
    // An edit must not leave a copy on the device, or the next new lease would open with the
    // entries of this one.
    expect(await s.storage.get(DRAFT_KEY)).toBeNull();
  });

  it("says so when the lease is not the lister's to edit", async () => {
    const s = setUp('web', {}, { id: posted.id, lease: null });
    await flush();
    // The route names a lease but the answer is null, so the wizard does not enter editing and the
    // page gives the reason instead.
    expect(s.wizard.editing()).toBeNull();
    expect(s.page.edit.problem()).toBe(NOT_EDITABLE_TEXT);
  });
});
