import {
  address2Text,
  availableAtText,
  fieldText,
  getCroppedImageSrc,
  imageUrls,
  rentText,
  timeLeftText,
} from '../../components/listing-texts';
import type { Listing } from '../../models/listing';
import { WATCHLIST_KEY } from '../../models/stored-keys';
import { readWatchList } from '../../models/watch-list';
import { storedBeforeStart } from '../../platform/storage/stored-before-start';
import {
  CARDS_KEPT,
  FIRST_PAGE_ELEMENT,
  type FirstPageCard,
  type FirstPageCopy,
} from './first-page-copy';

/**
 * Where the near-me list's cards stand on a phone when the Search tab opens: under the
 * 56 px header and the 36 px line that says whose position the list is around, 12 px in from
 * each side, 16 px apart, each a 3:2 photo over a 44 px row of facts. Wider windows lay the
 * list out otherwise and get no early cards.
 */
export const FIRST_PAGE_LAYOUT = {
  top: 104,
  inset: 12,
  gap: 16,
  factsHeight: 44,
  widestWindow: 600,
} as const;

/** The function index.html leaves for drawing a copy; false when it draws nothing. */
export const DRAW_FUNCTION = 'tolvanexDrawFirstPage';

type Drawer = (copy: FirstPageCopy) => boolean;

/** The first cards as the near-me list will show them, at the phone layout's places. */
export function firstPageOf(
  listings: readonly Listing[],
  watched: ReadonlySet<string>,
  window: { readonly width: number; readonly height: number },
  now: Date,
): FirstPageCopy {
  const { top, inset, gap, factsHeight } = FIRST_PAGE_LAYOUT;
  const width = window.width - 2 * inset;
  const height = (width * 2) / 3 + factsHeight;
  const cards: FirstPageCard[] = [];
  for (const listing of listings.slice(0, CARDS_KEPT)) {
    const at = top + cards.length * (height + gap);
    if (at >= window.height) break;
    const photo = imageUrls(listing.images)[0];
    cards.push({
      top: at,
      left: inset,
      width,
      height,
      photo: photo === undefined ? '' : getCroppedImageSrc(photo),
      street: fieldText(listing.address1),
      area: address2Text(listing),
      facts: [
        rentText(listing.rent),
        timeLeftText(listing, now),
        availableAtText(listing.available, now),
      ],
      starred: watched.has(listing.id),
    });
  }
  return { savedAt: now.getTime(), width: window.width, cards };
}

/**
 * A start without a copy of the last cards (a first visit on this device, or a copy too old)
 * draws the first cards from the early answer as soon as it is in, if the app has not drawn
 * its own by then, on the Search tab of a phone-sized window. The app hands them over to its
 * own cards as it does with a kept copy, or takes them away when it opens the welcome slides
 * over the tab on a first visit: until then the leases are what the visitor sees.
 *
 * Settles once the answer is in and the drawn cards' photos have loaded or failed and been
 * painted (at once when nothing is drawn): until then the photos have the link to themselves,
 * and the app's scripts that follow do not hold up the frame that shows them.
 */
export function drawFirstPageEarly(
  firstPage: Promise<readonly Listing[] | undefined>,
  doc: Document,
): Promise<void> {
  const answered = firstPage.then(
    () => undefined,
    () => undefined,
  );
  const box = doc.getElementById(FIRST_PAGE_ELEMENT);
  const view = doc.defaultView;
  if (
    !box ||
    !view ||
    box.childElementCount > 0 ||
    view.innerWidth > FIRST_PAGE_LAYOUT.widestWindow
  ) {
    return answered;
  }
  const stored = storedBeforeStart([WATCHLIST_KEY], view.indexedDB);
  return Promise.all([firstPage, stored]).then(
    ([listings, values]) => {
      const draw = (view as unknown as Record<string, Drawer | undefined>)[DRAW_FUNCTION];
      if (!draw || !listings?.length) return;
      if (!box.isConnected || doc.querySelector('page-home listing-card')) return;
      const watched = new Set(readWatchList(values.get(WATCHLIST_KEY))?.keys());
      const drawn = draw(
        firstPageOf(
          listings,
          watched,
          { width: view.innerWidth, height: view.innerHeight },
          new Date(),
        ),
      );
      return drawn ? photosSettled(box).then(afterNextPaint) : undefined;
    },
    // Without the early answer the app draws its cards when it has them.
    () => undefined,
  );
}

/** Once every photo in the box has loaded or failed. */
function photosSettled(box: HTMLElement): Promise<void> {
  const pending = [...box.querySelectorAll('img')].filter((img) => !img.complete);
  return Promise.all(
    pending.map(
      (img) =>
        new Promise<void>((resolve) => {
          img.addEventListener('load', () => resolve(), { once: true });
          img.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  ).then(() => undefined);
}

/** Once the frame after this moment has been painted. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
