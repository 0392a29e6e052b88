import type { SettingsStore } from '@/core/storage/settingsStore';
import type { Clock } from '@/core/time/clock';
import type { SmsForward } from '@/features/wallet/domain/entities/smsForward';

/** SMS finished with before the sent record and the queue are written again. */
export const SENT_WRITE_BATCH = 20;

/**
 * One forwarding pass's queue: the SMS still waiting, and those finished with
 * (forwarded, or refused for good) whose removal is not yet on disk.
 *
 * Rewriting both records after every SMS costs more than the request, so the
 * sent record and then the queue are written once per batch of answers, in the
 * background while forwarding goes on, one write at a time: a slow disk makes
 * the batches larger, never the pass slower. Nothing leaves the stored queue
 * before it is in the stored sent record, so an app killed mid-pass sends
 * again, with their own client ids, at most the SMS answered since the last
 * write that reached disk.
 */
export class ForwardProgress {
  /** How many SMS this pass finished with. */
  finishedCount = 0;

  private readonly unwritten: SmsForward[] = [];
  private readonly gone = new Set<SmsForward>();
  /** Still to be forwarded, in the order they go. */
  private readonly waiting: SmsForward[];
  private writing: Promise<void> | null = null;
  private failure: { readonly error: unknown } | null = null;

  constructor(
    private readonly store: SettingsStore,
    private readonly clock: Clock,
    /** The stored queue, oldest first: what is left of it is written in this order. */
    private readonly queue: readonly SmsForward[],
    /** The same SMS in the order they are forwarded; the queue's own order when not given. */
    order: readonly SmsForward[] = queue,
  ) {
    this.waiting = [...order];
  }

  get next(): SmsForward | undefined {
    return this.waiting[0];
  }

  get waitingCount(): number {
    return this.waiting.length;
  }

  /** The first SMS is finished with: it leaves the queue now, and the disk with its batch. */
  finish(): void {
    this.throwIfFailed();
    const sms = this.waiting.shift();
    if (sms === undefined) return;
    this.unwritten.push(sms);
    this.gone.add(sms);
    this.finishedCount += 1;
    if (this.unwritten.length >= SENT_WRITE_BATCH) this.startWrite();
  }

  /** Waits for the write under way and writes what is left; a failed write is thrown here. */
  async settle(): Promise<void> {
    while (this.writing !== null) await this.writing;
    this.throwIfFailed();
    if (this.unwritten.length === 0) return;
    this.startWrite();
    await this.writing;
    this.throwIfFailed();
  }

  private startWrite(): void {
    if (this.writing !== null || this.failure !== null) return;
    const done = this.unwritten.splice(0);
    const rest = this.queue.filter((sms) => !this.gone.has(sms));
    this.writing = this.write(done, rest).then(
      () => {
        this.writing = null;
      },
      (error: unknown) => {
        this.failure = { error };
        this.writing = null;
      },
    );
  }

  private async write(done: readonly SmsForward[], rest: readonly SmsForward[]): Promise<void> {
    await this.store.addAllSmsSent(done, this.clock.now());
    await this.store.setSmsQueue(rest);
  }

  private throwIfFailed(): void {
    if (this.failure !== null) throw this.failure.error;
  }
}
