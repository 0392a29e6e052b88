/*
 * Checks that the shop and device names survive reading and writing, that a malformed answer
 * throws TillFormatError, and that oversized names are cut while being read.
 */
import { DeviceInfoModel } from './deviceInfoModel';
import { TillFormatError } from './json';

describe('DeviceInfoModel', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['with a device name', { shop_name: 'محل النور', device_name: 'موبايل 1' }, 'موبايل 1'],
    ['without a device name', { shop_name: 'محل النور' }, null],
  ])('reads the shop %s', (_name, json, deviceName) => {
    const model = DeviceInfoModel.fromJson(json);
    expect([model.shopName, model.deviceName]).toEqual(['محل النور', deviceName]);
    // A null device name is written as null and must read as null again, not as text.
    expect(DeviceInfoModel.fromJson(model.toJson())).toEqual(model);
  });

  it.each<[string, unknown]>([
    ['a missing shop_name', { device_name: 'x' }],
    ['a numeric shop_name', { shop_name: 1 }],
    ['a numeric device_name', { shop_name: 'x', device_name: 2 }],
  ])('fails on %s', (_name, json) => {
    expect(() => DeviceInfoModel.fromJson(json)).toThrow(TillFormatError);
  });
});

describe('names of any size from the till', () => {
  // Four characters, the space included, times 1,310,720 give 5,242,880.
  const huge = 'محل '.repeat(1_310_720);

  it('cuts a shop name of 5,242,880 characters to 300 at a word, with «…»', () => {
    const model = DeviceInfoModel.fromJson({ shop_name: huge, device_name: huge });
    // A device name lost on the way becomes '' here and fails the pattern instead of being
    // skipped.
    for (const name of [model.shopName, model.deviceName ?? '']) {
      expect(name.length).toBeLessThanOrEqual(300);
      expect(name).toMatch(/^محل .*محل…$/);
    }
  });
});
