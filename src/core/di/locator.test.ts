/*
 * Pins down how `Locator` treats eager singletons, lazy singletons, and factories with and without
 * a parameter. The kinds are told apart by the identity of what a lookup returns and by a count of
 * the instances built. The later cases put `decorate` on top of each kind and check when the
 * wrapper is applied and that lookups return it.
 */
import { Locator, paramToken, token } from './locator';

describe('Locator', () => {
  // The static count shows when a builder has run and also numbers the instances, so `id` tells
  // which one came back.
  class Counter {
    static built = 0;
    readonly id = ++Counter.built;
  }
  const counterKey = token<Counter>('Counter');

  beforeEach(() => {
    // The count is static and outlives a test; without the reset the expected numbers would depend
    // on the tests run before.
    Counter.built = 0;
  });

  it('builds a lazy singleton once, at its first lookup', () => {
    const registry = new Locator();
    registry.registerLazySingleton(counterKey, () => new Counter());
    expect(Counter.built).toBe(0);
    const first = registry.get(counterKey);
    expect(registry.get(counterKey)).toBe(first);
    expect(Counter.built).toBe(1);
  });

  it('shares an eager singleton as given', () => {
    const registry = new Locator();
    const instance = new Counter();
    registry.registerSingleton(counterKey, instance);
    expect(registry.get(counterKey)).toBe(instance);
  });

  it('builds a new instance on every lookup of a factory', () => {
    const registry = new Locator();
    registry.registerFactory(counterKey, () => new Counter());
    expect(registry.get(counterKey)).not.toBe(registry.get(counterKey));
    expect(Counter.built).toBe(2);
  });

  it('hands the parameter to a factory with a parameter', () => {
    const registry = new Locator();
    const greeting = paramToken<string, number>('Greeting');
    registry.registerFactoryParam(greeting, (n) => `#${n}`);
    expect(registry.getWith(greeting, 15)).toBe('#15');
    // Plain `get` on a parameter key must throw; calling the builder without a value would give
    // `#undefined`.
    expect(() => registry.get(greeting)).toThrow('needs a parameter');
  });

  it('refuses an unknown key and a second registration of the same key', () => {
    const registry = new Locator();
    expect(() => registry.get(counterKey)).toThrow('not registered');
    registry.registerFactory(counterKey, () => new Counter());
    // Refused even for the same kind of registration, so a service cannot be replaced silently by
    // a later one.
    expect(() => registry.registerFactory(counterKey, () => new Counter())).toThrow('already registered');
  });

  describe('decorate', () => {
    // Uses the inner counter as the prototype of a new object. No constructor runs, so
    // `Counter.built` stays as it is, and `id` is still readable through the wrapper.
    const wrapped = (inner: Counter) => Object.assign(Object.create(inner) as Counter, { wrapped: true });
    const isWrapped = (value: Counter) => (value as Counter & { wrapped?: boolean }).wrapped === true;

    it('wraps a lazy singleton once, when it is built, and hands every caller the wrapped one', () => {
      const registry = new Locator();
      registry.registerLazySingleton(counterKey, () => new Counter());
      let wraps = 0;
      registry.decorate(counterKey, (inner) => {
        wraps++;
        return wrapped(inner);
      });
      // Decorating must not trigger the build: the singleton stays lazy until its first lookup.
      expect(Counter.built).toBe(0);
      const first = registry.get(counterKey);
      expect(isWrapped(first)).toBe(true);
      expect(registry.get(counterKey)).toBe(first);
      // Two lookups, one build and one wrap: the wrapped instance is kept, not wrapped again each
      // time.
      expect([Counter.built, wraps]).toEqual([1, 1]);
    });

    it('wraps a lazy singleton already built, and an eager one, from then on', () => {
      const registry = new Locator();
      registry.registerLazySingleton(counterKey, () => new Counter());
      const before = registry.get(counterKey);
      registry.decorate(counterKey, wrapped);
      const after = registry.get(counterKey);
      expect(isWrapped(after)).toBe(true);
      // Equal ids show that the existing instance was wrapped and not built anew, which would have
      // given id 2. `before` itself remains unwrapped for a caller that already holds it.
      expect(after.id).toBe(before.id);

      // Needs a key of its own, since `counterKey` is already taken in this registry.
      const eager = token<Counter>('Eager');
      registry.registerSingleton(eager, new Counter());
      registry.decorate(eager, wrapped);
      expect(isWrapped(registry.get(eager))).toBe(true);
    });

    it('wraps every instance a factory builds, with or without a parameter', () => {
      const registry = new Locator();
      registry.registerFactory(counterKey, () => new Counter());
      registry.decorate(counterKey, wrapped);
      expect([registry.get(counterKey), registry.get(counterKey)].map(isWrapped)).toEqual([true, true]);

      const greeting = paramToken<string, number>('Greeting');
      registry.registerFactoryParam(greeting, (n) => `#${n}`);
      registry.decorate(greeting, (inner) => `${inner}!`);
      // The builder runs first and the decorator gets its result: 15 becomes `#15`, then `#15!`.
      expect(registry.getWith(greeting, 15)).toBe('#15!');
    });

    it('refuses a key that is not registered', () => {
      // Registration has to come before decoration; a decorator is not stored for a key that may
      // follow later.
      expect(() => new Locator().decorate(counterKey, wrapped)).toThrow('not registered');
    });
  });
});
