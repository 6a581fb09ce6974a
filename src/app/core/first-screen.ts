/**
 * The moment the first screen has what it shows. Until then, downloads it does not need (the
 * backend SDKs) wait, so that on a slow link they do not share it with the first screen's own
 * scripts and data; a start that never gets there lets them go after a few seconds.
 */

/** The longest, from the start of the page, that the first screen holds them back. */
export const FIRST_SCREEN_WAIT_MS = 4000;

let release: () => void = () => undefined;
const shown = new Promise<void>((resolve) => (release = resolve));
// Outside a page (scripts and tests in Node) there is no first screen to wait for.
if (globalThis.document === undefined) release();
else {
  setTimeout(
    () => release(),
    Math.max(0, FIRST_SCREEN_WAIT_MS - (globalThis.performance?.now() ?? FIRST_SCREEN_WAIT_MS)),
  );
}

/** Said by the first screen once it shows its content (or a notice in its place). */
export function firstScreenShown(): void {
  release();
}

/** Resolves once the first screen has its content, or when it has waited long enough. */
export function afterFirstScreen(): Promise<void> {
  return shown;
}

/**
 * How long after the first screen the live listeners of what it already shows wait before they
 * open, unless the user touches the screen first. Their streaming request never ends, so a
 * page that opens it at once never looks loaded to a tool that waits for the network to go
 * quiet (Lighthouse gives up after 45 s), and the first screen is current as it was read.
 */
export const LIVE_AFTER_FIRST_SCREEN_MS = 3000;

let liveWanted: () => void = () => undefined;
const live = new Promise<void>((resolve) => (liveWanted = resolve));
if (globalThis.document === undefined) liveWanted();
else {
  void shown.then(() => setTimeout(() => liveWanted(), LIVE_AFTER_FIRST_SCREEN_MS));
  for (const event of ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const) {
    globalThis.addEventListener(event, () => liveWanted(), { once: true, passive: true });
  }
}

/**
 * Resolves when what the first screen shows may start following the backend live: a few
 * seconds after it is shown, or at the user's first touch or key.
 */
export function whenLiveMayStart(): Promise<void> {
  return live;
}

let signInWanted: () => void = () => undefined;
const signInAsked = new Promise<void>((resolve) => (signInWanted = resolve));

/**
 * Said by a screen that cannot decide what to show until it knows who is signed in (My
 * Leases, a lease's report button): the sign-in SDK then starts at once instead of waiting
 * for the first screen, so a stored sign-in is restored before the screen has to guess.
 */
export function signInStateWanted(): void {
  signInWanted();
}

/** Resolves when the sign-in SDK may start: the first screen is shown, or a screen needs it. */
export function whenSignInMayStart(): Promise<void> {
  return Promise.race([shown, signInAsked]);
}
