/*
 * Carries the settings as nullable texts between decoded JSON and a typed object. One key list
 * drives the reading, the writing and the JSON type, so the three cannot drift apart.
 */
import { describeRecord, type JsonMap, pickTexts, readTexts } from "./json_reader";

/**
 * A key added here also needs a class field of the same name, or pickTexts no longer accepts the
 * instance. The order is the key order of toJson and of the log text.
 */
const KEYS = [
  "overdue",
  "shop_version",
  "update_version",
  "company_name",
  "is_open",
  "bluetooth_version",
  "bluetooth_download_url",
  "video_url",
  "android_version",
  "download_url",
  "update_info",
  "android_auto_update",
  "ios_version",
  "ios_download_url",
  "ios_update_info",
  "ios_auto_update",
] as const;
export type AppSettingInfoJson = Record<(typeof KEYS)[number], string | null>;

/** The backend's settings record: app and firmware versions, addresses and update texts. */
export class AppSettingInfo {
  overdue: string | null = null;
  shop_version: string | null = null;
  update_version: string | null = null;
  company_name: string | null = null;
  /**
   * Held as text like the other fields: a JSON true or 1 under this key makes fromJsonMap throw a
   * TypeError.
   */
  is_open: string | null = null;
  /** Latest firmware version of the device. */
  bluetooth_version: string | null = null;
  /** Address of the latest firmware package. */
  bluetooth_download_url: string | null = null;
  video_url: string | null = null;
  android_version: string | null = null;
  download_url: string | null = null;
  update_info: string | null = null;
  android_auto_update: string | null = null;
  ios_version: string | null = null;
  ios_download_url: string | null = null;
  ios_update_info: string | null = null;
  ios_auto_update: string | null = null;

  constructor(fields: Partial<AppSettingInfoJson> = {}) {
    Object.assign(this, fields);
  }

  static fromJsonMap(map: JsonMap): AppSettingInfo {
    return new AppSettingInfo(readTexts(map, KEYS));
  }

  toJson(): AppSettingInfoJson {
    return pickTexts(this, KEYS);
  }

  toString(): string {
    return describeRecord("AppSettingInfo", this.toJson());
  }
}
