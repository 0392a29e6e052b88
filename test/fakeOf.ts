/**
 * A stand-in for a `T` made of the members a test plans (a plain object or an instance of
 * a small class). Calling any other member throws, naming it, so a call the test did not
 * foresee fails the test instead of passing quietly with a made-up answer.
 */
export function fakeOf<T extends object>(planned: Partial<T>, name = 'fake'): T {
  return new Proxy(planned as T, {
    get(target, key) {
      if (Reflect.has(target, key)) {
        const value: unknown = Reflect.get(target, key, target);
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      }
      // What awaiting, printing or comparing any object asks of it is not a call to the fake.
      if (typeof key === 'symbol' || NOT_CALLS.has(key)) return undefined;
      return () => {
        throw new Error(`${name}.${key} was called, but the test did not plan it`);
      };
    },
  });
}

const NOT_CALLS: ReadonlySet<string> = new Set([
  'then',
  'toJSON',
  'asymmetricMatch',
  '$$typeof',
  'nodeType',
  'tagName',
  '@@__IMMUTABLE_ITERABLE__@@',
  '@@__IMMUTABLE_RECORD__@@',
]);
