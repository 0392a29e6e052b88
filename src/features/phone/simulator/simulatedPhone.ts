import { Broadcast, type Unsubscribe } from '@/core/state/observable';
import { numberInReply, ownNumberCode, phoneKey } from '@/features/sms/simMatch';
import { smsClientId } from '@/features/wallet/domain/entities/smsForward';
import {
  NotImplementedError,
  PlatformError,
  type ChannelArguments,
  type ChannelEvents,
  type PhoneChannel,
} from '../data/datasources/phoneChannel';
import {
  defaultPhoneState,
  PERMISSION_NAMES,
  SIM_SLOTS,
  type DialledCode,
  type PermissionAnswer,
  type PermissionName,
  type PhoneState,
  type SimulatedSim,
  type SimulatedSms,
} from './phoneState';
import { followAppInFront } from './pageVisibility';
import { PhoneKeeping } from './phoneKeeping';
import { SIMULATED_PHONE } from './simulatedPhoneMark';
import { browserStorage, memoryStorage, type SimulatorStorage } from './simulatorStorage';

export type ConsentState =
  | { readonly phase: 'idle' }
  | { readonly phase: 'waiting'; readonly since: number }
  | { readonly phase: 'prompt'; readonly sms: SimulatedSms };

/** Everything the panel shows: the kept state and the prompts now on screen. */
export interface PhoneSnapshot extends PhoneState {
  readonly consent: ConsentState;
  readonly permissionPrompt: boolean;
  /** What the permission prompt now shown asks for: the permissions still missing. */
  readonly permissionsAsked: readonly PermissionName[];
  /** False while a settings page of the phone (or the home screen) stands over the app. */
  readonly appInFront: boolean;
  /** The settings page standing over the app, if any. */
  readonly pageShown: string | null;
}

/** What a SIM's carrier answers to the code that asks for the SIM's own number. */
export type OwnNumberReply = 'right' | 'other_sim' | 'no_number' | 'none';

const NO_NUMBER_REPLY = 'الخدمة مش متاحة دلوقتي. جرّب تاني بعدين.';
const numberReply = (number: string) => `رقم موبايلك هو ${number}`;

export interface SimulatedPhoneOptions {
  /** Where the state is kept; by default only in memory. */
  storage?: SimulatorStorage;
  /** Replaces parts of the fresh phone's state (ignored when stored state is found). */
  seed?: Partial<PhoneState>;
  clock?: () => number;
  /** How long the consent prompt waits for an SMS. */
  consentTimeoutMs?: number;
}

const CONSENT_TIMEOUT_MS = 5 * 60 * 1000;
const INBOX_LIMIT = 500;
const DIALLED_LIMIT = 100;
const HISTORY_LIMIT = 100;

type Method = (args: ChannelArguments) => unknown;

/**
 * An in-memory dual-SIM Android phone that honours the whole native contract.
 * Calls never answer synchronously, like the real bridge, and the events a
 * call raises arrive after its answer. The control members below drive it.
 */
export class SimulatedPhone implements PhoneChannel {
  readonly events: ChannelEvents;
  readonly [SIMULATED_PHONE] = true;

  private state: PhoneState;
  private consent: ConsentState = { phase: 'idle' };
  private permissionPrompt = false;
  private permissionsAsked: readonly PermissionName[] = [];
  private appInFront = true;
  private pageShown: string | null = null;
  private consentTimer: ReturnType<typeof setTimeout> | null = null;
  private pendingEvents = 0;
  private snapshotCache: PhoneSnapshot | null = null;
  /** Native queue entries that are not SMS maps; kept apart from the state, which holds only SMS. */
  private damaged: unknown[] = [];

  private readonly eventStream = new Broadcast<unknown>();
  private readonly changes = new Broadcast<PhoneSnapshot>();
  private readonly keeping: PhoneKeeping;
  private readonly clock: () => number;
  private readonly consentTimeoutMs: number;
  private readonly methods: Readonly<Record<string, Method>>;

  constructor(options: SimulatedPhoneOptions = {}) {
    this.keeping = new PhoneKeeping(options.storage ?? memoryStorage());
    this.clock = options.clock ?? Date.now;
    this.consentTimeoutMs = options.consentTimeoutMs ?? CONSENT_TIMEOUT_MS;
    const fresh = { ...defaultPhoneState(), ...options.seed };
    this.state = this.keeping.load(fresh);
    this.events = { listen: (onEvent) => this.eventStream.subscribe(onEvent) };
    this.methods = this.buildMethods();
  }

  /**
   * The phone of the web build: its state survives a reload of the page, and the page's
   * visibility follows the app being in front, so the app's lifecycle sees a settings page
   * opened over it and closed again.
   */
  static forWeb(options: Omit<SimulatedPhoneOptions, 'storage'> = {}): SimulatedPhone {
    const phone = new SimulatedPhone({ ...options, storage: browserStorage() ?? memoryStorage() });
    followAppInFront(phone);
    return phone;
  }

  // ---- the channel ----

  async invokeMethod(method: string, args?: ChannelArguments | null): Promise<unknown> {
    // A real bridge never answers in the same turn.
    await Promise.resolve();
    const handler = Object.prototype.hasOwnProperty.call(this.methods, method)
      ? this.methods[method]
      : undefined;
    if (!handler) throw new NotImplementedError(method);
    const answer = handler(args ?? {});
    return answer === undefined ? null : answer;
  }

  // ---- what the panel and the tests read ----

  get snapshot(): PhoneSnapshot {
    this.snapshotCache ??= {
      ...this.state,
      consent: this.consent,
      permissionPrompt: this.permissionPrompt,
      permissionsAsked: this.permissionsAsked,
      appInFront: this.appInFront,
      pageShown: this.pageShown,
    };
    return this.snapshotCache;
  }

  /** Called after every change of the phone's state. */
  subscribe(listener: (snapshot: PhoneSnapshot) => void): Unsubscribe {
    return this.changes.subscribe(listener);
  }

  /** Resolves once every event raised so far has reached the listeners. */
  async flushEvents(): Promise<void> {
    while (this.pendingEvents > 0) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  // ---- the control surface ----

  /**
   * An SMS reaches a SIM: it lands in the inbox, in the native queue when
   * its sender is listed and reading is on, and in an armed consent prompt.
   */
  deliverSms(sms: { simKey: string; sender: string; body: string; at?: number }): SimulatedSms {
    const card = this.state.sims.find((s) => s.key === sms.simKey);
    if (!card) throw new Error(`No SIM with key ${sms.simKey}`);
    const received: SimulatedSms = {
      sender: sms.sender,
      body: sms.body,
      at: Math.trunc(sms.at ?? this.clock()),
      simKey: card.key,
      slot: card.slot,
    };
    const caught =
      this.state.permissions.receive && this.state.readingEnabled && this.isWalletSender(sms.sender);
    this.update({
      inbox: [...this.state.inbox, received].slice(-INBOX_LIMIT),
      queue: caught ? [...this.state.queue, { ...received, id: smsClientId(received) }] : this.state.queue,
    });
    if (caught) this.raise({ type: 'arrived', count: 1 });
    if (this.consent.phase === 'waiting') {
      this.clearConsentTimer();
      this.setConsent({ phase: 'prompt', sms: received });
    }
    return received;
  }

  /** The user answers the consent prompt that shows an SMS. */
  answerConsent(allow: boolean): void {
    if (this.consent.phase !== 'prompt') throw new Error('No consent prompt is shown');
    const { body } = this.consent.sms;
    this.setConsent({ phase: 'idle' });
    this.raise(allow ? { type: 'received', body } : { type: 'denied' });
  }

  /** The armed prompt runs out of time now. */
  expireConsent(): void {
    if (this.consent.phase === 'idle') throw new Error('The consent prompt is not armed');
    this.clearConsentTimer();
    this.setConsent({ phase: 'idle' });
    this.raise({ type: 'timeout' });
  }

  /** A reason makes the consent prompt unavailable on this phone; null makes it available again. */
  setConsentUnavailable(reason: string | null): void {
    this.update({ consentUnavailable: reason });
  }

  /**
   * The user answers the permission prompt. Allowing grants what the prompt asked for except
   * the permissions in `refuse` (the user unticked them); the answer reads "granted" only when
   * SMS may then be received and read.
   */
  answerPermissionPrompt(
    answer: PermissionAnswer,
    { refuse = [] }: { refuse?: readonly PermissionName[] } = {},
  ): void {
    if (!this.permissionPrompt) throw new Error('No permission prompt is shown');
    const asked = this.permissionsAsked;
    this.permissionPrompt = false;
    this.permissionsAsked = [];
    let result: PermissionAnswer = answer;
    if (answer === 'granted') {
      const permissions = { ...this.state.permissions };
      for (const name of asked) if (!refuse.includes(name)) permissions[name] = true;
      this.update({ permissions, deniedForever: false });
      if (!(permissions.receive && permissions.read)) result = 'denied';
    } else {
      this.update({ deniedForever: answer === 'denied_forever' });
    }
    this.raise({ type: 'permissions', result });
  }

  /** The user leaves the app for the phone's home screen. */
  sendAppToBack(): void {
    this.setFront(false, null);
  }

  /** The user comes back to the app, closing any settings page over it. */
  returnToApp(): void {
    this.setFront(true, null);
  }

  /** A permission, or the SMS reading switch ("enabled"), changed in the phone's settings. */
  setPermission(name: PermissionName | 'enabled', granted: boolean): void {
    if (name === 'enabled') {
      this.update({ readingEnabled: granted });
      return;
    }
    this.update({
      permissions: { ...this.state.permissions, [name]: granted },
      // Allowing it in the settings page is the way out of a final refusal.
      deniedForever: granted ? false : this.state.deniedForever,
    });
  }

  /**
   * A new SIM goes into a free slot; it gets a key of its own, and its carrier answers the
   * own-number code with its number. Answers the SIM as inserted.
   */
  insertSim(sim: Omit<SimulatedSim, 'key'> & { key?: string }): SimulatedSim {
    if (!Number.isInteger(sim.slot) || sim.slot < 0 || sim.slot >= SIM_SLOTS) {
      throw new Error(`The phone has no slot ${sim.slot + 1}`);
    }
    if (this.state.sims.some((s) => s.slot === sim.slot)) throw new Error(`Slot ${sim.slot + 1} is taken`);
    const key = sim.key ?? this.freshSimKey();
    if (this.state.sims.some((s) => s.key === key)) throw new Error(`A SIM with key ${key} is in the phone`);
    const card: SimulatedSim = { ...sim, key };
    this.setSims([...this.state.sims, card]);
    if (card.number !== '') this.setOwnNumberReply(key, 'right');
    return card;
  }

  /** The SIM is taken out of the phone. */
  removeSim(simKey: string): void {
    this.requireSim(simKey);
    this.setSims(this.state.sims.filter((s) => s.key !== simKey));
  }

  /**
   * How the SIM's carrier answers the own-number code: with the SIM's number, with the
   * number of another SIM of the phone (the code went out on the wrong SIM), with a text
   * that holds no number, or not at all.
   */
  setOwnNumberReply(simKey: string, reply: OwnNumberReply): void {
    const card = this.requireSim(simKey);
    const code = ownNumberCode(card.carrier);
    if (code === null) throw new Error(`No own-number code is known for "${card.carrier}"`);
    let text: string | null = null;
    if (reply === 'right') {
      if (card.number === '') throw new Error('The SIM has no number to answer with');
      text = numberReply(card.number);
    } else if (reply === 'other_sim') {
      const other = this.state.sims.find((s) => s.key !== simKey && s.number !== '');
      if (!other) throw new Error('No other SIM with a number is in the phone');
      text = numberReply(other.number);
    } else if (reply === 'no_number') {
      text = NO_NUMBER_REPLY;
    }
    this.setUssdReply(simKey, code, text);
  }

  /** Which of the answers above the SIM's carrier now gives; null when its carrier has no such code. */
  ownNumberReply(simKey: string): OwnNumberReply | null {
    const card = this.requireSim(simKey);
    const code = ownNumberCode(card.carrier);
    if (code === null) return null;
    const reply = this.state.ussdReplies[simKey]?.[code];
    if (reply === undefined) return 'none';
    const number = numberInReply(reply);
    if (number === null) return 'no_number';
    return phoneKey(number) === phoneKey(card.number) ? 'right' : 'other_sim';
  }

  setSims(sims: readonly SimulatedSim[]): void {
    const keys = new Set(sims.map((s) => s.key));
    const slots = new Set(sims.map((s) => s.slot));
    if (keys.size !== sims.length || slots.size !== sims.length) {
      throw new Error('Each SIM needs its own key and its own slot');
    }
    this.update({ sims: [...sims].sort((a, b) => a.slot - b.slot) });
  }

  setSignal(simKey: string, level: number): void {
    this.requireSim(simKey);
    this.update({
      sims: this.state.sims.map((s) => (s.key === simKey ? { ...s, level: Math.trunc(level) } : s)),
    });
  }

  /** The network's reply to a code sent from a SIM; null removes it. */
  setUssdReply(simKey: string, code: string, reply: string | null): void {
    const replies = { ...(this.state.ussdReplies[simKey] ?? {}) };
    if (reply === null) delete replies[code];
    else replies[code] = reply;
    this.update({ ussdReplies: { ...this.state.ussdReplies, [simKey]: replies } });
  }

  setPackages(packages: readonly string[]): void {
    this.update({ packages: [...new Set(packages)] });
  }

  setBatteryExempt(exempt: boolean): void {
    this.update({ batteryExempt: exempt });
  }

  setMakerFamily(family: string | null): void {
    this.update({ makerFamily: family });
  }

  setAutostartAnswer(answer: string): void {
    this.update({ autostartAnswer: answer });
  }

  setAppVersion(version: string): void {
    this.update({ appVersion: version });
  }

  setUpdatesDir(path: string): void {
    this.update({ updatesDir: path });
  }

  /**
   * A broken entry lands in the native queue, as a faulty native side might
   * leave one: it is drained ahead of the SMS, and an acknowledgement of the
   * "id" it carries drops it. It does not survive a reload.
   */
  queueDamagedEntry(entry: unknown): void {
    this.damaged = [...this.damaged, entry];
    this.changed();
  }

  /** The broken entries still in the native queue. */
  get damagedEntries(): readonly unknown[] {
    return this.damaged;
  }

  /** The native side reports an SMS as handled; the next "takeSmsSent" hands it over. */
  addHandledSms(sms: SimulatedSms): void {
    this.update({ handled: [...this.state.handled, { ...sms, id: sms.id ?? smsClientId(sms) }] });
  }

  /** Back to a fresh phone (with `seed` applied); prompts are closed. */
  reset(seed: Partial<PhoneState> = {}): void {
    this.clearConsentTimer();
    this.consent = { phase: 'idle' };
    this.permissionPrompt = false;
    this.damaged = [];
    this.permissionsAsked = [];
    this.appInFront = true;
    this.pageShown = null;
    this.state = { ...defaultPhoneState(), ...seed };
    this.keeping.replace(this.state);
    this.changed();
  }

  // ---- the native methods ----

  private buildMethods(): Record<string, Method> {
    return {
      simSignals: () =>
        this.state.permissions.phone
          ? this.state.sims.map((s) => ({ key: s.key, slot: s.slot, level: s.level }))
          : [],
      listSims: () =>
        this.state.permissions.phone
          ? this.state.sims.map((s) => ({
              key: s.key,
              slot: s.slot,
              carrier: s.carrier,
              number: s.numberReadable && this.state.permissions.numbers ? s.number : '',
            }))
          : [],
      drainSmsQueue: () => [...this.damaged, ...this.state.queue.map(toMap)],
      ackSmsQueue: (args) => {
        const ids = new Set(textList(args, 'ids'));
        const damaged = this.damaged.filter((entry) => {
          const id = carriedId(entry);
          return id === '' || !ids.has(id);
        });
        const droppedDamaged = damaged.length !== this.damaged.length;
        this.damaged = damaged;
        const queue = this.state.queue.filter((sms) => !ids.has(sms.id ?? ''));
        if (queue.length !== this.state.queue.length) this.update({ queue });
        else if (droppedDamaged) this.changed();
      },
      takeSmsSent: () => {
        const handed = this.state.handled.map(toMap);
        if (handed.length > 0) this.update({ handled: [] });
        return handed;
      },
      scanSmsSince: (args) => {
        const since = integer(args, 'since');
        if (!this.state.permissions.read) {
          throw new PlatformError('permission_denied', 'مفيش إذن بقراءة الرسايل.');
        }
        return this.state.inbox
          .filter((sms) => sms.at >= since && this.isWalletSender(sms.sender))
          .map(({ sender, body, at, simKey, slot }) => ({ sender, body, at, simKey, slot }));
      },
      smsReadStatus: () => ({
        receive: this.state.permissions.receive,
        read: this.state.permissions.read,
        enabled: this.state.readingEnabled,
        phone: this.state.permissions.phone,
        numbers: this.state.permissions.numbers,
      }),
      setSmsSenders: (args) => {
        this.update({ senders: textList(args, 'senders'), sendersVersion: text(args, 'version') });
      },
      smsSendersVersion: () => this.state.sendersVersion,
      setSmsReading: (args) => {
        this.update({ readingEnabled: bool(args, 'enabled') });
      },
      requestSmsPermissions: () => this.requestPermissions(),
      openAppSettings: () => this.openPage('app_settings'),
      startSmsConsent: () => this.startConsent(),
      stopSmsConsent: () => {
        this.clearConsentTimer();
        this.setConsent({ phase: 'idle' });
      },
      dialUssd: (args) => {
        const code = nonEmptyText(args, 'code');
        const slot = integer(args, 'simSlot');
        const card = this.state.sims.find((s) => s.slot === slot);
        if (!card) throw new PlatformError('no_sim', `مفيش شريحة في الخانة ${slot + 1}.`);
        this.recordDial(code, card, 'dial');
      },
      ussdReply: (args) => {
        const code = nonEmptyText(args, 'code');
        const card = this.state.sims.find((s) => s.key === text(args, 'key'));
        if (!card) throw new PlatformError('no_sim', 'الشريحة دي مش في الموبايل.');
        if (card.level === 0) throw new PlatformError('no_service', 'مفيش شبكة على الشريحة دي.');
        this.recordDial(code, card, 'reply');
        const reply = this.state.ussdReplies[card.key]?.[code];
        if (reply === undefined) throw new PlatformError('ussd_failed', 'مشكلة في الاتصال أو الكود غلط.');
        return reply;
      },
      openApp: (args) => {
        const id = nonEmptyText(args, 'package');
        if (!this.state.packages.includes(id)) return false;
        this.update({ openedApps: [...this.state.openedApps, id].slice(-HISTORY_LIMIT) });
        return true;
      },
      isInstalled: (args) => this.state.packages.includes(nonEmptyText(args, 'package')),
      uninstall: (args) => {
        const id = nonEmptyText(args, 'package');
        if (!this.state.packages.includes(id)) return false;
        this.update({
          packages: this.state.packages.filter((p) => p !== id),
          uninstalled: [...this.state.uninstalled, id].slice(-HISTORY_LIMIT),
        });
        return true;
      },
      setKeepAlive: (args) => {
        this.update({ keepAlive: bool(args, 'enabled') });
      },
      isIgnoringBatteryOptimizations: () => this.state.batteryExempt,
      openBatterySettings: () => this.openPage('battery'),
      backgroundKiller: () => this.state.makerFamily,
      openAutostartSettings: () => {
        // The answer names the page that opened: the maker's own, the app's info, or none.
        const answer = this.state.autostartAnswer;
        if (answer === 'maker') this.openPage('autostart');
        else if (answer === 'app_info') this.openPage('app_info');
        return answer;
      },
      appVersion: () => this.state.appVersion,
      updatesDir: () => this.state.updatesDir,
      installApk: (args) => {
        const path = nonEmptyText(args, 'path');
        this.update({ installedApks: [...this.state.installedApks, path].slice(-HISTORY_LIMIT) });
      },
    };
  }

  private requestPermissions(): void {
    if (this.state.deniedForever) {
      // The phone does not ask again; it answers at once.
      this.raise({ type: 'permissions', result: 'denied_forever' });
      return;
    }
    const missing = PERMISSION_NAMES.filter((name) => !this.state.permissions[name]);
    if (missing.length === 0) {
      this.raise({ type: 'permissions', result: 'granted' });
      return;
    }
    if (this.permissionPrompt) return;
    this.permissionPrompt = true;
    this.permissionsAsked = missing;
    this.changed();
  }

  private startConsent(): void {
    this.clearConsentTimer();
    if (this.state.consentUnavailable !== null) {
      this.setConsent({ phase: 'idle' });
      this.raise({ type: 'unavailable', reason: this.state.consentUnavailable });
      return;
    }
    this.setConsent({ phase: 'waiting', since: this.clock() });
    this.consentTimer = setTimeout(() => {
      this.consentTimer = null;
      if (this.consent.phase !== 'waiting') return;
      this.setConsent({ phase: 'idle' });
      this.raise({ type: 'timeout' });
    }, this.consentTimeoutMs);
    // A waiting prompt must not keep a test run or a Node process alive.
    (this.consentTimer as { unref?: () => void }).unref?.();
  }

  private recordDial(code: string, card: SimulatedSim, via: DialledCode['via']): void {
    const entry: DialledCode = { code, slot: card.slot, simKey: card.key, at: this.clock(), via };
    this.update({ dialled: [...this.state.dialled, entry].slice(-DIALLED_LIMIT) });
  }

  /** A settings page opens over the app: the app goes to the back until the user returns. */
  private openPage(page: string): void {
    this.appInFront = false;
    this.pageShown = page;
    this.update({ pagesOpened: [...this.state.pagesOpened, page].slice(-HISTORY_LIMIT) });
  }

  private setFront(inFront: boolean, page: string | null): void {
    if (this.appInFront === inFront && this.pageShown === page) return;
    this.appInFront = inFront;
    this.pageShown = page;
    this.changed();
  }

  private freshSimKey(): string {
    const taken = new Set(this.state.sims.map((s) => s.key));
    let n = Math.trunc(this.clock());
    let key = `sim-${n.toString(36)}`;
    while (taken.has(key)) key = `sim-${(++n).toString(36)}`;
    return key;
  }

  private isWalletSender(sender: string): boolean {
    const wanted = sender.trim().toLowerCase();
    return wanted !== '' && this.state.senders.some((s) => s.trim().toLowerCase() === wanted);
  }

  private requireSim(simKey: string): SimulatedSim {
    const card = this.state.sims.find((s) => s.key === simKey);
    if (!card) throw new Error(`No SIM with key ${simKey}`);
    return card;
  }

  private clearConsentTimer(): void {
    if (this.consentTimer !== null) clearTimeout(this.consentTimer);
    this.consentTimer = null;
  }

  private setConsent(next: ConsentState): void {
    if (this.consent.phase === 'idle' && next.phase === 'idle') return;
    this.consent = next;
    this.changed();
  }

  /** Events leave after the answer of the call that raised them, as over the real bridge. */
  private raise(event: Record<string, unknown>): void {
    this.pendingEvents += 1;
    setTimeout(() => {
      this.pendingEvents -= 1;
      this.eventStream.emit(event);
    }, 0);
  }

  private update(patch: Partial<PhoneState>): void {
    const before = this.state;
    this.state = { ...before, ...patch };
    this.keeping.save(before, this.state);
    this.changed();
  }

  private changed(): void {
    this.snapshotCache = null;
    this.changes.emit(this.snapshot);
  }
}

function toMap(sms: SimulatedSms): Record<string, unknown> {
  return {
    sender: sms.sender,
    body: sms.body,
    at: sms.at,
    simKey: sms.simKey,
    slot: sms.slot,
    id: sms.id ?? '',
  };
}

/** The "id" of a broken queue entry, as the native side would compare it. */
function carriedId(entry: unknown): string {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return '';
  const id = (entry as Record<string, unknown>).id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

function badArgument(name: string): PlatformError {
  return new PlatformError('bad_args', `قيمة "${name}" ناقصة أو غلط.`);
}

function text(args: ChannelArguments, name: string): string {
  const value = args[name];
  if (typeof value !== 'string') throw badArgument(name);
  return value;
}

function nonEmptyText(args: ChannelArguments, name: string): string {
  const value = text(args, name);
  if (value.trim() === '') throw badArgument(name);
  return value;
}

function integer(args: ChannelArguments, name: string): number {
  const value = args[name];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badArgument(name);
  return Math.trunc(value);
}

function bool(args: ChannelArguments, name: string): boolean {
  const value = args[name];
  if (typeof value !== 'boolean') throw badArgument(name);
  return value;
}

function textList(args: ChannelArguments, name: string): string[] {
  const value = args[name];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw badArgument(name);
  return [...(value as string[])];
}
