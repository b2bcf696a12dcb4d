/*
 * Reads one device entry from decoded JSON into nullable texts and writes it back. Every value
 * goes through readText, so numeric ids or flags throw a TypeError instead of being converted.
 */
import { describeRecord, type JsonMap, readText } from "./json_reader";

export type DeviceItemJson = {
  id: string | null;
  name: string | null;
  version: string | null;
  bind: string | null;
  user_id: string | null;
  uuid: string | null;
};

/** One bound device as the device-list call gives it. */
export class MyDeviceListItemModel {
  id: string | null = null;
  name: string | null = null;
  version: string | null = null;
  bind: string | null = null;
  user_id: string | null = null;
  uuid: string | null = null;

  constructor(fields: Partial<DeviceItemJson> = {}) {
    // Runs after the null initializers, so keys left out of the argument stay null.
    Object.assign(this, fields);
  }

  static fromJsonMap(map: JsonMap): MyDeviceListItemModel {
    return new MyDeviceListItemModel({
      id: readText(map, "id"),
      name: readText(map, "name"),
      version: readText(map, "version"),
      bind: readText(map, "bind"),
      user_id: readText(map, "user_id"),
      uuid: readText(map, "uuid"),
    });
  }

  /**
   * The order of these keys is part of the behaviour: a test compares it, and the log text follows
   * it.
   */
  toJson(): DeviceItemJson {
    return {
      id: this.id,
      name: this.name,
      version: this.version,
      bind: this.bind,
      user_id: this.user_id,
      uuid: this.uuid,
    };
  }

  toString(): string {
    return describeRecord("MyDeviceListItemModel", this.toJson());
  }
}
