/*
 * Checks the delivery rules of the state holder and of the two smaller event sources beside it.
 * Listeners are called synchronously inside each emit, so the tests read their recorded values
 * straight after the calls without waiting.
 */
import { Cubit } from './cubit';
import { Broadcast, Observable } from './observable';

interface CountState {
  count: number;
  tags: string[];
}

/**
 * Opens the protected emit to the tests; each call builds a new state object.
 */
class Counter extends Cubit<CountState> {
  constructor() {
    super({ count: 0, tags: [] });
  }
  set(count: number, tags: string[] = []) {
    this.emit({ count, tags });
  }
}

describe('Cubit', () => {
  it('drops a state equal in value to the current one', () => {
    const cubit = new Counter();
    const seen: CountState[] = [];
    cubit.subscribe((s) => seen.push(s));
    cubit.set(1, ['a']);
    // A new object and a new array with the same contents: the drop rests on deep equality, not on
    // identity.
    cubit.set(1, ['a']);
    cubit.set(2, ['a']);
    expect(seen.map((s) => s.count)).toEqual([1, 2]);
  });

  it('emits nothing after close and reports it closed', () => {
    const cubit = new Counter();
    const listener = jest.fn();
    cubit.subscribe(listener);
    cubit.close();
    // Closing clears the listeners and also blocks the state change itself, so the count stays 0.
    cubit.set(5);
    expect(listener).not.toHaveBeenCalled();
    expect(cubit.isClosed).toBe(true);
    expect(cubit.state.count).toBe(0);
  });

  it('hands a listener both of two emits made in one tick, each with the state before it', () => {
    const cubit = new Counter();
    const pairs: [number, number][] = [];
    cubit.subscribe((s, p) => pairs.push([p.count, s.count]));
    cubit.set(1);
    cubit.set(2);
    expect(pairs).toEqual([
      [0, 1],
      [1, 2],
    ]);
  });

  it('stops calling a listener once it unsubscribes', () => {
    const cubit = new Counter();
    const listener = jest.fn();
    const unsubscribe = cubit.subscribe(listener);
    cubit.set(1);
    unsubscribe();
    cubit.set(2);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('Broadcast and Observable', () => {
  it('reaches only present listeners, and one function subscribed twice unsubscribes once', () => {
    const stream = new Broadcast<number>();
    const got: number[] = [];
    const listener = (n: number) => got.push(n);
    // Nobody listens yet, so this value is lost and is not replayed to later subscribers.
    stream.emit(1);
    const first = stream.subscribe(listener);
    stream.subscribe(listener);
    stream.emit(2);
    // Removes one of the two entries: 2 arrived twice, 3 arrives once.
    first();
    stream.emit(3);
    expect(got).toEqual([2, 2, 3]);
  });

  it('tells listeners of a changed value only', () => {
    const value = new Observable(0);
    const got: number[] = [];
    value.subscribe((n) => got.push(n));
    // Equal to the initial value under Object.is, so no listener is told.
    value.value = 0;
    value.value = 1;
    value.value = 1;
    value.value = 2;
    expect(got).toEqual([1, 2]);
    expect(value.value).toBe(2);
  });
});
