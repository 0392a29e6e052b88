/**
 * The till, the phone and the forwarder as the suggested operations see them: answers set
 * by the test, calls recorded, and any answer held back until the test releases it.
 */
import { fakeOf } from '@test/fakeOf';
import { UnexpectedFailure } from '@/core/error/failures';
import { ok, err, type Result } from '@/core/error/result';
import { Broadcast } from '@/core/state/observable';
import type { SmsConsentEvent } from '@/features/phone/domain/entities/smsEvents';
import type { PhoneRepository } from '@/features/phone/domain/repositories/phoneRepository';
import type { SuggestedForwarder } from '@/features/sms/presentation/suggested/suggestedCubit';
import type { Customer } from '@/features/wallet/domain/entities/customer';
import type { ForwardResult } from '@/features/wallet/domain/entities/smsForward';
import type { WalletLine } from '@/features/wallet/domain/entities/walletLine';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import type { BookOptions, WalletRepository } from '@/features/wallet/domain/repositories/walletRepository';

type Held = 'getSuggested' | 'getWallets' | 'book' | 'dismiss';

export class SuggestionsTill {
  suggested: Result<WalletOperation[]> = ok([]);
  walletLines: Result<WalletLine[]> = ok([]);
  customers: Customer[] = [];
  /** The answer to book and dismiss; by default the operation as the till settled it. */
  settle: (id: number) => Result<WalletOperation> = () =>
    err(new UnexpectedFailure('no answer planned for this book or dismiss'));
  readonly calls = {
    getSuggested: 0,
    getWallets: 0,
    book: [] as { id: number; options: BookOptions }[],
    dismiss: [] as number[],
  };
  private readonly holds = new Map<Held, { promise: Promise<void>; release: () => void }>();

  /** Holds the next answers of `what` until the returned function runs. */
  hold(what: Held): () => void {
    let release!: () => void;
    const promise = new Promise<void>((resolve) => (release = resolve));
    this.holds.set(what, { promise, release });
    return () => {
      this.holds.delete(what);
      release();
    };
  }

  private async gate(what: Held): Promise<void> {
    await this.holds.get(what)?.promise;
  }

  readonly repository: WalletRepository = fakeOf<WalletRepository>(
    {
      getSuggested: async () => {
        this.calls.getSuggested++;
        const answer = this.suggested;
        await this.gate('getSuggested');
        return answer;
      },
      getWallets: async () => {
        this.calls.getWallets++;
        const answer = this.walletLines;
        await this.gate('getWallets');
        return answer;
      },
      book: async (id: number, options: BookOptions = {}) => {
        this.calls.book.push({ id, options });
        await this.gate('book');
        return this.settle(id);
      },
      dismiss: async (id: number) => {
        this.calls.dismiss.push(id);
        await this.gate('dismiss');
        return this.settle(id);
      },
      searchCustomers: async () => ok(this.customers),
    },
    'till',
  );
}

/** The SMS status and the permission prompt of the phone, as the forwarder reports them. */
export class FakeForwarder implements SuggestedForwarder {
  readonly results = new Broadcast<ForwardResult>();
  statusMap: Record<string, boolean> = { receive: true, read: true, enabled: true };
  readonly calls = { status: 0, enable: 0, syncSims: 0, requestPermissions: 0 };

  async status(): Promise<Record<string, boolean>> {
    this.calls.status++;
    return { ...this.statusMap };
  }

  async enable(): Promise<void> {
    this.calls.enable++;
    this.statusMap = { ...this.statusMap, enabled: true };
  }

  async syncSims(): Promise<never[]> {
    this.calls.syncSims++;
    return [];
  }

  async requestPermissions(): Promise<void> {
    this.calls.requestPermissions++;
  }
}

/** The phone's SMS events and its app settings page. */
export class FakePhone {
  readonly events = new Broadcast<SmsConsentEvent>();
  appSettings: Result<void> = ok(undefined);
  opened = 0;

  readonly repository: PhoneRepository = fakeOf<PhoneRepository>(
    {
      smsEvents: {
        subscribe: (listener: (event: SmsConsentEvent) => void) => this.events.subscribe(listener),
      },
      openAppSettings: async () => {
        this.opened++;
        return this.appSettings;
      },
    },
    'phone',
  );
}
