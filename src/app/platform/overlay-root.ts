const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';
const CLOSED = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];
const watched = new WeakSet<Document>();

type OverlayElement = HTMLElement & { overlayIndex?: number };

/**
 * Ionic hides the page under an overlay from assistive technology and gives
 * it back only if, when an overlay starts closing, no other one is still on
 * screen. Two closing at once (a login page closed by its opener while its
 * spinner goes) leave the page hidden for good. Once the last overlay is
 * gone, this gives the page back.
 */
export function releaseRootIfNoOverlays(doc: Document | undefined = globalThis.document): void {
  if (!doc) return;
  const open = Array.from(doc.querySelectorAll<OverlayElement>(OVERLAYS)).some(
    (el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'),
  );
  if (open) return;
  const appRoot = doc.querySelector('ion-app') ?? doc.body;
  appRoot
    ?.querySelector('ion-router-outlet, #ion-view-container-root')
    ?.removeAttribute('aria-hidden');
  doc.body?.classList.remove('backdrop-no-scroll');
}

/** Checks after every overlay has finished closing; safe to call more than once. */
export function watchOverlayRoot(doc: Document | undefined = globalThis.document): void {
  if (!doc || watched.has(doc)) return;
  watched.add(doc);
  // The overlay is marked hidden only after its closing event, so look a moment later.
  const check = (): void => void setTimeout(() => releaseRootIfNoOverlays(doc), 0);
  for (const name of CLOSED) doc.addEventListener(name, check);
}
