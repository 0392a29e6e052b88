/*
 * Converts the till's answer to a forwarded SMS between JSON, model and domain entity. fromJson
 * checks the outer keys and hands the nested operation and sync to their own models; toEntity and
 * toJson follow the same nesting on the way out. The constructors are private, so instances come
 * from the static methods.
 */
import type { ForwardResult, ForwardSync } from '@/features/wallet/domain/entities/smsForward';
import { JsonReader } from './json';
import { OperationModel } from './operationModel';

/** The till's balance correction inside an inbox answer. */
export class InboxSyncModel {
  private constructor(private readonly sync: ForwardSync) {}

  static fromJson(json: unknown, path = ''): InboxSyncModel {
    const r = JsonReader.of(json, path);
    // An absent corrected becomes false, but an absent difference stays null and so remains
    // distinct from a difference of 0.
    return new InboxSyncModel({
      corrected: r.optBool('corrected') ?? false,
      difference: r.optNumber('difference'),
      skipped: r.optString('skipped'),
    });
  }

  static fromEntity(sync: ForwardSync): InboxSyncModel {
    return new InboxSyncModel(sync);
  }

  toEntity(): ForwardSync {
    return this.sync;
  }

  toJson(): Record<string, unknown> {
    return { corrected: this.sync.corrected, difference: this.sync.difference, skipped: this.sync.skipped };
  }
}

/** The till's answer to one forwarded SMS. */
export class InboxAnswerModel {
  private constructor(
    readonly action: string,
    readonly reason: string | null,
    readonly flags: readonly string[],
    readonly operation: OperationModel | null,
    readonly difference: number | null,
    readonly sync: InboxSyncModel | null,
    readonly simsChanged: boolean,
  ) {}

  static fromJson(json: unknown, path = ''): InboxAnswerModel {
    const r = JsonReader.of(json, path);
    // raw gives null for an absent key as well as for a null one, so one null test below covers
    // both.
    const operation = r.raw('operation');
    const sync = r.raw('sync');
    // Arguments are evaluated top to bottom, so with several bad keys the first one listed is
    // reported: { sync: 'yes' } without an action fails on «action».
    return new InboxAnswerModel(
      r.string('action'),
      r.optString('reason'),
      r.optStrings('flags') ?? [],
      operation === null ? null : OperationModel.fromJson(operation, r.pathOf('operation')),
      r.optNumber('difference'),
      sync === null ? null : InboxSyncModel.fromJson(sync, r.pathOf('sync')),
      r.optBool('sims_changed') ?? false,
    );
  }

  static fromEntity(result: ForwardResult): InboxAnswerModel {
    // The entity's simKey is not taken over, so a caller that needs it must keep it. The && passes
    // a null operation or sync through unconverted.
    return new InboxAnswerModel(
      result.action,
      result.reason,
      result.flags,
      result.operation && OperationModel.fromEntity(result.operation),
      result.difference,
      result.sync && InboxSyncModel.fromEntity(result.sync),
      result.simsChanged,
    );
  }

  /** The SIM key stays empty: only the forwarder knows which SIM the SMS came on. */
  toEntity(): ForwardResult {
    return {
      action: this.action,
      reason: this.reason,
      flags: this.flags,
      operation: this.operation?.toEntity() ?? null,
      difference: this.difference,
      sync: this.sync?.toEntity() ?? null,
      simKey: '',
      simsChanged: this.simsChanged,
    };
  }

  toJson(): Record<string, unknown> {
    // flags is copied, so changing the returned list leaves the model alone.
    return {
      action: this.action,
      reason: this.reason,
      flags: [...this.flags],
      operation: this.operation?.toJson() ?? null,
      difference: this.difference,
      sync: this.sync?.toJson() ?? null,
      sims_changed: this.simsChanged,
    };
  }
}
