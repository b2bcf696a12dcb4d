/*
 * Holds one points entry as nullable texts, copied key by key from and to JSON, and formats its
 * time of day for display. The key list drives both loops and the JSON type, so reading and
 * writing cover the same keys.
 */
import { DvDateUtils } from "../utils/dv_date_utils";
import { describeRecord, type JsonMap, readText } from "./json_reader";

/**
 * Every entry must also be a class field with exactly the same spelling, because toJson looks the
 * values up by these names.
 */
const KEYS = [
  "id",
  "user_id",
  "integral",
  "order_id",
  "trading_time",
  "remarks",
  "type",
  "status",
  "change_integral",
  "integral_type",
  "realte_id",
] as const;

type Key = (typeof KEYS)[number];
export type UserIntegralJson = Record<Key, string | null>;

/** One entry of the points history. */
export class UserIntegralListItemInfo {
  id: string | null = null;
  user_id: string | null = null;
  integral: string | null = null;
  order_id: string | null = null;
  /** Seconds since the epoch. */
  trading_time: string | null = null;
  remarks: string | null = null;
  type: string | null = null;
  status: string | null = null;
  change_integral: string | null = null;
  integral_type: string | null = null;
  realte_id: string | null = null;

  constructor(fields: Partial<UserIntegralJson> = {}) {
    Object.assign(this, fields);
  }

  static fromJsonMap(map: JsonMap): UserIntegralListItemInfo {
    const fields: Partial<UserIntegralJson> = {};
    // Each key is set, to null if nothing was read, so the constructor's Object.assign replaces
    // all the initial values.
    for (const key of KEYS) fields[key] = readText(map, key);
    return new UserIntegralListItemInfo(fields);
  }

  /** Local time of day of the entry, "HH:mm:ss". */
  get hmTime(): string {
    // trading_time is kept as text and handed over unparsed; a null time is passed as an empty
    // text, so the helper never receives null.
    return DvDateUtils.getHourTime(this.trading_time ?? "");
  }

  toJson(): UserIntegralJson {
    // The cast claims a complete record while the object is still empty; that becomes true only
    // because the loop fills every key before the return.
    const out = {} as UserIntegralJson;
    for (const key of KEYS) out[key] = this[key];
    return out;
  }

  toString(): string {
    return describeRecord("UserIntegralListItemInfo", this.toJson());
  }
}
