/*
 * Checks what the welcome page does when it is skipped or closed and when it is about to appear,
 * without rendering its template. `setup` builds the page over fakes and logs analytics events and
 * the modal's closing in one `order` array. Holding the store's write open lets a test see what
 * happens before the flag is saved and what waits for it.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { AnalyticsSink } from '../../platform/analytics/analytics-sink';
import { Logger } from '../../platform/logger';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { FakeAnalyticsSink } from '../../../testing/fake-analytics-sink';
import { RecordingLogger } from '../../../testing/fake-device';
import { FakeKeyValueStore } from '../../../testing/fake-key-value-store';
import { WelcomePage } from './welcome.page';

/** A store whose next write waits until the test lets it finish. */
class HeldWriteStore extends FakeKeyValueStore {
  /**
   * Unset until `holdWrites` is called, so writes pass straight through by default.
   */
  private gate?: Promise<void>;

  /**
   * The promise runs its callback at once, so `resolve` is assigned before it is returned. The
   * gate is never cleared, but once resolved it no longer delays a write.
   */
  holdWrites(): { resolve: () => void } {
    let resolve!: () => void;
    this.gate = new Promise<void>((done) => (resolve = done));
    return { resolve };
  }

  /**
   * The value reaches the parent store only after the gate opens, and a rejection there still
   * reaches the caller.
   */
  override async set(key: string, value: unknown): Promise<void> {
    if (this.gate) await this.gate;
    return super.set(key, value);
  }
}

function setup() {
  const order: string[] = [];
  const sink = new FakeAnalyticsSink();
  const store = new HeldWriteStore();
  const dismiss = vi.fn(() => {
    order.push('close');
    return Promise.resolve(true);
  });
  // Taken before the method is replaced, or the wrapper below would call itself without end;
  // `bind` keeps the sink as its receiver.
  const track = sink.trackEvent.bind(sink);
  sink.trackEvent = (name, properties) => {
    order.push(`${name}: ${properties['button'] ?? properties['page']}`);
    return track(name, properties);
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AnalyticsSink, useValue: sink },
      { provide: KeyValueStore, useValue: store },
      { provide: ModalController, useValue: { dismiss } },
      { provide: Logger, useValue: new RecordingLogger() },
    ],
  });
  // The page's `inject` calls need an injection context, which a plain `new` would lack.
  const page = TestBed.runInInjectionContext(() => new WelcomePage());
  return { page, sink, store, dismiss, order };
}

describe('WelcomePage', () => {
  it.each([
    ['Skip', 1, 'welcome - skip on page 1'],
    ['Skip', 2, 'welcome - skip on page 2'],
    ['Close', 3, 'welcome - skip on page 3'],
  ] as const)(
    '"%s" on slide %i sends its label, stores the flag, then closes',
    async (button, n, label) => {
      const { page, store, order } = setup();
      // Slides are numbered from 1 in the cases, but the array starts at 0.
      const slide = page.slides[n - 1]!;
      expect(slide.button).toBe(button);
      const written = store.holdWrites();
      // Not awaited yet: the tap cannot finish until the held write is released.
      const tap = slide.skip(page);
      await Promise.resolve();
      expect(order).toEqual([`Welcome click: ${label}`]);
      written.resolve();
      await tap;
      expect(await store.get('skipWelcome')).toBe(true);
      expect(order).toEqual([`Welcome click: ${label}`, 'close']);
    },
  );

  it('stays open, reporting nothing, when the flag cannot be written; a later tap closes', async () => {
    const { page, store, sink, dismiss } = setup();
    store.failWrites = new Error('quota exceeded');
    // Resolves although the write fails, so the page handles the error itself.
    await page.skip2();
    expect(dismiss).not.toHaveBeenCalled();
    expect(sink.events).toEqual([
      { name: 'Welcome click', properties: { button: 'welcome - skip on page 2' } },
    ]);
    store.failWrites = undefined;
    await page.skip2();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('sends its page view when about to appear', () => {
    const { page, sink } = setup();
    page.ionViewWillEnter();
    expect(sink.events).toEqual([{ name: 'Page view', properties: { page: 'welcome' } }]);
  });
});
