/*
 * Turns the till's wallet line JSON into a WalletLine entity and back, for a single line or a
 * whole list. The list goes item by item through fromJson, and the model keeps only the resulting
 * entity. Names are clipped on reading, and absent balances stay null so that they cannot be
 * mistaken for 0.
 */
import type { WalletLine } from '@/features/wallet/domain/entities/walletLine';
import { JsonReader, readList } from './json';
import { clipOutside } from '@/core/text/outsideText';

/** The till's wallet line object. */
export class WalletLineModel {
  private constructor(private readonly line: WalletLine) {}

  static fromJson(json: unknown, path = ''): WalletLineModel {
    const r = JsonReader.of(json, path);
    return new WalletLineModel({
      id: r.integer('id'),
      name: clipOutside(r.string('name')),
      phoneNumber: r.string('phone_number'),
      operator: r.optString('operator') ?? '',
      operatorName: clipOutside(r.optString('operator_name') ?? ''),
      balance: r.optNumber('balance'),
      smsBalance: r.optNumber('sms_balance'),
      // Only shown beside the balance: a bad time must not cost the wallet list.
      smsBalanceAt: r.looseTime('sms_balance_at'),
    });
  }

  /**
   * An item that fromJson refuses makes the call throw, so callers get no partial list.
   */
  static listFromJson(json: unknown): WalletLineModel[] {
    return readList(json, (item, path) => WalletLineModel.fromJson(item, path));
  }

  /**
   * Wraps the entity without copying or clipping it.
   */
  static fromEntity(line: WalletLine): WalletLineModel {
    return new WalletLineModel(line);
  }

  toEntity(): WalletLine {
    return this.line;
  }

  /**
   * Uses the keys fromJson reads, so the result can be read again. An absent time is written as
   * null.
   */
  toJson(): Record<string, unknown> {
    const l = this.line;
    return {
      id: l.id,
      name: l.name,
      phone_number: l.phoneNumber,
      operator: l.operator,
      operator_name: l.operatorName,
      balance: l.balance,
      sms_balance: l.smsBalance,
      sms_balance_at: l.smsBalanceAt?.toISOString() ?? null,
    };
  }
}
