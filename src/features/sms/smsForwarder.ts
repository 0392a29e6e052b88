import { ServerFailure, UnauthorizedFailure, type Failure } from '@/core/error/failures';
import { err, ok, type Result } from '@/core/error/result';
import { Broadcast, Observable, type Unsubscribe } from '@/core/state/observable';
import { scalarText } from '@/core/text/valueText';
import { SettingsStore } from '@/core/storage/settingsStore';
import { systemClock, type Clock, type Stop } from '@/core/time/clock';
import type { PhoneRepository } from '@/features/phone/domain/repositories/phoneRepository';
import type { SimCard } from '@/features/wallet/domain/entities/simCard';
import { withSim, type ForwardResult, type SmsForward } from '@/features/wallet/domain/entities/smsForward';
import type { WalletLine } from '@/features/wallet/domain/entities/walletLine';
import type { WalletRepository } from '@/features/wallet/domain/repositories/walletRepository';
import { ForwardProgress } from './forwardProgress';
import {
  admitFromBacklog,
  forwardDecision,
  forwardOrder,
  PhoneBacklog,
  TOO_MANY_PAUSE_MS,
} from './forwardRules';
import { fitsSim, numberInReply, ownNumberCode, phoneKey } from './simMatch';

/** How often the forwarder runs on its own. */
export const FORWARD_EVERY_MS = 120_000;

/** The senders list is fetched again after this long. */
export const SENDERS_EVERY_MS = 86_400_000;

/** A SIM's own number as its carrier gave it, or why it could not be found: exactly one is set. */
export interface OwnNumber {
  readonly number: string | null;
  readonly error: string | null;
}

export const OWN_NUMBER_NO_CODE = 'مش عارفين كود الرقم لشركة الشريحة دي.';
export const OWN_NUMBER_NOT_IN_REPLY = 'رد الشركة مفيهوش رقم: ';

function wrongSimMessage(number: string): string {
  return `الرقم ${number} ده رقم شريحة تانية في الموبايل - الكود راح على الشريحة الغلط. جرّب تاني أو اربطها بإيدك.`;
}

/**
 * Why forwarding is held: the till asked to slow down, cannot be reached, has its wallet service
 * switched off, or refuses this phone.
 */
export type HoldKind = 'paused' | 'unreachable' | 'walletOff' | 'unpaired';

/** The kind of a failure that stopped the queue. */
export function holdKind(failure: Failure): HoldKind {
  // A till with its wallet service off still knows this phone.
  if (failure instanceof UnauthorizedFailure && failure.error === 'wallet_off') return 'walletOff';
  if (failure.kind === 'unauthorized') return 'unpaired';
  if (failure instanceof ServerFailure && failure.statusCode === 429) return 'paused';
  return 'unreachable';
}

/** How forwarding fares, for the operator: read-only, in memory, fresh in each process. */
export interface ForwardHealth {
  /** When the till last answered for an SMS (took it, or refused it for good). */
  readonly lastForwardAt: number | null;
  /** The last failure that held the queue back, and when. */
  readonly lastFailure: { readonly kind: HoldKind; readonly at: number } | null;
  /** After the till asked to slow down: no forwarding before this time. */
  readonly resumeAt: number | null;
  /** The last failure holds the queue still: no SMS went through since. */
  readonly held: boolean;
}

/** Work started without awaiting it must not end as an unhandled rejection. */
function inBackground(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

/**
 * Moves wallet SMS from the phone's native queue (and its inbox) into the
 * stored queue and forwards them to the till one at a time, oldest first;
 * publishes the till's answers; keeps the native senders list current; and
 * reports the phone's SIMs to the till and mirrors their wallet links.
 *
 * Nothing is lost on the way: the native queue is acknowledged only after the
 * stored queue holds its SMS (what the queue's bound leaves out stays on the
 * phone until there is room), and an SMS leaves the stored queue only after it
 * is written to the sent record. A pass cut short repeats at most the SMS
 * answered since its last write, each with its own client id.
 */
export class SmsForwarder {
  /** The till's answer to each forwarded SMS, tagged with the receiving SIM's key. */
  readonly results = new Broadcast<ForwardResult>();
  /** How many SMS wait to be forwarded. */
  readonly pending: Observable<number>;
  /** The health after a pass that changed it: a failure that holds the queue changes no count. */
  readonly healthChanges = new Broadcast<ForwardHealth>();

  private busy = false;
  private rerun = false;
  private notBefore: number | null = null;
  private lastSendersSync: number | null = null;
  private lastRead: boolean | null = null;
  private subscription: Unsubscribe | null = null;
  /** The two-minute runs; the forwarder is never stopped, so this only says they are set up. */
  private timer: Stop | null = null;
  /** The pass that ends the pause after a 429. */
  private resume: Stop | null = null;
  private lastForwardAt: number | null = null;
  private lastFailure: ForwardHealth['lastFailure'] = null;
  private held = false;
  /** New SMS of the last drain that the stored queue had no room for: they wait on the phone. */
  private backlog = PhoneBacklog.empty();
  /** Where the next inbox scan may start once every scanned SMS of the last drain is stored. */
  private scanTo: number | null = null;
  /**
   * A write of the stored queue failed: the store's memory holds SMS its disk may not, so no
   * phone copy is dropped (as admitted, or as a repeat of one queued) before the queue is written.
   */
  private queueUnsaved = false;

  constructor(
    private readonly phone: PhoneRepository,
    private readonly wallet: WalletRepository,
    private readonly store: SettingsStore,
    private readonly clock: Clock = systemClock,
  ) {
    this.pending = new Observable(store.smsQueue.length);
  }

  /** Runs on every SMS event and every two minutes from now on, and once at once. */
  start(): void {
    if (this.subscription === null) {
      this.subscription = this.phone.smsEvents.subscribe(
        (event) => {
          if (event.kind === 'arrived') inBackground(this.run());
          else if (event.kind === 'permissions') inBackground(this._afterPermissions());
        },
        // A malformed native event is not ours to act on.
        () => undefined,
      );
    }
    this.timer ??= this.clock.every(FORWARD_EVERY_MS, () => inBackground(this.run()));
    inBackground(this.run());
  }

  /**
   * One pass: collect, then forward; a call during a pass makes it go round
   * once more, draining the phone again. What the stored queue had no room
   * for stays in memory and joins as forwarding makes room, without another
   * drain.
   */
  async run(): Promise<void> {
    if (this.busy) {
      this.rerun = true;
      return;
    }
    this.busy = true;
    try {
      await this.syncSenders();
      let drain = true;
      let again: boolean;
      do {
        this.rerun = false;
        await this._collect(drain);
        const finished = await this._forwardQueue();
        drain = this.rerun;
        // What waits on the phone joins as soon as forwarding made room.
        const room = this.backlog.size > 0 && finished > 0;
        again = this.rerun || (room && !this.held);
        // The till holds the queue: fill the room, and try the till again on the next pass.
        if (!again && room) await this._collect(false);
      } while (again);
    } finally {
      this.busy = false;
      this.rerun = false;
    }
  }

  /** The last successful forward, the last failure that held the queue and the resume time. */
  get health(): ForwardHealth {
    return {
      lastForwardAt: this.lastForwardAt,
      lastFailure: this.lastFailure,
      resumeAt: this.notBefore,
      held: this.held,
    };
  }

  /** The native SMS status ("read", "enabled", ...); empty when the phone cannot tell. */
  async status(): Promise<Record<string, boolean>> {
    const answer = await this.phone.smsReadStatus();
    return answer.ok ? answer.value : {};
  }

  /** Switches SMS reading on; the inbox is read from now on, not from before. */
  async enable(): Promise<void> {
    await this.phone.setSmsReading(true);
    await this.store.setLastSmsAt(this.clock.now());
    this.lastRead = null;
    await this.syncSenders({ force: true });
  }

  async requestPermissions(): Promise<void> {
    await this.phone.requestSmsPermissions();
  }

  /** Hands the phone the till's list of wallet senders, at most once a day unless forced. */
  async syncSenders({ force = false }: { force?: boolean } = {}): Promise<void> {
    const now = this.clock.now();
    if (!force && this.lastSendersSync !== null && now - this.lastSendersSync < SENDERS_EVERY_MS) return;
    const answer = await this.wallet.senders();
    if (!answer.ok) return;
    this.lastSendersSync = now;
    const { senders, version } = answer.value;
    if ((await this.phone.smsSendersVersion()) !== version) {
      await this.phone.setSmsSenders(senders, version);
    }
  }

  /**
   * Moves new SMS into the stored queue: freshly drained from the phone (and
   * its inbox), or else from those the stored queue had no room for.
   */
  private async _collect(drain: boolean): Promise<void> {
    const taken = await this.phone.takeSmsSent();
    if (taken.length > 0) await this.store.addAllSmsSent(taken, this.clock.now());
    let dropped: readonly string[] = [];
    // SMS handled meanwhile may be among those waiting: look at the phone again.
    if (drain || taken.length > 0) {
      // What the native side handled itself may be among those waiting: each is looked up again.
      const drained = await this._drain(taken.length === 0);
      if (drained === null) return;
      dropped = drained;
    }
    const { queue, admitted } = admitFromBacklog(
      this.store.smsQueue,
      this.backlog,
      SettingsStore.smsQueueLimit,
      this.clock.now(),
    );
    if (admitted.length > 0 || this.queueUnsaved) {
      this.queueUnsaved = true;
      await this.store.setSmsQueue(queue);
      this.queueUnsaved = false;
    }
    this._count(queue.length);
    // Only now that the stored records hold them may the phone drop its copies; what is left out
    // (and its copies) stays there for later.
    await this.phone.ackSmsQueue([...dropped, ...admitted.flatMap((entry) => entry.ids)]);
    if (this.scanTo !== null) {
      // An inbox SMS still left out must be scanned again.
      const inboxOnly = this.backlog.oldestInboxOnly;
      const candidate = inboxOnly === null ? this.scanTo : Math.min(this.scanTo, inboxOnly);
      if (candidate > (this.store.lastSmsAt ?? 0)) await this.store.setLastSmsAt(candidate);
    }
  }

  /**
   * Drains the native queue and scans the inbox into a new backlog; resolves
   * to the ids the phone may drop at once (repeats, entries that cannot be
   * read), or to none when nothing came. With `keep`, entries of the last
   * backlog still on the phone are taken as they were.
   */
  private async _drain(keep: boolean): Promise<string[] | null> {
    // What waited at the last drain is not read again: only new entries are.
    const drained = await this.phone.drainSmsQueue(keep ? this.backlog.readById : undefined);
    const status = await this.status();
    if (Object.keys(status).length > 0) await this._noteRead(status.read === true);
    const since = this.store.lastSmsAt;
    let scanned: SmsForward[] = [];
    if (status.enabled === true && status.read === true && since !== null) {
      const answer = await this.phone.scanSmsSince(since);
      if (answer.ok) scanned = answer.value;
    }
    if (drained.sms.length === 0 && scanned.length === 0) {
      this.backlog = PhoneBacklog.empty();
      this.scanTo = null;
      this._count(this.store.smsQueue.length);
      // Entries that cannot be read are dropped; nothing of them is kept.
      await this.phone.ackSmsQueue(drained.unreadableIds);
      return null;
    }
    this.backlog = await PhoneBacklog.sortOut(
      this.store.smsQueue,
      drained.sms,
      scanned,
      this.store.smsSent,
      keep ? this.backlog : null,
    );
    let newest = -Infinity;
    for (const sms of drained.sms) if (sms.at > newest) newest = sms.at;
    for (const sms of scanned) if (sms.at > newest) newest = sms.at;
    this.scanTo = Math.min(this.clock.now(), newest);
    return [...this.backlog.repeatIds, ...drained.unreadableIds];
  }

  /** What waits: the stored queue, and what the phone holds for it (as of the last drain). */
  private _count(queued: number): void {
    this.pending.value = queued + this.backlog.size;
  }

  /**
   * Forwards the stored queue, those that arrived last first (`forwardOrder`);
   * resolves to how many SMS it finished with. It stops early to collect again
   * when a run was asked for (an SMS arrived) or when SMS that arrived last
   * wait on the phone for the room just made.
   */
  private async _forwardQueue(): Promise<number> {
    if (this.notBefore !== null && this.clock.now() < this.notBefore) return 0;
    const before = this.health;
    const queue = this.store.smsQueue;
    const progress = new ForwardProgress(
      this.store,
      this.clock,
      queue,
      forwardOrder(queue, this.clock.now()),
    );
    let fault = false;
    try {
      for (let sms = progress.next; sms !== undefined; sms = progress.next) {
        const answer = await this.wallet.forward(sms);
        if (answer.ok) {
          this.publish(withSim(answer.value, sms.simKey));
          if (answer.value.simsChanged) inBackground(this.syncSims());
        } else {
          const decision = forwardDecision(answer.failure);
          // One reading of the clock, so the resume time is exactly the pause after the failure.
          const at = this.clock.now();
          if (decision === 'pause') this._pauseUntil(at + TOO_MANY_PAUSE_MS);
          if (decision !== 'finished') {
            this.lastFailure = { kind: holdKind(answer.failure), at };
            this.held = true;
            break;
          }
        }
        // The till answered for this SMS, even when it refused it for good.
        this.lastForwardAt = this.clock.now();
        this.held = false;
        progress.finish();
        this._count(progress.waitingCount);
        if (this.rerun || this.backlog.hasFresh(this.clock.now())) break;
      }
    } catch (error) {
      fault = true;
      throw error;
    } finally {
      // What was answered is written down however the pass ends; a fault goes on to the caller.
      await (fault ? progress.settle().catch(() => undefined) : progress.settle());
      this._tellHealth(before);
    }
    return progress.finishedCount;
  }

  /** No forwarding before `until`; a started forwarder runs again at that moment. */
  private _pauseUntil(until: number): void {
    this.notBefore = until;
    if (this.timer === null) return;
    this.resume?.();
    this.resume = this.clock.after(until - this.clock.now(), () => {
      this.resume = null;
      inBackground(this.run());
    });
  }

  private _tellHealth(before: ForwardHealth): void {
    const now = this.health;
    const same =
      now.lastForwardAt === before.lastForwardAt &&
      now.lastFailure === before.lastFailure &&
      now.resumeAt === before.resumeAt &&
      now.held === before.held;
    if (same) return;
    try {
      this.healthChanges.emit(now);
    } catch {
      // A listener's fault must not end the pass as a failure.
    }
  }

  private publish(result: ForwardResult): void {
    try {
      this.results.emit(result);
    } catch {
      // A listener's fault must not hold the SMS in the queue and send it again and again.
    }
  }

  /** The moment the read permission is granted, the inbox scan starts from now. */
  private async _noteRead(read: boolean): Promise<void> {
    if (this.lastRead === false && read) await this.store.setLastSmsAt(this.clock.now());
    this.lastRead = read;
  }

  private async _afterPermissions(): Promise<void> {
    const status = await this.status();
    if (Object.keys(status).length > 0) await this._noteRead(status.read === true);
  }

  // -- SIMs and wallet links --

  /** Reports the phone's SIMs to the till and stores its answer; empty on failure. */
  async syncSims(): Promise<SimCard[]> {
    const listed = await this.phone.listSims();
    if (!listed.ok) return [];
    const stored = this.store.sims;
    // A phone that reports nothing (no permission, say) must not wipe what is known.
    if (listed.value.length === 0 && stored.length > 0) return stored;

    const before = new Set(stored.flatMap((sim) => sim.walletIds));
    const simsTill = this.store.simsTill;
    const sameTill =
      simsTill !== '' &&
      [this.store.serverUrl ?? '', this.store.localUrl, this.store.publicUrl].includes(simsTill);
    const learned = this.store.learnedNumbers;
    const report = listed.value.map((sim) => {
      const number = sim.number;
      const known = learned.get(scalarText(sim.key) ?? '');
      return (number === undefined || number === null || number === '') && known !== undefined
        ? { ...sim, number: known }
        : sim;
    });

    const reported = await this.wallet.reportSims(report);
    if (!reported.ok) return [];
    let answer = reported.value;
    if (!answer.some((sim) => sim.walletIds.length > 0) && before.size > 0 && sameTill) {
      // The till forgot the links this phone knows (its data was reset, say).
      answer = (await this._restoreLinks(stored, answer)) ?? answer;
    }

    const now = new Set(answer.flatMap((sim) => sim.walletIds));
    const newlyLost = [...before].filter((id) => !now.has(id));
    let existing: Set<number> | null = null;
    // `setSims` drops lost wallets by operator, so the operators come first.
    if (newlyLost.length > 0 || this.store.lostWallets.length > 0) existing = await this._refreshOperators();
    await this.store.setSims(answer);
    if (newlyLost.length > 0) await this.store.addLostWallets(newlyLost);
    if (this.store.lostWallets.length > 0) {
      existing ??= await this._refreshOperators();
      if (existing !== null) await this.store.keepLostOnly(existing);
    }
    return answer;
  }

  /** Links the wallet to the SIM (none: removes its link) and stores the till's answer; none on failure. */
  async linkWallet(walletId: number, simKey: string | null): Promise<SimCard[] | null> {
    const answer = await this.linkWalletResult(walletId, simKey);
    return answer.ok ? answer.value : null;
  }

  /** As `linkWallet`, with the till's refusal kept, so its own reason can be shown. */
  async linkWalletResult(walletId: number, simKey: string | null): Promise<Result<SimCard[]>> {
    const answer = await this.wallet.linkWallet(walletId, simKey);
    if (!answer.ok) return err(answer.failure);
    if (this.store.lostWallets.length > 0) await this._refreshOperators();
    await this.store.setSims(answer.value);
    return ok(answer.value);
  }

  /** Links every wallet of that number that may live on the SIM; the last list that came back, or none. */
  async linkByNumber(
    sim: SimCard,
    number: string,
    wallets: readonly WalletLine[],
  ): Promise<SimCard[] | null> {
    let result: SimCard[] | null = null;
    for (const wallet of SmsForwarder.walletsOnNumber(sim, number, wallets)) {
      result = (await this.linkWallet(wallet.id, sim.key)) ?? result;
    }
    if (result !== null) await this.store.setLearnedNumber(sim.key, number);
    return result;
  }

  /** The wallets, in order, with this phone number that may live on the SIM. */
  static walletsOnNumber(sim: SimCard, number: string, wallets: readonly WalletLine[]): WalletLine[] {
    const key = phoneKey(number);
    return wallets.filter((wallet) => {
      const own = phoneKey(wallet.phoneNumber);
      return own !== '' && own === key && fitsSim(wallet, sim);
    });
  }

  /** Asks the SIM's carrier for the SIM's own number; never fails, stores nothing. */
  async findOwnNumber(sim: SimCard): Promise<OwnNumber> {
    const code = ownNumberCode(sim.carrier);
    if (code === null) return { number: null, error: OWN_NUMBER_NO_CODE };
    const reply = await this.phone.ussdReply(code, sim.key);
    if (!reply.ok) return { number: null, error: reply.failure.message };
    const number = numberInReply(reply.value);
    if (number === null) return { number: null, error: OWN_NUMBER_NOT_IN_REPLY + reply.value };
    const key = phoneKey(number);
    const otherSim = this.store.sims.some((other) => other.key !== sim.key && phoneKey(other.number) === key);
    const otherLearned = [...this.store.learnedNumbers].some(
      ([simKey, learned]) => simKey !== sim.key && phoneKey(learned) === key,
    );
    if (otherSim || otherLearned) return { number: null, error: wrongSimMessage(number) };
    return { number, error: null };
  }

  /** Replaces the stored wallet operators from the till; the till's wallet ids, or none on failure. */
  private async _refreshOperators(): Promise<Set<number> | null> {
    const answer = await this.wallet.getWallets();
    if (!answer.ok) return null;
    await this.store.setWalletOperators(new Map(answer.value.map((wallet) => [wallet.id, wallet.operator])));
    return new Set(answer.value.map((wallet) => wallet.id));
  }

  /** Sends the remembered links again for SIMs still present and wallets the till still has. */
  private async _restoreLinks(
    stored: readonly SimCard[],
    reported: readonly SimCard[],
  ): Promise<SimCard[] | null> {
    const wallets = await this.wallet.getWallets();
    const existing = new Set(wallets.ok ? wallets.value.map((wallet) => wallet.id) : []);
    if (existing.size === 0) return null;
    const present = new Set(reported.map((sim) => sim.key));
    let last: SimCard[] | null = null;
    for (const sim of stored) {
      if (!present.has(sim.key)) continue;
      for (const id of sim.walletIds) {
        if (!existing.has(id)) continue;
        const answer = await this.wallet.linkWallet(id, sim.key);
        if (answer.ok) last = answer.value;
      }
    }
    return last;
  }
}
