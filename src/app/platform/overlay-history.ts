import { BrowserPlatformLocation, type LocationChangeListener } from '@angular/common';
import { Injectable } from '@angular/core';

/**
 * Overlays that Back closes: the pages and sheets opened over others (photos, map, login,
 * filters, date pickers), popovers (help, sort), action sheets and questions. A loading
 * overlay is not among them: it covers work that Back cannot stop.
 */
const OPEN_OVERLAYS = 'ion-modal, ion-popover, ion-action-sheet, ion-alert';

interface DismissableOverlay extends HTMLElement {
  overlayIndex?: number;
  /** Set on a sheet declared in a template while it is asked to be open. */
  isOpen?: boolean;
  /** Ionic's own mark, set from the start of the opening until the closing starts. */
  presented?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * Open, or on its way: an overlay keeps its hidden class until its opening animation starts,
 * and a Back in the frames before that (a quick second tap) is still meant for it. Ionic's
 * dismiss waits for an opening under way to end.
 */
function isOpenOrOpening(el: DismissableOverlay): boolean {
  return el.isOpen === true || el.presented === true || !el.classList.contains('overlay-hidden');
}

function topOverlay(doc: Document): DismissableOverlay | undefined {
  const open = Array.from(doc.querySelectorAll<DismissableOverlay>(OPEN_OVERLAYS)).filter(
    (el) => typeof el.dismiss === 'function' && (el.overlayIndex ?? 0) > 0 && isOpenOrOpening(el),
  );
  return open.sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0)).at(-1);
}

const decided = new WeakMap<object, boolean>();
let returning = false;

/**
 * Back, in a browser or on a phone, closes the overlay on top and nothing else: the step back
 * is kept from the router (which would leave the page under the overlay), the overlay is
 * closed, and the history steps forward again to the address the page still shows; that step
 * is kept from the router too. True when the event was taken for this.
 */
export function backClosesOverlay(event: object, win: Window = globalThis.window): boolean {
  const known = decided.get(event);
  if (known !== undefined) return known;
  let taken = false;
  if (returning) {
    returning = false;
    taken = true;
  } else {
    const overlay = topOverlay(win.document);
    if (overlay) {
      taken = true;
      returning = true;
      win.history.forward();
      void overlay.dismiss(undefined, 'back');
    }
  }
  decided.set(event, taken);
  return taken;
}

/**
 * The browser's location as the router hears it, less the history steps that only close an
 * overlay. A listener of the window's own would come too late: the router's, added at start,
 * hears each step first.
 */
@Injectable()
export class OverlayAwarePlatformLocation extends BrowserPlatformLocation {
  override onPopState(fn: LocationChangeListener): VoidFunction {
    return super.onPopState((event) => {
      if (!backClosesOverlay(event)) fn(event);
    });
  }
}
