import type { AppSettings } from '@/features/settings/domain/entities/appSettings';

const checkValues = ['idle', 'checking', 'ok', 'failed'] as const;
/** Where the last save-and-test stands. */
export type ConnectionCheck = (typeof checkValues)[number];

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its companion share the name
export const ConnectionCheck = Object.freeze({
  idle: 'idle' as const,
  checking: 'checking' as const,
  ok: 'ok' as const,
  failed: 'failed' as const,
  values: checkValues,
});

/** What the settings screen shows; compared by value, fields in this order. */
export interface SettingsState {
  /** What is stored. */
  readonly settings: AppSettings;
  readonly check: ConnectionCheck;
  /** The shop's name after a good test, or why the save or the test failed. */
  readonly message: string | null;
  /** A save-and-test ran to its end, good or bad. */
  readonly saved: boolean;
  /** The phone spares the app from battery optimisation; null until read. */
  readonly batteryExempt: boolean | null;
  /** Shown once, as a snack bar: a failure that is not the save's (the battery page did not open). */
  readonly notice: string | null;
  /**
   * Once, when the till has answered a pairing code, yes or no: the code is spent and no longer
   * pending. `refusal` is the till's no; null when it paired.
   */
  readonly codeAnswer: { readonly code: string; readonly refusal: string | null } | null;
  /**
   * A pairing the till answered, waiting for the operator to say whose till it is; the new
   * token is kept only after the yes. `address` is where the request went.
   */
  readonly confirming: { readonly shopName: string; readonly address: string } | null;
}

export function initialSettingsState(settings: AppSettings): SettingsState {
  return {
    settings,
    check: ConnectionCheck.idle,
    message: null,
    saved: false,
    batteryExempt: null,
    notice: null,
    codeAnswer: null,
    confirming: null,
  };
}

export interface SettingsChanges {
  readonly check: ConnectionCheck;
  readonly settings?: AppSettings;
  readonly message?: string | null;
  readonly saved?: boolean;
  readonly batteryExempt?: boolean | null;
  readonly notice?: string | null;
  readonly codeAnswer?: SettingsState['codeAnswer'];
  readonly confirming?: SettingsState['confirming'];
}

/**
 * `check` is always given; `settings` and `batteryExempt` keep their values when left out;
 * `message`, `notice`, `codeAnswer` and `confirming` are the given value or none, `saved` the given value or false.
 */
export function copyWith(state: SettingsState, changes: SettingsChanges): SettingsState {
  return {
    settings: changes.settings ?? state.settings,
    check: changes.check,
    message: changes.message ?? null,
    saved: changes.saved ?? false,
    batteryExempt: changes.batteryExempt === undefined ? state.batteryExempt : changes.batteryExempt,
    notice: changes.notice ?? null,
    codeAnswer: changes.codeAnswer ?? null,
    confirming: changes.confirming ?? null,
  };
}
