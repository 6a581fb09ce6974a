/*
 * Checks how ConfigService turns deliveries of one backend document into a complete configuration,
 * and how long a caller waits for the first. Injecting the service opens its document listener,
 * which `setup` then takes from the fake store. Tests drive that listener with `deliver` or `fail`
 * and read the result through `getConfig`.
 */
import { TestBed } from '@angular/core/testing';
import { DocumentStore } from '../platform/backend/document-store';
import { FakeDocumentStore } from '../../testing/fake-document-store';
import { ConfigService } from './config.service';

const DEFAULTS = { preset: '', auspost: '', places: '', distance: 30 };
/**
 * Each value differs from its default, so a kept value cannot be mistaken for a fallback.
 */
const FULL = { preset: 'tolvanex-preset', auspost: 'aus-key', places: 'places-key', distance: 12 };

function setup() {
  const store = new FakeDocumentStore();
  TestBed.configureTestingModule({ providers: [{ provide: DocumentStore, useValue: store }] });
  const config = TestBed.inject(ConfigService);
  const listener = store.openDocumentListeners('config/config')[0];
  if (!listener) throw new Error('ConfigService did not follow config/config');
  return { config, listener };
}

describe('ConfigService', () => {
  it('holds the defaults until the document arrives', () => {
    const { config } = setup();
    expect(config.getConfig()).toEqual(DEFAULTS);
  });

  // Keys fall back one by one. The text '25' is not parsed and becomes 30, while Infinity passes
  // as a number but not as a finite one, so it alone is replaced.
  it.each([
    ['a full document', FULL, FULL],
    ['a missing document', undefined, DEFAULTS],
    ['a document lacking keys', { distance: 5 }, { ...DEFAULTS, distance: 5 }],
    [
      'keys of the wrong type',
      { preset: 7, auspost: null, places: ['x'], distance: '25' },
      DEFAULTS,
    ],
    [
      'a distance that is not a finite number',
      { ...FULL, distance: Infinity },
      { ...FULL, distance: 30 },
    ],
  ])('reads %s', (_case, data, expected) => {
    const { config, listener } = setup();
    listener.deliver(data);
    expect(config.getConfig()).toEqual(expected);
  });

  it('replaces the whole configuration with each delivery, never merging with the last', () => {
    const { config, listener } = setup();
    listener.deliver(FULL);
    // Only `places` is sent, so `distance` goes from 12 back to 30 rather than staying.
    listener.deliver({ places: 'new-places-key' });
    expect(config.getConfig()).toEqual({ ...DEFAULTS, places: 'new-places-key' });
  });

  it('keeps the last configuration when the listener fails', () => {
    const { config, listener } = setup();
    listener.deliver(FULL);
    listener.fail(Object.assign(new Error('denied'), { code: 'permission-denied' }));
    expect(config.getConfig()).toEqual(FULL);
  });

  describe('waiting for the first configuration', () => {
    // The fake clock must be in place before `whenLoaded` starts its timer.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('ends as soon as the document arrives', async () => {
      const { config, listener } = setup();
      expect(config.hasLoaded()).toBe(false);
      let waited = false;
      void config.whenLoaded(4000).then(() => (waited = true));
      await vi.advanceTimersByTimeAsync(3999);
      expect(waited).toBe(false);
      listener.deliver(FULL);
      // Advancing by zero only lets promise callbacks run. The clock still reads 3999, so the
      // delivery ended the wait, not the limit.
      await vi.advanceTimersByTimeAsync(0);
      expect(waited).toBe(true);
      expect(config.hasLoaded()).toBe(true);
    });

    it('gives up at the limit and leaves the defaults', async () => {
      const { config } = setup();
      let gaveUp = false;
      void config.whenLoaded(4000).then(() => (gaveUp = true));
      await vi.advanceTimersByTimeAsync(4000);
      expect(gaveUp).toBe(true);
      expect(config.getConfig()).toEqual(DEFAULTS);
    });
  });
});
