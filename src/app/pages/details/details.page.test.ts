/*
 * Drives the real details page, its store and the watch list service over fakes for the backend
 * reads, storage, analytics, SMS, sharing and navigation. Each test calls open, which seeds the
 * browser history and the fakes, creates the page and hands back the pieces to inspect. Pushing
 * into the fresh subject then plays the backend's answer, and the test must wait for the fixture,
 * and for storage chains too, before looking at the result. The cases cover what the page shows,
 * the contact actions, the safety card, sharing and the tab bar.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subject, of } from 'rxjs';
import { PageNavigator } from '../../core/page-navigator';
import { SETTINGS } from '../../core/settings.token';
import { TabsNavigator } from '../../core/tabs-navigator';
import { SwiperLoader } from '../../components/swiper-loader';
import type { Listing } from '../../models/listing';
import { AnalyticsSink } from '../../platform/analytics/analytics-sink';
import { DocumentStore } from '../../platform/backend/document-store';
import { Logger } from '../../platform/logger';
import { SmsComposer } from '../../platform/sms/sms-composer';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { AuthService } from '../../services/auth.service';
import { ListingService } from '../../services/listing.service';
import { WatchListService } from '../../services/watch-list.service';
import { SafetyTipsComponent } from '../../components/safety-tips/safety-tips.component';
import { FakeAnalyticsSink } from '../../../testing/fake-analytics-sink';
import { RecordingLogger } from '../../../testing/fake-device';
import { FakeDocumentStore } from '../../../testing/fake-document-store';
import { FakeKeyValueStore } from '../../../testing/fake-key-value-store';
import { FakeModalController, FakePageNavigator } from '../../../testing/fake-overlays';
import { FakeShareSheet } from '../../../testing/fake-share-sheet';
import { FakeSmsComposer } from '../../../testing/fake-sms-composer';
import { aListing } from '../../../testing/listing-fixture';
import { ShareSheet } from '../../platform/share/share-sheet';
import { DetailsPage } from './details.page';

interface Opened {
  fixture: ComponentFixture<DetailsPage>;
  el: HTMLElement;
  /**
   * The test's hand on the backend: next delivers a copy, next(null) an absent lease, error a
   * failed read. Nothing arrives until the test sends it.
   */
  fresh: Subject<Listing | null>;
  /**
   * Ids passed to getListingById, in call order, which shows whether the page read once and by the
   * right id.
   */
  asked: string[];
  sink: FakeAnalyticsSink;
  sms: FakeSmsComposer;
  share: FakeShareSheet;
  navigator: FakePageNavigator;
  watchList: WatchListService;
  store: FakeKeyValueStore;
  tabBar: HTMLElement;
}

/** Opens the page as a push would: the record in the navigation state, the id in the address. */
async function open(
  id: string,
  handed?: Listing,
  stored: Listing[] = [],
  { safetySeen = true } = {},
): Promise<Opened> {
  // No router navigation is running in the test, so the page falls back to history.state. It has
  // to be written before the component is created, because the constructor reads it.
  history.replaceState(handed ? { listing: handed } : null, '');
  const fresh = new Subject<Listing | null>();
  const asked: string[] = [];
  const sink = new FakeAnalyticsSink();
  const sms = new FakeSmsComposer();
  const share = new FakeShareSheet();
  const navigator = new FakePageNavigator();
  // The watch list is stored as an object keyed by listing id. The safety flag is left out, not
  // set to false, when the card has not been seen, as on a new device.
  const store = new FakeKeyValueStore({
    watchlist: Object.fromEntries(stored.map((listing) => [listing.id, listing])),
    ...(safetySeen ? { safetyTipsSeen: true } : {}),
  });
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      {
        provide: ListingService,
        useValue: {
          getListingById: (listing: Pick<Listing, 'id'>) => {
            asked.push(listing.id);
            // The same subject is returned for every call, so a single next reaches whoever has
            // subscribed.
            return fresh;
          },
        },
      },
      { provide: KeyValueStore, useValue: store },
      { provide: AnalyticsSink, useValue: sink },
      { provide: SmsComposer, useValue: sms },
      { provide: ShareSheet, useValue: share },
      // Signed out: the page offers no report.
      { provide: AuthService, useValue: { authState: of(null), getUser: () => null } },
      { provide: DocumentStore, useValue: new FakeDocumentStore() },
      { provide: PageNavigator, useValue: navigator },
      { provide: ModalController, useValue: new FakeModalController() },
      { provide: Logger, useValue: new RecordingLogger() },
      { provide: SwiperLoader, useValue: { register: () => Promise.resolve() } },
    ],
  });
  const tabBar = document.createElement('div');
  // The navigator needs a tab bar to hide and show; a bare div stands in for it, and its style is
  // what the last test reads.
  TestBed.inject(TabsNavigator).attach(
    { select: async () => true, getSelected: () => 'home' },
    tabBar,
  );
  const watchList = TestBed.inject(WatchListService);
  const fixture = TestBed.createComponent(DetailsPage);
  // The id is set before the first change detection, since ngOnInit passes it to the store once
  // and would otherwise see the empty default.
  fixture.componentRef.setInput('id', id);
  await fixture.whenStable();
  return {
    fixture,
    el: fixture.nativeElement,
    fresh,
    asked,
    sink,
    sms,
    share,
    navigator,
    watchList,
    store,
    tabBar,
  };
}

const text = (el: HTMLElement, selector: string): string[] =>
  [...el.querySelectorAll(selector)].map((node) => node.textContent?.trim() ?? '');

describe('DetailsPage', () => {
  // History state outlives the TestBed, so a record left there could be picked up by a page opened
  // in a later test.
  afterEach(() => history.replaceState(null, ''));

  it('shows the handed-over copy, then every fresh copy, and refreshes the watch list with it', async () => {
    const stored = aListing({
      id: 'kew-1',
      bedrooms: 1,
      bathrooms: 2,
      carspaces: 0,
      expiry: '2030-12-31',
    });
    // The same record is both handed over and on the watch list, so the later change can be
    // followed in both places.
    const page = await open('kew-1', stored, [stored]);

    expect(page.asked).toEqual(['kew-1']);
    expect(text(page.el, 'ion-title')).toEqual(['12 Smith Street']);
    // The counts cover the three wordings: 1 gives the singular, 2 the plural and 0 the "No car
    // space" form.
    expect(text(page.el, '.row .cell span')).toEqual([
      '1 Bedroom',
      '2 Bathrooms',
      'No car space',
      'Furnished',
      'No Pets Allowed',
      'No Smoking',
    ]);
    expect(text(page.el, '.address .line2')).toEqual(['Kew, 3101, VIC']);
    expect(page.el.querySelector('listing-card')).not.toBeNull();

    expect(text(page.el, '.lease-end span')).toEqual(['Lease ends 31 Dec 2030']);

    const deleted = aListing({ id: 'kew-1', status: 'DELETED', modifiedAt: 1_800_000_000_000 });
    page.fresh.next(deleted);
    await page.fixture.whenStable();
    expect(text(page.el, '.unavailable h2')).toEqual(['This lease is no longer available']);
    expect(page.el.querySelector('listing-card')).toBeNull();
    expect(page.el.querySelector('ion-footer')).toBeNull();
    // The fixture being stable says nothing of the storage write, which runs on its own promise
    // chain, so that is waited for separately.
    await settled();
    // A deleted lease is not dropped from the list: its entry is replaced by the fresh copy under
    // the same id.
    expect(page.watchList.isWatchListed(deleted)).toBe(true);
    expect(page.store.values.get('watchlist')).toEqual({ 'kew-1': deleted });
  });

  it('says a lease that reads as absent while open is no longer available, on the watch list too', async () => {
    const stored = aListing({ id: 'kew-1' });
    const page = await open('kew-1', stored, [stored]);
    expect(page.el.querySelector('listing-card')).not.toBeNull();

    // What a removed lease reads as to anyone but its owner.
    page.fresh.next(null);
    await page.fixture.whenStable();
    expect(text(page.el, '.unavailable h2')).toEqual(['This lease is no longer available']);
    expect(page.el.querySelector('listing-card')).toBeNull();
    await settled();
    // A null read carries no record, so the stored one is kept whole and just its status becomes
    // DELETED.
    expect(page.store.values.get('watchlist')).toEqual({
      'kew-1': { ...stored, status: 'DELETED' },
    });
  });

  it('loads the lease by the id in its address when no record was handed over', async () => {
    const page = await open('shared-link');
    expect(page.asked).toEqual(['shared-link']);
    // With neither a record nor an answer yet, the display is LOADING, which is the one time the
    // spinner shows.
    expect(page.el.querySelector('ion-spinner')).not.toBeNull();

    page.fresh.next(aListing({ id: 'shared-link', address1: '7 Cotham Road' }));
    await page.fixture.whenStable();
    expect(text(page.el, 'ion-title')).toEqual(['7 Cotham Road']);
    expect(page.el.querySelector('listing-card')).not.toBeNull();
  });

  it('says a lease that does not exist is no longer available', async () => {
    const page = await open('gone');
    page.fresh.next(null);
    await page.fixture.whenStable();
    expect(text(page.el, '.unavailable h2')).toEqual(['This lease is no longer available']);
  });

  // Both endings must lead to the same page: a null value, and an error whose code is
  // permission-denied. Other error codes are treated differently, as the next test shows.
  it.each([
    ['reads as absent', (fresh: Subject<Listing | null>) => fresh.next(null)],
    [
      'is refused to this reader',
      (fresh: Subject<Listing | null>) =>
        fresh.error(Object.assign(new Error('denied'), { code: 'permission-denied' })),
    ],
  ])(
    'a watched lease that %s is no longer available, and its star takes it off the list',
    async (_case, gone) => {
      const stored = aListing({ id: 'kew-1' });
      const page = await open('kew-1', stored, [stored]);
      gone(page.fresh);
      await page.fixture.whenStable();
      expect(text(page.el, '.unavailable h2')).toEqual(['This lease is no longer available']);
      expect(page.el.querySelector('ion-footer')).toBeNull();

      // The star is looked up inside the unavailable message, since the listing card is gone by
      // then. The same element is read again after the click, so it has to stay in place once the
      // lease is off the list.
      const star = page.el.querySelector<HTMLButtonElement>('.unavailable .star')!;
      expect(star.getAttribute('aria-pressed')).toBe('true');
      star.click();
      await settled();
      await page.fixture.whenStable();
      expect(page.watchList.isWatchListed(stored)).toBe(false);
      expect(star.getAttribute('aria-pressed')).toBe('false');
    },
  );

  it('keeps the handed-over copy when the re-read fails', async () => {
    const page = await open('kew-1', aListing({ id: 'kew-1' }));
    // The code unavailable means the backend could not be reached, which tells nothing about the
    // lease, so the copy in hand stays on screen.
    page.fresh.error(Object.assign(new Error('offline'), { code: 'unavailable' }));
    await page.fixture.whenStable();
    expect(page.el.querySelector('listing-card')).not.toBeNull();
  });

  it('sends each contact event before handing over to the phone', async () => {
    const page = await open('kew-1', aListing({ id: 'kew-1', phone: '0412 345 678' }));
    // Reads the sink afresh on each call, so it gives the events sent up to that moment.
    const buttons = (): string[] => page.sink.events.map((event) => event.properties['button']!);

    const call = page.el.querySelector<HTMLAnchorElement>('a.action')!;
    // The spaces in the written number are removed for the link, while the show-number step
    // further down expects them kept.
    expect(call.getAttribute('href')).toBe('tel://0412345678');
    // jsdom cannot dial; stop the link's own navigation once the page has seen the tap.
    const stop = (event: Event): void => event.preventDefault();
    document.addEventListener('click', stop);
    call.click();
    document.removeEventListener('click', stop);
    expect(buttons()).toContain('details - call');

    let eventsBeforeComposer: string[] = [];
    // The hook runs as the composer is called and copies the events sent by then. Had the SMS
    // event come afterwards, the last entry in the copy would not be the SMS one.
    page.sms.onSend = () => (eventsBeforeComposer = buttons());
    // Show-number and lead buttons share the action class, so they are excluded to leave the SMS
    // button.
    page.el.querySelector<HTMLButtonElement>('button.action:not(.show-number):not(.lead)')!.click();
    await page.fixture.whenStable();
    expect(eventsBeforeComposer.at(-1)).toBe('details - send sms');
    expect(page.sms.sent).toEqual([
      {
        number: '0412345678',
        text: 'Hi, I found your ad on tolvanex and would like to know more. ',
        options: { android: { intent: 'INTENT' } },
      },
    ]);

    // Where the screen cannot dial, the number itself, as it is written.
    page.el.querySelector<HTMLButtonElement>('button.show-number')!.click();
    await page.fixture.whenStable();
    expect(buttons().at(-1)).toBe('details - show number');
    expect(page.el.querySelector('.action.number')?.textContent?.trim()).toBe('0412 345 678');
    // Once the number is on screen its button has gone, so it cannot be tapped again.
    expect(page.el.querySelector('button.show-number')).toBeNull();

    page.el.querySelector<HTMLButtonElement>('button.address')!.click();
    await page.fixture.whenStable();
    expect(buttons().at(-1)).toBe('details - open map');
    expect(page.navigator.modals.map(({ name, props }) => ({ name, props }))).toEqual([
      { name: 'GoogleMapPage', props: { location: { lat: -37.8067, lng: 145.0309 } } },
    ]);
  });

  it('shows the safety card before the first contact on this device, then never again', async () => {
    const page = await open('kew-1', aListing({ id: 'kew-1', phone: '0412 345 678' }), [], {
      safetySeen: false,
    });
    const card = page.fixture.debugElement.query(By.directive(SafetyTipsComponent))
      .componentInstance as SafetyTipsComponent;
    const call = page.el.querySelector<HTMLAnchorElement>('a.action')!;
    // One entry per click, true when the link was left to go on to the dialler. The listener sits
    // on the document, so the click bubbles to it after the page's own handler has had its chance
    // to cancel; it then cancels the click itself because jsdom cannot dial.
    const dialled: boolean[] = [];
    const watch = (event: Event): void => {
      dialled.push(!event.defaultPrevented);
      event.preventDefault();
    };
    document.addEventListener('click', watch);
    call.click();
    // The first tap is cancelled and opens the card, which takes over the same tel link for its
    // own Call step.
    expect(dialled).toEqual([false]);
    expect(card.open()).toBe(true);
    expect(card.step()?.href).toBe('tel://0412345678');
    // The contact event belongs to the step behind the card, so a tap that merely opens the card
    // sends none.
    expect(page.sink.events).toEqual([]);

    // On from the card: the call goes ahead, and it is remembered on the device.
    card.proceed();
    await page.fixture.whenStable();
    expect(card.open()).toBe(false);
    expect(page.sink.events.map((e) => e.properties['button'])).toEqual(['details - call']);
    expect(page.store.values.get('safetyTipsSeen')).toBe(true);

    // The second tap finds the flag set, so the link is left alone and the card stays closed.
    call.click();
    document.removeEventListener('click', watch);
    expect(dialled).toEqual([false, true]);
    expect(card.open()).toBe(false);
  });

  it('shares the lease by its link on the web site, with its address and rent', async () => {
    // An id with a slash and a question mark shows that it is encoded: left raw, they would split
    // the path and start a query.
    const page = await open(
      'kew/1?',
      aListing({ id: 'kew/1?', address1: '12 Smith Street', rent: '450' }),
    );
    page.el.querySelector<HTMLElement>('share-button ion-button')!.click();
    await page.fixture.whenStable();
    const origin = new URL(TestBed.inject(SETTINGS).webSiteUrl).origin;
    // The text has three lines: address, one line whose wording is left open, and rent, where 450
    // becomes "$450 pw".
    expect(page.share.shared).toEqual([
      {
        title: '12 Smith Street',
        text: expect.stringMatching(/^12 Smith Street\n.+\n\$450 pw$/) as unknown as string,
        url: `${origin}/home/details/kew%2F1%3F`,
      },
    ]);
    // Signed out, a seeker is offered a report too: it asks them to sign in.
    expect(page.el.querySelector('report-lease ion-button.report')?.textContent?.trim()).toBe(
      'Report this lease',
    );
  });

  it('hides the tab bar while it shows and brings it back on leaving', async () => {
    const page = await open('kew-1', aListing({ id: 'kew-1' }));
    // Ionic calls these hooks when a page is shown or left; a component made by TestBed gets no
    // such calls, so the test makes them.
    page.fixture.componentInstance.ionViewWillEnter();
    expect(page.tabBar.style.display).toBe('none');
    expect(page.sink.events.at(-1)).toEqual({ name: 'Page view', properties: { page: 'details' } });
    page.fixture.componentInstance.ionViewWillLeave();
    expect(page.tabBar.style.display).toBe('flex');
  });
});

/** Lets every pending promise (the store's read and write chains) run to its end. */
function settled(): Promise<void> {
  // A timer callback runs after the microtask queue has emptied, so promise chains of any length
  // finish first, provided none of them waits on a timer itself.
  return new Promise((resolve) => setTimeout(resolve));
}
