import { stateAt } from '../../models/state-at';
import { BROWSER_POSITION, POSITION_REQUEST } from '../../models/user-position';

export interface Origin {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Where a browser's near-me list will be around, found before the app has booted so that its
 * first page can be asked for at once: the browser's own position where the user has already
 * allowed it (the same answer the app then gets, as both take one up to a day old), central
 * Melbourne where the user refused it, has not answered yet (the list stands there while the
 * question waits) or the browser has none. Undefined where the browser cannot tell.
 */
export async function positionBeforeStart(
  navigator: Navigator | undefined = globalThis.navigator,
): Promise<Origin | undefined> {
  const geolocation = navigator?.geolocation;
  if (!geolocation) return BROWSER_POSITION;
  let state: PermissionState;
  try {
    state = (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return undefined;
  }
  if (state !== 'granted') return BROWSER_POSITION;
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      ({ coords: { latitude, longitude } }) =>
        resolve(
          stateAt(latitude, longitude) === undefined ? BROWSER_POSITION : { latitude, longitude },
        ),
      () => resolve(undefined),
      POSITION_REQUEST,
    );
  });
}
