/*
 * Checks how customer JSON becomes an entity and back. Absent or null text turns into "", while a
 * wrong type or a missing id must throw TillFormatError. The last test guards the key names in the
 * writing direction.
 */
import { customerJson, makeCustomer } from '@test/factories';
import { CustomerModel } from './customerModel';
import { TillFormatError } from './json';

describe('CustomerModel', () => {
  // The id 31.8 is expected as the factory's 31, because integers are truncated and not refused.
  it.each<[string, Record<string, unknown>, ReturnType<typeof makeCustomer>]>([
    ['the factory customer', customerJson(), makeCustomer()],
    ['a customer with only an id', { id: 31.8 }, makeCustomer({ name: '', phone: '' })],
    ['null name and phone', { id: 31, name: null, phone: null }, makeCustomer({ name: '', phone: '' })],
  ])('reads %s', (_name, json, expected) => {
    expect(CustomerModel.fromJson(json).toEntity()).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['a missing id', { name: 'x' }],
    ['a text id', { id: '31' }],
    ['a numeric name', { id: 31, name: 5 }],
    ['a numeric phone', { id: 31, phone: 1012345678 }],
    ['a missing body', null],
  ])('fails on %s', (_name, json) => {
    expect(() => CustomerModel.fromJson(json)).toThrow(TillFormatError);
  });

  it('writes a customer back under the same keys', () => {
    expect(CustomerModel.fromEntity(makeCustomer()).toJson()).toEqual(customerJson());
  });
});
