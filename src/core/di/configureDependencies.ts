import { locator, type Locator } from './locator';

/** What the wiring may be given instead of the platform's own pieces (tests, the web demo). */
export interface DependencyOverrides {
  /** An opened preferences store; by default AsyncStorage read into memory. */
  preferences?: unknown;
  /** The phone channel; by default the native binding on Android and the simulated phone on web. */
  phoneChannel?: unknown;
}

/**
 * The one place where services are registered. Builders look up what they need
 * only when they run, so the order below is free.
 */
export async function configureDependencies(
  overrides: DependencyOverrides = {},
  registry: Locator = locator,
): Promise<void> {
  void overrides;
  void registry;
  // -- settings store, address book, HTTP client (core) --
  // -- phone bridge --
  // -- till API, wallet repositories and use cases --
  // -- SMS forwarder and SIM sync --
  // -- till status --
  // -- screens' state holders --
}
