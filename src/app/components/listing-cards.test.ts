/*
 * Renders the three listing cards side by side in one small host and checks their photos, texts,
 * watch star and status badge. `render` sets up the fakes, hands the cards a listing and waits
 * until the view settles; each test then reads the DOM or sets the host's signals to send a new
 * copy. Deferred blocks are under manual control, so a test that needs the slide strip must render
 * both of its blocks itself. The host's `opened` counter shows whether a click got out of a card.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import {
  DeferBlockBehavior,
  DeferBlockState,
  TestBed,
  type ComponentFixture,
} from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Listing } from '../models/listing';
import { AnalyticsSink } from '../platform/analytics/analytics-sink';
import { Logger } from '../platform/logger';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { WatchListService } from '../services/watch-list.service';
import { FakeAnalyticsSink } from '../../testing/fake-analytics-sink';
import { RecordingLogger } from '../../testing/fake-device';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { FakeModalController } from '../../testing/fake-overlays';
import { aListing } from '../../testing/listing-fixture';
import { LISTING_CARDS } from './listing-cards';
import { PLACEHOLDER_IMAGE } from './listing-texts';
import { SwiperLoader } from './swiper-loader';

/**
 * The `/upload/` part matters: the tests build the expected crops by putting the transformation
 * right after it.
 */
const host = 'http://127.0.0.1:8787/tolvanex-local/image/upload';
const photo = (i: number): string => `${host}/v1/photo-${i}.jpg`;

/** A list page in miniature: a tap on a card opens it, the star must not. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...LISTING_CARDS],
  template: `
    <listing-card [listing]="listing()" [zoonable]="zoonable()" (click)="opened = opened + 1" />
    <listing-horizontal-card [listing]="listing()" (click)="opened = opened + 1" />
    <my-listing-card [listing]="listing()" />
  `,
})
class CardsHostComponent {
  /**
   * All three cards read this one signal, so a single `set` gives each of them the new copy.
   */
  readonly listing = signal<Listing>(aListing());
  readonly zoonable = signal(false);
  opened = 0;
}

async function render(listing: Listing): Promise<{
  fixture: ComponentFixture<CardsHostComponent>;
  el: HTMLElement;
  watchList: WatchListService;
  sink: FakeAnalyticsSink;
}> {
  // Kept in a variable because the star test reads the recorded events from it.
  const sink = new FakeAnalyticsSink();
  TestBed.configureTestingModule({
    // Screen position and idle time do not exist here; each test renders the strip itself.
    deferBlockBehavior: DeferBlockBehavior.Manual,
    providers: [
      { provide: KeyValueStore, useValue: new FakeKeyValueStore() },
      { provide: AnalyticsSink, useValue: sink },
      { provide: Logger, useValue: new RecordingLogger() },
      { provide: ModalController, useValue: new FakeModalController() },
      { provide: SwiperLoader, useValue: { register: () => Promise.resolve() } },
    ],
  });
  const fixture = TestBed.createComponent(CardsHostComponent);
  // Set before the first wait, so the cards first draw the test's listing. The large card keeps
  // the first photos it gets, and the default listing's would otherwise stay.
  fixture.componentInstance.listing.set(listing);
  await fixture.whenStable();
  return {
    fixture,
    el: fixture.nativeElement as HTMLElement,
    watchList: TestBed.inject(WatchListService),
    sink,
  };
}

/**
 * Reads the attribute as written. The `src` property would resolve a relative path against the
 * page's address and no longer match.
 */
const srcs = (root: Element, selector: string): string[] =>
  [...root.querySelectorAll<HTMLImageElement>(selector)].map((img) => img.getAttribute('src')!);

describe('listing-card', () => {
  it('shows the first six of eight photos, transformed, and keeps that list for the card', async () => {
    // Two more than the card's limit of six, so photo-6 and photo-7 must not appear.
    const eight = Array.from({ length: 8 }, (_, i) => photo(i));
    const { fixture, el } = await render(aListing({ images: eight }));
    const card = el.querySelector('listing-card')!;
    const expected = eight
      .slice(0, 6)
      .map((url) => url.replace('/upload/', '/upload/c_fill,w_750,h_500,q_auto,f_auto/'));
    // Off screen a list card holds its first photo alone; the strip comes with the screen.
    expect(srcs(card, 'img')).toEqual([expected[0]]);
    expect(card.querySelector('swiper-container')).toBeNull();
    // On screen, then idle: the strip's two waits, one inside the other.
    const [onScreen] = await fixture.getDeferBlocks();
    // The inner block exists only once the outer one is rendered, so it is looked up on the outer
    // block afterwards and not in the first call.
    await onScreen!.render(DeferBlockState.Complete);
    expect(card.querySelector('swiper-container')).toBeNull();
    const [idle] = await onScreen!.getDeferBlocks();
    await idle!.render(DeferBlockState.Complete);
    expect(srcs(card, 'swiper-slide img')).toEqual(expected);
    expect(card.querySelector('swiper-container')?.getAttribute('pagination')).toBe('true');

    // A fresh copy with other photos leaves the slides as they were.
    fixture.componentInstance.listing.set(aListing({ images: [photo(42)], rent: '999' }));
    await fixture.whenStable();
    expect(srcs(card, 'swiper-slide img')).toEqual(expected);
    // The new rent proves the fresh copy did reach the card; without it, unchanged slides could
    // simply mean that nothing was drawn again.
    expect(card.querySelector('.facts')?.textContent).toContain('$999 pw');
  });

  // Each inner array is one row of arguments, so the first case passes an empty list and the
  // second passes `undefined`.
  it.each([[[]], [undefined]])(
    'shows the placeholder without slides or pager when images are %j',
    async (images) => {
      const { el } = await render({ ...aListing(), images } as unknown as Listing);
      const card = el.querySelector('listing-card')!;
      expect(card.querySelector('swiper-container')).toBeNull();
      expect(srcs(card, 'img')).toEqual([PLACEHOLDER_IMAGE]);
    },
  );

  it('lays the address over the photos in lists only', async () => {
    const { fixture, el } = await render(aListing());
    const card = el.querySelector('listing-card')!;
    const lines = [...card.querySelectorAll('.address > div')].map((line) => line.textContent);
    expect(lines).toEqual(['\u00a0', '12 Smith Street', 'Kew, 3101, VIC']);

    // Switches the same card in place, so this also shows that the overlay follows the input after
    // the first draw.
    fixture.componentInstance.zoonable.set(true);
    await fixture.whenStable();
    expect(card.querySelector('.address')).toBeNull();
  });

  it('renders a document of another source as text without failing', async () => {
    // Several fields have the wrong type on purpose. The string in `images` has a length and
    // characters, so a check on length alone would take it for a list of photos.
    const odd = {
      id: 'odd',
      address1: '<b>Bold</b> Street',
      suburb: 3000,
      images: 'not-a-list',
      rent: { weekly: 1 },
      available: 'soon',
      status: 'ACTIVE',
    } as unknown as Listing;
    const { el } = await render(odd);
    const card = el.querySelector('listing-card')!;
    expect(card.querySelector('.street')?.textContent).toBe('<b>Bold</b> Street');
    // No `b` element means the address was put in as text and not parsed as markup.
    expect(card.querySelector('b')).toBeNull();
    expect(srcs(card, 'img')).toEqual([PLACEHOLDER_IMAGE]);
  });
});

describe('watch star', () => {
  it.each(['listing-card', 'listing-horizontal-card'])(
    'on %s changes the fill and the watch list without opening the listing',
    async (selector) => {
      const { fixture, el, watchList, sink } = await render(aListing());
      await watchList.toggle(aListing({ id: 'someone-else' })); // the list is loaded
      await fixture.whenStable();
      const star = (): HTMLButtonElement => el.querySelector(`${selector} .star`)!;
      const filled = (card: string): boolean =>
        el.querySelector(`${card} .star`)!.getAttribute('aria-pressed') === 'true';
      expect(filled(selector)).toBe(false);

      // Both flags are needed: without `bubbles` the click could never reach the card and `opened`
      // would stay 0 regardless, and without `cancelable` `defaultPrevented` could not become
      // true.
      const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
      star().dispatchEvent(tap);
      await fixture.whenStable();

      expect(tap.defaultPrevented).toBe(true);
      expect(fixture.componentInstance.opened).toBe(0);
      expect(watchList.isWatchListed(aListing())).toBe(true);
      expect(sink.events.at(-1)?.properties).toEqual({ button: 'on' });
      // Both cards of the lease follow the list at once.
      expect(filled('listing-card')).toBe(true);
      // The star was pressed on one card only, so the other can have changed only through the
      // shared watch list.
      expect(filled('listing-horizontal-card')).toBe(true);

      // A tap elsewhere on the same card must still get through. The count going from 0 to 1 shows
      // that the earlier 0 came from the star stopping its click, not from a dead handler. The two
      // selectors cover the two card layouts.
      el.querySelector<HTMLElement>(`${selector} .facts, ${selector} .address1`)!.click();
      expect(fixture.componentInstance.opened).toBe(1);
    },
  );
});

describe('row cards', () => {
  it('show a small crop of the first photo, or the placeholder', async () => {
    const { fixture, el } = await render(aListing({ images: [photo(1), photo(2)] }));
    // Row cards ask for 400 by 320, not the large card's 750 by 500, and only for the first of the
    // two photos.
    const thumbnail = photo(1).replace('/upload/', '/upload/c_fill,w_400,h_320,q_auto,f_auto/');
    for (const selector of ['listing-horizontal-card', 'my-listing-card']) {
      expect(srcs(el.querySelector(selector)!, 'img')).toEqual([thumbnail]);
    }
    fixture.componentInstance.listing.set(aListing({ images: [] }));
    await fixture.whenStable();
    for (const selector of ['listing-horizontal-card', 'my-listing-card']) {
      expect(srcs(el.querySelector(selector)!, 'img')).toEqual([PLACEHOLDER_IMAGE]);
    }
  });

  describe('my-listing-card badge', () => {
    // Runs after failed tests too, so a faked date does not leak into the tests that follow.
    afterEach(() => vi.useRealTimers());

    // Once the expiry date has passed, ACTIVE and PENDING both read EXPIRED; before that the
    // stored status decides.
    it.each([
      // [stored status, expiry, badge, colour] on 20 May 2025 UTC
      ['ACTIVE', '2025-05-20', 'ACTIVE', 'success'],
      ['PENDING', '2025-06-30', 'PENDING', 'warning'],
      ['ACTIVE', '2025-05-19', 'EXPIRED', 'medium'],
      ['PENDING', '2025-05-19', 'EXPIRED', 'medium'],
      ['REJECTED', '2025-06-30', 'NOT APPROVED', 'danger'],
    ] as const)('%s expiring %s reads %s', async (status, expiry, badge, colour) => {
      // Fakes only the date. Real timers keep running, so waiting for the view to settle cannot
      // hang on a stopped clock.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from zero, so 4 is May. At one minute to midnight UTC on the 20th, a lease
      // that expires that day must still read ACTIVE, while one that expired on the 19th reads
      // EXPIRED.
      vi.setSystemTime(Date.UTC(2025, 4, 20, 23, 59));
      const { el } = await render(aListing({ status, expiry }));
      const shown = el.querySelector('my-listing-card .badge')!;
      expect(shown.textContent?.trim()).toBe(badge);
      expect(shown.getAttribute('data-colour')).toBe(colour);
    });

    // The last row keeps a reason on a PENDING post: the status decides, so no line may appear.
    it.each([
      [
        { status: 'REJECTED', rejectedReason: 'The photos do not show the place' },
        'Not approved: The photos do not show the place',
      ],
      [{ status: 'REJECTED' }, 'Not approved'],
      [{ status: 'PENDING', rejectedReason: 'left over' }, undefined],
    ] as const)('a turned-down post says why: %j', async (fields, line) => {
      const { el } = await render(aListing({ expiry: '2030-06-30', ...fields }));
      // When the line is missing, the optional chain gives `undefined`, which is the value the
      // last row expects.
      expect(el.querySelector('my-listing-card .not-approved')?.textContent?.trim()).toBe(line);
    });
  });
});
