/*
 * Reads the shop name and the optional device name from the till's JSON and writes them back under
 * the same keys. There is no separate entity: callers use the model's own fields.
 */
import { JsonReader } from './json';
import { clipOutside, clipOutsideOrNull } from '@/core/text/outsideText';

/** What the till says about itself and this phone. */
export class DeviceInfoModel {
  private constructor(
    readonly shopName: string,
    readonly deviceName: string | null,
  ) {}

  static fromJson(json: unknown, path = ''): DeviceInfoModel {
    const r = JsonReader.of(json, path);
    return new DeviceInfoModel(
      clipOutside(r.string('shop_name')),
      clipOutsideOrNull(r.optString('device_name')),
    );
  }

  /**
   * Takes both names as given, without the clipping that fromJson applies.
   */
  static of(shopName: string, deviceName: string | null = null): DeviceInfoModel {
    return new DeviceInfoModel(shopName, deviceName);
  }

  toJson(): Record<string, unknown> {
    return { shop_name: this.shopName, device_name: this.deviceName };
  }
}
