/*
 * Reads and writes a small account record of four nullable texts, with one key list driving both
 * directions.
 */
import { describeRecord, type JsonMap, pickTexts, readTexts } from "./json_reader";

/**
 * The JSON type is derived from this list too. A new key also needs a class field of the same
 * name, because pickTexts reads the values from the instance.
 */
const KEYS = ["uid", "mobile", "super_vip", "user_name"] as const;
export type UserInfoJson = Record<(typeof KEYS)[number], string | null>;

/** Short account record of the sign-in answer. */
export class UserInfo {
  uid: string | null = null;
  mobile: string | null = null;
  super_vip: string | null = null;
  user_name: string | null = null;

  constructor(fields: Partial<UserInfoJson> = {}) {
    // Runs after the null initializers, so keys that weren't passed stay null.
    Object.assign(this, fields);
  }

  static fromJsonMap(map: JsonMap): UserInfo {
    return new UserInfo(readTexts(map, KEYS));
  }

  toJson(): UserInfoJson {
    return pickTexts(this, KEYS);
  }

  toString(): string {
    return describeRecord("UserInfo", this.toJson());
  }
}
