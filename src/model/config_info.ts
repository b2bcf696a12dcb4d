/*
 * Carries a short set of settings as nullable texts between decoded JSON and a typed object.
 * LoginData builds it from the object under "conf" and writes it back through toJson.
 */
import { describeRecord, type JsonMap, pickTexts, readTexts } from "./json_reader";

/**
 * Sets which keys are read and written and in what order; other keys of the incoming map are
 * dropped without an error, so they do not survive a round trip.
 */
const KEYS = [
  "overdue",
  "shop_version",
  "update_version",
  "company_name",
  "is_open",
  "download_url",
  "update_info",
  "bluetooth_version",
  "bluetooth_download_url",
] as const;
export type ConfigInfoJson = Record<(typeof KEYS)[number], string | null>;

/** Versions and download addresses of the sign-in answer. */
export class ConfigInfo {
  overdue: string | null = null;
  shop_version: string | null = null;
  update_version: string | null = null;
  company_name: string | null = null;
  is_open: string | null = null;
  download_url: string | null = null;
  update_info: string | null = null;
  bluetooth_version: string | null = null;
  bluetooth_download_url: string | null = null;

  constructor(fields: Partial<ConfigInfoJson> = {}) {
    Object.assign(this, fields);
  }

  static fromJsonMap(map: JsonMap): ConfigInfo {
    return new ConfigInfo(readTexts(map, KEYS));
  }

  toJson(): ConfigInfoJson {
    return pickTexts(this, KEYS);
  }

  toString(): string {
    return describeRecord("ConfigInfo", this.toJson());
  }
}
