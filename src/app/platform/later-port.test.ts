/*
 * Checks that a port built by laterPort takes calls before its adapter exists and hands them on
 * afterwards. Each test builds its own port through one helper, with an adapter function it
 * controls: one resolved by hand, one that fails first. Constructions are counted outside the
 * tests, so the count is reset before each.
 */
import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { laterPort } from './later-port';

abstract class Greeter {
  abstract greet(name: string): Promise<string>;
}

let made = 0;
class PoliteGreeter extends Greeter {
  constructor() {
    super();
    made++;
  }
  greet(name: string): Promise<string> {
    return Promise.resolve(`Hello ${name}`);
  }
}

describe('a port whose adapter comes later', () => {
  beforeEach(() => (made = 0));

  const port = (adapter: () => Promise<new () => Greeter>) =>
    laterPort<Greeter>({ greet: true }, adapter, TestBed.inject(EnvironmentInjector));

  it('passes calls on once the adapter is there, made once, and then in the same turn', async () => {
    // The first greet asks for the adapter and so swaps this no-op for the real resolve; calling
    // arrive any earlier would leave both greetings waiting.
    let arrive: (type: new () => Greeter) => void = () => undefined;
    const greeter = port(() => new Promise((resolve) => (arrive = resolve)));
    const first = greeter.greet('Sam');
    const second = greeter.greet('Alex');
    arrive(PoliteGreeter);
    expect(await Promise.all([first, second])).toEqual(['Hello Sam', 'Hello Alex']);
    expect(made).toBe(1);

    let answered: string | undefined;
    // Spied on the prototype because the port keeps its instance to itself.
    const spy = vi.spyOn(PoliteGreeter.prototype, 'greet');
    void greeter.greet('Kim').then((text) => (answered = text));
    // Reached before this turn ends, so a tap's own turn still holds the call.
    expect(spy).toHaveBeenCalledWith('Kim');
    await Promise.resolve();
    expect(answered).toBe('Hello Kim');
  });

  it('fails the calls of a fetch that failed and fetches again at the next', async () => {
    const adapter = vi
      .fn<() => Promise<new () => Greeter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(PoliteGreeter);
    const greeter = port(adapter);
    await expect(greeter.greet('Sam')).rejects.toThrow('offline');
    // Passes because the port forgets a rejected fetch; a kept one would reject this call too.
    await expect(greeter.greet('Sam')).resolves.toBe('Hello Sam');
    expect(adapter).toHaveBeenCalledTimes(2);
  });
});
