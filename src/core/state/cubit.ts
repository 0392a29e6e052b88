import { dequal } from 'dequal';

import type { Unsubscribe } from './observable';

export type CubitListener<S> = (state: S, previous: S) => void;

/**
 * A state holder: emits immutable states, drops one equal to the current one and
 * everything after `close`.
 */
export class Cubit<S> {
  private current: S;
  private closed = false;
  private readonly listeners = new Set<CubitListener<S>>();

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected emit(next: S): void {
    if (this.closed || dequal(next, this.current)) return;
    const previous = this.current;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next, previous);
  }

  /** Every emitted state reaches the listener with the state before it. */
  subscribe(listener: CubitListener<S>): Unsubscribe {
    const entry: CubitListener<S> = (s, p) => listener(s, p);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  close(): void | Promise<void> {
    this.closed = true;
    this.listeners.clear();
  }
}
