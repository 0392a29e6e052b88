/** A key for the locator: a class, or a token for an interface or a plain value. */
export interface Token<T> {
  /**
   * The registry is keyed by this text, not by the token object, so two tokens made with the same
   * string name the same registration.
   */
  readonly key: string;
  /** Type marker only. */
  readonly __type?: T;
}

export interface ParamToken<T, P> {
  readonly key: string;
  readonly __type?: T;
  readonly __param?: P;
}

export const token = <T>(key: string): Token<T> => ({ key });
export const paramToken = <T, P>(key: string): ParamToken<T, P> => ({ key });

type Registration =
  | { kind: 'singleton'; instance: unknown }
  | { kind: 'lazy'; build: () => unknown; instance?: unknown; built: boolean }
  | { kind: 'factory'; build: () => unknown }
  | { kind: 'factoryParam'; build: (param: unknown) => unknown };

/** The process-wide registry of shared services. */
export class Locator {
  private readonly registrations = new Map<string, Registration>();

  registerSingleton<T>(key: Token<T>, instance: T): void {
    this.put(key, { kind: 'singleton', instance });
  }

  registerLazySingleton<T>(key: Token<T>, build: () => T): void {
    this.put(key, { kind: 'lazy', build, built: false });
  }

  registerFactory<T>(key: Token<T>, build: () => T): void {
    this.put(key, { kind: 'factory', build });
  }

  registerFactoryParam<T, P>(key: ParamToken<T, P>, build: (param: P) => T): void {
    // The parameter type is erased here because one map holds every kind of entry; the
    // `ParamToken` given to `getWith` brings it back, at compile time only.
    this.put(key, { kind: 'factoryParam', build: build as (param: unknown) => unknown });
  }

  isRegistered(key: Token<unknown> | ParamToken<unknown, unknown>): boolean {
    return this.registrations.has(key.key);
  }

  get<T>(key: Token<T>): T {
    const entry = this.entry(key.key);
    switch (entry.kind) {
      case 'singleton':
        return entry.instance as T;
      case 'lazy':
        // A separate flag tells "not built yet" from "built and gave undefined". It is set after
        // `build` returns, so a build that throws leaves the entry unbuilt and the next `get`
        // tries again.
        if (!entry.built) {
          entry.instance = entry.build();
          entry.built = true;
        }
        return entry.instance as T;
      case 'factory':
        return entry.build() as T;
      case 'factoryParam':
        throw new Error(`${key.key} needs a parameter`);
    }
  }

  getWith<T, P>(key: ParamToken<T, P>, param: P): T {
    const entry = this.entry(key.key);
    if (entry.kind !== 'factoryParam') throw new Error(`${key.key} takes no parameter`);
    return entry.build(param) as T;
  }

  /**
   * From now on what the key gives is passed through `wrap` first (a lazy singleton is
   * wrapped once, when built); for tests that stand between a service and its users.
   */
  decorate<T>(key: Token<T> | ParamToken<T, unknown>, wrap: (inner: T) => T): void {
    const entry = this.entry(key.key);
    const through = wrap as (inner: unknown) => unknown;
    switch (entry.kind) {
      case 'singleton':
        // Entries are changed in place, since `put` would refuse a key it already holds. Callers
        // that fetched the instance earlier keep the unwrapped one.
        entry.instance = through(entry.instance);
        return;
      case 'lazy': {
        if (entry.built) {
          entry.instance = through(entry.instance);
          return;
        }
        // The old builder must be captured before the reassignment; reading `entry.build` inside
        // the new arrow would make it call itself without end. Decorating with a and then b
        // therefore gives b(a(build())).
        const build = entry.build;
        entry.build = () => through(build());
        return;
      }
      case 'factory': {
        const build = entry.build;
        entry.build = () => through(build());
        return;
      }
      case 'factoryParam': {
        const build = entry.build;
        entry.build = (param) => through(build(param));
        return;
      }
    }
  }

  /** Drops every registration; for tests. */
  reset(): void {
    this.registrations.clear();
  }

  private put(key: { key: string }, registration: Registration): void {
    // A second registration under the same key throws instead of replacing the first, so a key can
    // be registered again only after `reset`.
    if (this.registrations.has(key.key)) throw new Error(`${key.key} is already registered`);
    this.registrations.set(key.key, registration);
  }

  private entry(key: string): Registration {
    const entry = this.registrations.get(key);
    if (!entry) throw new Error(`${key} is not registered`);
    return entry;
  }
}

/**
 * Importers of this module share this one instance, so registrations made in one test stay visible
 * to the next until `reset` is called.
 */
export const locator = new Locator();
