/** @jest-environment node */
import { fakeOf } from './fakeOf';

interface Greeter {
  greet(name: string): string;
  count(): Promise<number>;
  readonly language: string;
}

/**
 * `count` uses `this` and lives on the prototype, so the test covers both the binding and the
 * lookup of inherited members.
 */
class Counter {
  calls = 0;
  async count(): Promise<number> {
    this.calls++;
    return this.calls;
  }
}

describe('fakeOf', () => {
  it('answers the planned members, methods of a class instance keeping their object', async () => {
    const counter = new Counter();
    const fake = fakeOf<Greeter>(counter);
    // Taken off the fake before it is called: unless `fakeOf` bound it to `counter`, `this` would
    // be undefined inside `count`.
    const count = fake.count;
    expect(await count()).toBe(1);
    expect(await fake.count()).toBe(2);
    expect(counter.calls).toBe(2);
    expect(fakeOf<Greeter>({ language: 'ar' }).language).toBe('ar');
  });

  it('throws, naming the member, on a call the test did not plan', () => {
    const fake = fakeOf<Greeter>({ language: 'ar' }, 'Greeter');
    expect(() => fake.greet('منى')).toThrow('Greeter.greet was called, but the test did not plan it');
  });

  it('a planned async member that is missing fails the awaiting caller', async () => {
    const fake = fakeOf<Greeter>({});
    // The missing member throws at once instead of returning a promise; the async wrapper turns
    // that into a rejection.
    const caller = async () => fake.count();
    await expect(caller()).rejects.toThrow('fake.count was called');
  });

  it('can be awaited, returned from an async function and compared without counting as a call', async () => {
    const fake = fakeOf<Greeter>({ language: 'ar' });
    const handed = async () => fake;
    // Resolving a promise with an object reads its `then`; a throwing function there would make
    // this await reject.
    expect(await handed()).toBe(fake);
    expect(fake).toEqual(expect.objectContaining({ language: 'ar' }));
  });
});
