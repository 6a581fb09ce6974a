/** Overlays that Back closes: the pages opened over others (photos, map, login) and popovers. */
const OPEN_OVERLAYS = 'ion-modal, ion-popover';

interface DismissableOverlay extends HTMLElement {
  overlayIndex?: number;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

const watched = new WeakSet<Window>();

function topOverlay(doc: Document): DismissableOverlay | undefined {
  const open = Array.from(doc.querySelectorAll<DismissableOverlay>(OPEN_OVERLAYS)).filter(
    (el) =>
      typeof el.dismiss === 'function' &&
      (el.overlayIndex ?? 0) > 0 &&
      !el.classList.contains('overlay-hidden'),
  );
  return open.sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0)).at(-1);
}

/**
 * Back, in a browser or on a phone, closes the overlay on top and nothing else. The step back
 * is kept from the router (it would leave the page under the overlay), the overlay is closed,
 * and the history steps forward again to the address the page still shows.
 */
export function watchOverlayHistory(win: Window | undefined = globalThis.window): void {
  if (!win?.history || watched.has(win)) return;
  watched.add(win);
  let returning = false;
  win.addEventListener(
    'popstate',
    (event) => {
      if (returning) {
        // The step forward that undoes a Back which closed an overlay.
        returning = false;
        event.stopImmediatePropagation();
        return;
      }
      const overlay = topOverlay(win.document);
      if (!overlay) return;
      // A capturing listener on the window runs before the router's own.
      event.stopImmediatePropagation();
      returning = true;
      win.history.forward();
      void overlay.dismiss(undefined, 'back');
    },
    true,
  );
}
