import { valueText } from '@/core/text/valueText';

/** The signal reading of one SIM; compared by value over key, slot and level. */
export interface SimSignal {
  readonly key: string;
  readonly slot: number;
  /** -1 no reading, 0 no service, 1 weak, 2 medium, 3 or more good. */
  readonly level: number;
}

/**
 * One native signal map as a `SimSignal`: a missing key reads as "", a missing
 * slot as 0 and a missing level as -1 (no reading).
 */
export function simSignalFromMap(map: Readonly<Record<string, unknown>>): SimSignal {
  return {
    key: textOf(map.key),
    slot: intOf(map.slot, 0),
    level: intOf(map.level, -1),
  };
}

function textOf(value: unknown): string {
  return valueText(value) ?? '';
}

function intOf(value: unknown, fallback: number): number {
  const whole = typeof value === 'number' ? Math.trunc(value) : NaN;
  return Number.isSafeInteger(whole) ? whole : fallback;
}
