/*
 * Runs positionBeforeStart against fake browsers, one per permission state, and compares the
 * origin it settles on. The table pairs each fake with its expected answer, where undefined means
 * the browser could not tell.
 */
import { describe, expect, it } from 'vitest';
import { BROWSER_POSITION } from '../../models/user-position';
import { positionBeforeStart } from './position-before-start';

/** A browser whose permission reads `state` (or fails to) and whose position is `at`. */
function browser(state: PermissionState | Error, at?: { latitude: number; longitude: number }) {
  return {
    permissions: {
      query: () => (state instanceof Error ? Promise.reject(state) : Promise.resolve({ state })),
    },
    geolocation: {
      // Without a position the failure callback runs, which the code under test turns into
      // undefined, not into the fixed position.
      getCurrentPosition: (done: (position: { coords: object }) => void, fail: () => void) =>
        at ? done({ coords: at }) : fail(),
    },
  } as unknown as Navigator;
}

const SYDNEY = { latitude: -33.87, longitude: 151.21 };

describe('positionBeforeStart', () => {
  it.each([
    ['allowed, in Sydney', browser('granted', SYDNEY), SYDNEY],
    [
      'allowed, outside Australia',
      browser('granted', { latitude: 51.5, longitude: 0 }),
      BROWSER_POSITION,
    ],
    ['allowed, with no position to give', browser('granted'), undefined],
    ['refused', browser('denied', SYDNEY), BROWSER_POSITION],
    // The list stands around Melbourne while the question waits for its answer.
    ['not answered yet', browser('prompt', SYDNEY), BROWSER_POSITION],
    ['unreadable', browser(new Error('not supported')), undefined],
  ] as const)('for a browser whose position is %s', async (_case, navigator, expected) => {
    // The refused and unanswered fakes could still give Sydney, so getting the fixed position
    // shows that the permission decides first.
    await expect(positionBeforeStart(navigator)).resolves.toEqual(expected);
  });

  it('stands in Melbourne for a browser without geolocation', async () => {
    // Geolocation is looked for before permissions; the other way round, the missing permissions
    // object would end in undefined.
    await expect(positionBeforeStart({} as Navigator)).resolves.toEqual(BROWSER_POSITION);
  });
});
