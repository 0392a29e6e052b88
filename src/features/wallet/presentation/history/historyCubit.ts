/*
 * Holds the state of the operations list and changes it in two ways: `load` replaces the whole
 * list, while `book` and `dismiss` go through `decide`, which marks one row busy, sends the
 * request and swaps in the answer. These can overlap, so after a request returns the state is read
 * again instead of reusing what was seen before it. Once the cubit is closed, late answers are
 * dropped.
 */
import { token } from '@/core/di/locator';
import type { Result } from '@/core/error/result';
import { Cubit } from '@/core/state/cubit';
import { OperationDirection } from '@/features/wallet/domain/entities/enums';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import type {
  BookSuggested,
  DismissSuggested,
  GetOperations,
} from '@/features/wallet/domain/usecases/usecases';
import { copyWith, historyError, historyLoaded, historyLoading, type HistoryState } from './historyState';
import { HistoryTexts } from '../texts';

/**
 * Asks for nothing but `call`, so a plain object with that one function can take a use case's
 * place.
 */
export interface HistoryUseCases {
  readonly getOperations: Pick<GetOperations, 'call'>;
  readonly bookSuggested: Pick<BookSuggested, 'call'>;
  readonly dismissSuggested: Pick<DismissSuggested, 'call'>;
}

/**
 * Makes a new set, as does `without`, because the old one belongs to a state already emitted.
 */
const adding = (set: ReadonlySet<number>, id: number): ReadonlySet<number> => new Set([...set, id]);

function without(set: ReadonlySet<number>, id: number): ReadonlySet<number> {
  const rest = new Set(set);
  rest.delete(id);
  return rest;
}

/** The till's latest operations, for every wallet or one; books or dismisses a suggested one. */
export class HistoryCubit extends Cubit<HistoryState> {
  /** Only this wallet's operations; set by the screen before the first load. */
  walletId: number | null = null;

  constructor(private readonly useCases: HistoryUseCases) {
    super(historyLoading);
  }

  /** Loads the list; a failed reload keeps the list shown and tells why. */
  async load(): Promise<void> {
    if (this.isClosed) return;
    if (this.state.kind !== 'loaded') this.emit(historyLoading);
    const result = await this.useCases.getOperations.call({ walletId: this.walletId });
    if (this.isClosed) return;
    // Read after the request: a row may have become busy or free meanwhile, and that set must
    // outlive the reload.
    const current = this.state;
    if (result.ok) {
      this.emit(historyLoaded(result.value, current.kind === 'loaded' ? current.busy : new Set()));
    } else if (current.kind === 'loaded') {
      this.emit(copyWith(current, { error: result.failure.message }));
    } else {
      this.emit(historyError(result.failure.message));
    }
  }

  /** Books a suggested operation with the till's own commission. */
  book(operation: WalletOperation): Promise<void> {
    // Uses the amount as plain text, so 1250.5 stays "1250.5" without grouping.
    const notice = HistoryTexts.booked(
      OperationDirection.labels[operation.direction],
      String(operation.amount),
    );
    return this.decide(operation, (id) => this.useCases.bookSuggested.call(id), notice);
  }

  dismiss(operation: WalletOperation): Promise<void> {
    return this.decide(operation, (id) => this.useCases.dismissSuggested.call(id), null);
  }

  /** One request per operation at a time; the till's answer replaces the row. */
  private async decide(
    operation: WalletOperation,
    action: (id: number) => Promise<Result<WalletOperation>>,
    notice: string | null,
  ): Promise<void> {
    const before = this.state;
    const id = operation.id;
    // Nothing is awaited between this check and the emit below, so two quick taps can't both pass.
    if (this.isClosed || before.kind !== 'loaded' || before.busy.has(id)) return;
    this.emit(copyWith(before, { busy: adding(before.busy, id) }));
    const result = await action(id);
    if (this.isClosed) return;
    const now = this.state;
    if (now.kind !== 'loaded') return;
    const busy = without(now.busy, id);
    if (result.ok) {
      const answer = result.value;
      this.emit(
        copyWith(now, {
          operations: now.operations.map((each) => (each.id === id ? answer : each)),
          busy,
          notice,
        }),
      );
    } else {
      this.emit(copyWith(now, { busy, error: result.failure.message }));
    }
  }
}

export const HistoryCubitToken = token<HistoryCubit>('HistoryCubit');
