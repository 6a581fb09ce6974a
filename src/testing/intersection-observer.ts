/**
 * jsdom has no IntersectionObserver, which Angular's `@defer (on viewport)` needs to set up
 * its trigger. Unit tests get one that never reports an element as on screen: a test that
 * wants a deferred part renders it through the defer-block fixtures.
 */
class OffScreenObserver implements IntersectionObserver {
  readonly root = null;
  readonly rootMargin = '0px';
  readonly thresholds: readonly number[] = [0];
  observe(): void {
    // nothing is ever on screen here
  }
  unobserve(): void {
    // nothing observed
  }
  disconnect(): void {
    // nothing observed
  }
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
}

globalThis.IntersectionObserver ??= OffScreenObserver;
