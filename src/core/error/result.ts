/*
 * Carries the outcome of an operation as a value instead of a throw: `Ok` and `Err` differ in the
 * literal `ok`, and `fold` runs just the handler that matches.
 */
import type { Failure } from './failures';

export class Ok<T> {
  readonly ok = true as const;
  constructor(readonly value: T) {}

  fold<R>(_onFailure: (failure: Failure) => R, onValue: (value: T) => R): R {
    return onValue(this.value);
  }
}

export class Err {
  readonly ok = false as const;
  constructor(readonly failure: Failure) {}

  fold<R>(onFailure: (failure: Failure) => R, _onValue: (value: never) => R): R {
    return onFailure(this.failure);
  }
}

export type Result<T> = Ok<T> | Err;

export const ok = <T>(value: T): Result<T> => new Ok(value);
export const err = <T = never>(failure: Failure): Result<T> => new Err(failure);
