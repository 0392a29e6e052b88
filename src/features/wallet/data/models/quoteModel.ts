import type { Quote } from '@/features/wallet/domain/entities/quote';
import { asText, valueText } from '@/core/text/valueText';
import { isJsonMap, JsonReader } from './json';
import { clipOutside } from '@/core/text/outsideText';

/**
 * The texts of a `warnings` value: the `message` of each object that has one, in order.
 * Anything else (a bare string, an object without a message, a message nested too deep to
 * be written, a value that is no array) adds nothing.
 */
export function warningMessages(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const messages: string[] = [];
  for (const item of value) {
    const message = isJsonMap(item) ? valueText(item.message) : null;
    if (message !== null) messages.push(clipOutside(message));
  }
  return messages;
}

/** The till's quote object. */
export class QuoteModel {
  private constructor(private readonly quote: Quote) {}

  static fromJson(json: unknown, path = ''): QuoteModel {
    const r = JsonReader.of(json, path);
    const regular = r.optObject('regular');
    return new QuoteModel({
      amount: r.number('amount'),
      fee: r.number('fee'),
      customerPays: r.number('customer_pays'),
      customerReceives: r.number('customer_receives'),
      warnings: warningMessages(r.raw('warnings')),
      ownWallet: r.optString('own_wallet'),
      listFee: r.optNumber('list_fee'),
      regularName: regular === null ? null : clipOutside(asText(regular.raw('name'))),
      regularPercent: regular === null ? null : regular.optInteger('percent'),
      mayOffer: r.optBool('may_offer') ?? false,
      offered: r.optBool('offered') ?? false,
      mayAccount: r.optBool('may_account') ?? false,
      onAccount: r.optBool('on_account') ?? false,
      onAccountAmount: r.optNumber('on_account_amount') ?? 0,
    });
  }

  static fromEntity(quote: Quote): QuoteModel {
    return new QuoteModel(quote);
  }

  toEntity(): Quote {
    return this.quote;
  }

  toJson(): Record<string, unknown> {
    const q = this.quote;
    return {
      amount: q.amount,
      fee: q.fee,
      customer_pays: q.customerPays,
      customer_receives: q.customerReceives,
      warnings: q.warnings.map((message) => ({ message })),
      own_wallet: q.ownWallet,
      list_fee: q.listFee,
      regular: q.regularName === null ? null : { name: q.regularName, percent: q.regularPercent },
      may_offer: q.mayOffer,
      offered: q.offered,
      may_account: q.mayAccount,
      on_account: q.onAccount,
      on_account_amount: q.onAccountAmount,
    };
  }
}
