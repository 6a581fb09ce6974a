/*
 * Tests how WelcomeService reads, sets and clears its flag in a fake store. Each call goes to the
 * store afresh, so a test can change the store between calls.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { WelcomeService } from './welcome.service';

function setup(initial: Record<string, unknown> = {}) {
  const store = new FakeKeyValueStore(initial);
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
  return { welcome: TestBed.inject(WelcomeService), store };
}

describe('WelcomeService', () => {
  // An absent flag and false both show the slides; the text 'true' counts as dismissed just like
  // the boolean.
  it.each([
    ['absent', {}, true],
    ['false', { skipWelcome: false }, true],
    ['true', { skipWelcome: true }, false],
    ['a stored text "true"', { skipWelcome: 'true' }, false],
  ])('with the flag %s shows the slides: %s', async (_case, initial, expected) => {
    const { welcome } = setup(initial);
    expect(await welcome.shouldShowWelcome()).toBe(expected);
  });

  it('stores true under "skipWelcome" and removes it again', async () => {
    // The unrelated entry is there to prove that clearing the flag removes only its own key.
    const { welcome, store } = setup({ watchlist: { a: 1 } });
    await welcome.setSkipWelcome();
    expect(store.values.get('skipWelcome')).toBe(true);
    expect(await welcome.shouldShowWelcome()).toBe(false);
    await welcome.clearSkipWelcome();
    expect(store.values.has('skipWelcome')).toBe(false);
    expect(store.values.get('watchlist')).toEqual({ a: 1 });
  });

  it('passes a failed read on to its caller', async () => {
    const { welcome, store } = setup();
    // Setting this after `setup` is early enough, because the service reads nothing in its
    // constructor.
    store.failReads = new Error('no storage');
    await expect(welcome.shouldShowWelcome()).rejects.toThrow('no storage');
  });
});
