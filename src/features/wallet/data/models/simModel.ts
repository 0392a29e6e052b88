/*
 * Converts the till's SIM objects, and the answer that lists them, between JSON and SimCard
 * entities. SimsModel reads and writes through one SimModel per SIM, handing each its path so that
 * errors name the exact element. Wallet links come in two forms, a list and a single id; reading
 * merges them into one list and writing fills both.
 */
import type { SimCard } from '@/features/wallet/domain/entities/simCard';
import { JsonReader } from './json';

/** The till's SIM object with its wallet links. */
export class SimModel {
  private constructor(private readonly sim: SimCard) {}

  static fromJson(json: unknown, path = ''): SimModel {
    const r = JsonReader.of(json, path);
    const walletIds = r.optIntegers('wallet_ids') ?? [];
    // Read whether or not the list is used, so a mistyped `wallet_id` fails the SIM even beside a
    // valid `wallet_ids`.
    const walletId = r.optInteger('wallet_id');
    return new SimModel({
      key: r.string('key'),
      slot: r.integer('slot'),
      carrier: r.optString('carrier') ?? '',
      number: r.optString('number') ?? '',
      // Older tills link one wallet per SIM under `wallet_id`.
      walletIds: walletIds.length > 0 ? walletIds : walletId !== null ? [walletId] : [],
    });
  }

  static fromEntity(sim: SimCard): SimModel {
    return new SimModel(sim);
  }

  toEntity(): SimCard {
    return this.sim;
  }

  /**
   * Fills both link forms: ids [7, 8] give `wallet_id` 7 and `wallet_ids` [7, 8], and no ids give
   * null and [].
   */
  toJson(): Record<string, unknown> {
    const s = this.sim;
    return {
      key: s.key,
      slot: s.slot,
      carrier: s.carrier,
      number: s.number,
      wallet_id: s.walletIds.length > 0 ? s.walletIds[0] : null,
      wallet_ids: [...s.walletIds],
    };
  }
}

/** An answer holding all SIMs of the phone as the till sees them. */
export class SimsModel {
  private constructor(readonly sims: readonly SimModel[]) {}

  static fromJson(json: unknown, path = ''): SimsModel {
    const r = JsonReader.of(json, path);
    // One unreadable SIM makes the whole list fail, because its error passes straight through map.
    const sims = r
      .array('sims')
      .map((item, index) => SimModel.fromJson(item, `${r.pathOf('sims')}[${index}]`));
    return new SimsModel(sims);
  }

  static fromEntity(sims: readonly SimCard[]): SimsModel {
    // The static method can be passed without its class because its body names SimModel instead of
    // using `this`; the index that map adds is ignored.
    return new SimsModel(sims.map(SimModel.fromEntity));
  }

  toEntity(): SimCard[] {
    return this.sims.map((sim) => sim.toEntity());
  }

  toJson(): Record<string, unknown> {
    return { sims: this.sims.map((sim) => sim.toJson()) };
  }
}
