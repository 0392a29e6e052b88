/*
 * Converts the till's sender list and its version between JSON and the SmsSenders entity. Both
 * keys are required, so reading throws when either is missing or has the wrong type.
 */
import type { SmsSenders } from '@/features/wallet/domain/entities/smsForward';
import { JsonReader } from './json';

/** The till's list of wallet SMS senders. */
export class SendersModel {
  private constructor(private readonly value: SmsSenders) {}

  static fromJson(json: unknown, path = ''): SendersModel {
    const r = JsonReader.of(json, path);
    return new SendersModel({ senders: r.strings('senders'), version: r.string('version') });
  }

  static fromEntity(value: SmsSenders): SendersModel {
    return new SendersModel(value);
  }

  toEntity(): SmsSenders {
    return this.value;
  }

  toJson(): Record<string, unknown> {
    // The list is copied, so a change to the written JSON does not reach the entity held here.
    return { senders: [...this.value.senders], version: this.value.version };
  }
}
