/** The fields of `AppSettings`, in the order they are compared. */
export interface AppSettingsFields {
  /** The active till address; "" when unset. */
  readonly serverUrl: string;
  /** "" when unset. */
  readonly deviceToken: string;
  /** The phone's default wallet SIM slot (0 or 1), or null. */
  readonly simSlot: number | null;
  readonly keepAlive: boolean;
  readonly localUrl: string;
  readonly publicUrl: string;
}

/** What `copyWith` may change; a field left out (or null) keeps its value. */
export type AppSettingsChanges = Partial<
  Pick<AppSettingsFields, 'deviceToken' | 'keepAlive' | 'localUrl' | 'publicUrl' | 'simSlot'>
>;

/** The app's core settings, loaded and saved as a whole. Compare with `dequal`. */
export class AppSettings implements AppSettingsFields {
  readonly serverUrl: string;
  readonly deviceToken: string;
  readonly simSlot: number | null;
  readonly keepAlive: boolean;
  readonly localUrl: string;
  readonly publicUrl: string;

  constructor(fields: AppSettingsFields) {
    this.serverUrl = fields.serverUrl;
    this.deviceToken = fields.deviceToken;
    this.simSlot = fields.simSlot;
    this.keepAlive = fields.keepAlive;
    this.localUrl = fields.localUrl;
    this.publicUrl = fields.publicUrl;
  }

  /** Paired, with an address and a SIM slot: the app can leave onboarding. */
  get isComplete(): boolean {
    return this.serverUrl !== '' && this.deviceToken !== '' && this.simSlot !== null;
  }

  /** The server address is always kept, and the SIM slot cannot be cleared here. */
  copyWith(changes: AppSettingsChanges): AppSettings {
    return new AppSettings({
      serverUrl: this.serverUrl,
      deviceToken: changes.deviceToken ?? this.deviceToken,
      simSlot: changes.simSlot ?? this.simSlot,
      keepAlive: changes.keepAlive ?? this.keepAlive,
      localUrl: changes.localUrl ?? this.localUrl,
      publicUrl: changes.publicUrl ?? this.publicUrl,
    });
  }
}
