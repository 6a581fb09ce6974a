/**
 * The near-me list's first cards as they were last shown, kept so that the next start can
 * draw them before the app has booted (see the script in index.html), and handed over to the
 * real cards once those are on screen. Only what the cards showed is kept: texts, the first
 * photo's address and where each card stood on the screen.
 */

/** The local-storage key; index.html reads the same. */
export const FIRST_PAGE_KEY = 'tolvanex.nearMeFirstPage';
/** The element index.html draws the copy into. */
export const FIRST_PAGE_ELEMENT = 'boot-cards';

/** Cards enough to fill a phone's first screen. */
export const CARDS_KEPT = 2;

export interface FirstPageCard {
  readonly top: number;
  readonly left: number;
  readonly width: number;
  readonly height: number;
  readonly photo: string;
  readonly street: string;
  readonly area: string;
  readonly facts: readonly string[];
  readonly starred: boolean;
}

export interface FirstPageCopy {
  readonly savedAt: number;
  /** The window's width when saved: on another width the cards would stand elsewhere. */
  readonly width: number;
  readonly cards: readonly FirstPageCard[];
}

/** Reads the first cards off the screen, as drawn, and keeps them. */
export function keepFirstPageCopy(list: ParentNode, storage: Storage | undefined): void {
  if (!storage) return;
  const cards: FirstPageCard[] = [];
  for (const card of Array.from(list.querySelectorAll('listing-card')).slice(0, CARDS_KEPT)) {
    const box = card.getBoundingClientRect();
    const img = card.querySelector<HTMLImageElement>('img.photo');
    // The size the browser picked from the photo's widths: the one it has in its cache.
    const photo = img?.currentSrc || img?.getAttribute('src') || '';
    if (box.width === 0 || box.top >= innerHeight) break;
    cards.push({
      top: exact(box.top),
      left: exact(box.left),
      width: exact(box.width),
      height: exact(box.height),
      // Only an address the page itself loads over http(s) is kept.
      photo: /^https?:\/\//.test(photo) || photo.startsWith('/') ? photo : '',
      street: card.querySelector('.street')?.textContent?.trim() ?? '',
      area: card.querySelector('.area')?.textContent?.trim() ?? '',
      facts: Array.from(card.querySelectorAll('.fact')).map((f) => f.textContent?.trim() ?? ''),
      starred: card.querySelector('.star.on') !== null,
    });
  }
  const copy: FirstPageCopy = { savedAt: Date.now(), width: innerWidth, cards };
  try {
    if (cards.length > 0) storage.setItem(FIRST_PAGE_KEY, JSON.stringify(copy));
  } catch {
    // A full or refused store only costs the next start its early cards.
  }
}

/** To the hundredth of a pixel: a whole-pixel copy would stand a fraction off the real card. */
function exact(pixels: number): number {
  return Math.round(pixels * 100) / 100;
}

/** Takes the copy drawn at start off the screen: the real cards, or another view, are there. */
export function handOverFirstPage(doc: Document | undefined): void {
  doc?.getElementById(FIRST_PAGE_ELEMENT)?.remove();
}
