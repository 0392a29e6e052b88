/*
 * Checks that the list of senders and its version survive reading and writing, and that a bad part
 * of either is refused with a message naming the field.
 */
import { SendersModel } from './sendersModel';

describe('SendersModel', () => {
  it('reads the senders and their version', () => {
    expect(SendersModel.fromJson({ senders: ['VF-Cash', 'InstaPay'], version: 'v3' }).toEntity()).toEqual({
      senders: ['VF-Cash', 'InstaPay'],
      version: 'v3',
    });
  });

  // One entry of the wrong type refuses the whole list. An empty list is accepted: those cases
  // fail on the version alone.
  it.each<[string, unknown, string]>([
    ['missing senders', { version: 'v3' }, '«مرسلين رسايل المحافظ»'],
    ['senders holding a number', { senders: ['a', 1], version: 'v3' }, '«مرسلين رسايل المحافظ»'],
    ['a missing version', { senders: [] }, '«رقم النسخة»'],
    ['a numeric version', { senders: [], version: 3 }, '«رقم النسخة»'],
  ])('fails on %s', (_name, json, text) => {
    expect(() => SendersModel.fromJson(json)).toThrow(text);
  });

  it('writes the list back under the same keys', () => {
    const value = { senders: ['a'], version: 'v1' };
    expect(SendersModel.fromJson(SendersModel.fromEntity(value).toJson()).toEntity()).toEqual(value);
  });
});
