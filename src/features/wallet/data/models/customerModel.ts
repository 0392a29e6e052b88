/*
 * Converts a customer object from the till's JSON into the app's entity and back. Reading requires
 * an id but lets name and phone be absent, and both then become empty text. The name goes through
 * clipOutside on reading only; an entity wrapped by fromEntity is kept as given.
 */
import type { Customer } from '@/features/wallet/domain/entities/customer';
import { JsonReader, readList } from './json';
import { clipOutside } from '@/core/text/outsideText';

/** The till's customer object. */
export class CustomerModel {
  private constructor(private readonly customer: Customer) {}

  static fromJson(json: unknown, path = ''): CustomerModel {
    const r = JsonReader.of(json, path);
    return new CustomerModel({
      id: r.integer('id'),
      name: clipOutside(r.optString('name') ?? ''),
      phone: r.optString('phone') ?? '',
    });
  }

  static listFromJson(json: unknown): CustomerModel[] {
    // The element path goes along, so a numeric phone in the third element fails at "[2].phone".
    return readList(json, (item, path) => CustomerModel.fromJson(item, path));
  }

  static fromEntity(customer: Customer): CustomerModel {
    return new CustomerModel(customer);
  }

  toEntity(): Customer {
    return this.customer;
  }

  toJson(): Record<string, unknown> {
    return { id: this.customer.id, name: this.customer.name, phone: this.customer.phone };
  }
}
