/*
 * Feeds popstate events to backClosesOverlay and checks which ones it keeps from the router.
 * Overlays are plain elements in the test document, while the history is a fake whose forward only
 * records the call. No event follows it by itself, so each test sends the step forward as a
 * further popstate. The code under test remembers an awaited step between calls, so a test that
 * closes an overlay must also send that step.
 */
import { backClosesOverlay } from './overlay-history';

function browser() {
  const forward = vi.fn();
  const win = { document, history: { forward } } as unknown as Window;
  return { win, forward };
}

function openOverlay(index: number) {
  const el = document.createElement('ion-modal') as unknown as HTMLElement & {
    overlayIndex: number;
    dismiss: ReturnType<typeof vi.fn>;
  };
  // An overlay without an index above zero is passed over as never presented.
  el.overlayIndex = index;
  el.dismiss = vi.fn(() => {
    // Removed at once, so the next Back finds the overlay below: after index 2 goes, index 1 is on
    // top.
    el.remove();
    return Promise.resolve(true);
  });
  document.body.appendChild(el);
  return el;
}

describe('backClosesOverlay', () => {
  afterEach(() => document.body.replaceChildren());

  it('takes a Back that closes the top overlay, and the step forward that follows it', () => {
    const { win, forward } = browser();
    const under = openOverlay(1);
    const top = openOverlay(2);
    const back = new PopStateEvent('popstate');
    expect(backClosesOverlay(back, win)).toBe(true);
    // Asked again for the same step (a second listener), the answer stays.
    expect(backClosesOverlay(back, win)).toBe(true);
    expect(top.dismiss).toHaveBeenCalledWith(undefined, 'back');
    expect(under.dismiss).not.toHaveBeenCalled();
    expect(forward).toHaveBeenCalledTimes(1);

    expect(backClosesOverlay(new PopStateEvent('popstate'), win)).toBe(true); // the step forward
    expect(backClosesOverlay(new PopStateEvent('popstate'), win)).toBe(true); // closes `under`
    expect(backClosesOverlay(new PopStateEvent('popstate'), win)).toBe(true); // its step forward
    // Nothing open: Back is the router's again.
    expect(backClosesOverlay(new PopStateEvent('popstate'), win)).toBe(false);
  });

  it('leaves a Back alone while no overlay is open or the only one is closing', () => {
    const { win, forward } = browser();
    const closing = openOverlay(1);
    // Hidden, with neither isOpen nor presented set, is what counts as closing.
    closing.classList.add('overlay-hidden');
    expect(backClosesOverlay(new PopStateEvent('popstate'), win)).toBe(false);
    expect(forward).not.toHaveBeenCalled();
  });

  it.each([
    ['a sheet of a template asked open', { isOpen: true }],
    ['an overlay Ionic has begun to present', { presented: true }],
  ])('takes a Back that comes before the opening animation of %s', (_, mark) => {
    const { win, forward } = browser();
    const opening = Object.assign(openOverlay(1), mark);
    opening.classList.add('overlay-hidden');
    expect(backClosesOverlay(new PopStateEvent('popstate'), win)).toBe(true);
    expect(opening.dismiss).toHaveBeenCalledWith(undefined, 'back');
    expect(forward).toHaveBeenCalledTimes(1);
    // Uses up the awaited step; left pending, it would swallow the first event of whichever test
    // ran next.
    expect(backClosesOverlay(new PopStateEvent('popstate'), win)).toBe(true); // the step forward
  });
});
