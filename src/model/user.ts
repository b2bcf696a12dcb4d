/*
 * Models the account and converts it between server JSON, a plain object and the stored text.
 * Reading normalizes the awkward parts: a blank nick name becomes an empty text and each uuid
 * element becomes a string. The two outputs differ on purpose in how they treat null: toJson keeps
 * it, while toString replaces it for texts and for the device list.
 */
import { StringUtils } from "../utils/string_utils";
import { type JsonMap, readInt, readList, readObjectList, readTexts, textOrNullWord } from "./json_reader";
import { UUIDData } from "./uuid_data";

/**
 * The literal types from "as const" let the texts read by these keys be spread straight into
 * UserFields, so each entry has to be a field name there.
 */
const TEXT_KEYS = [
  "current_integral",
  "super_vip",
  "nick_name",
  "email",
  "mobile",
  "id",
  "user_name",
  "sex",
] as const;
const TEXT_KEYS_2 = ["user_header", "img_url", "user_session"] as const;

/**
 * nick_name and uuid may be left out but not set to null, matching the two fields that are never
 * null in User.
 */
export interface UserFields {
  current_integral?: string | null;
  super_vip?: string | null;
  nick_name?: string;
  email?: string | null;
  mobile?: string | null;
  id?: string | null;
  user_name?: string | null;
  sex?: string | null;
  birthday?: number | null;
  user_header?: string | null;
  img_url?: string | null;
  user_session?: string | null;
  type?: number | null;
  uuid?: string[];
  uuids?: UUIDData[] | null;
}

/** Text form of one element of the "uuid" list. */
function elementText(item: unknown): string {
  // Strings pass unchanged, without added quotes. Objects and arrays become JSON, as String()
  // would turn an object into "[object Object]". The rest goes through String(): 12 gives "12" and
  // null gives "null".
  if (typeof item === "string") return item;
  if (item !== null && typeof item === "object") return JSON.stringify(item);
  return String(item);
}

/** The signed-in account with its bound devices. */
export class User {
  current_integral: string | null;
  super_vip: string | null;
  /** Never null: a blank nick name reads as the empty text. */
  nick_name: string;
  email: string | null;
  /** Also the login name. */
  mobile: string | null;
  id: string | null;
  user_name: string | null;
  sex: string | null;
  /** Milliseconds since the epoch. */
  birthday: number | null;
  user_header: string | null;
  img_url: string | null;
  user_session: string | null;
  type: number | null;
  /** Uuids of the bound devices, each in its text form. */
  uuid: string[];
  uuids: UUIDData[] | null;

  /**
   * Missing fields become null, except nick_name and uuid, which become an empty text and an empty
   * list. A birthday of 0 is kept, since only null and undefined are replaced.
   */
  constructor(fields: UserFields = {}) {
    this.current_integral = fields.current_integral ?? null;
    this.super_vip = fields.super_vip ?? null;
    this.nick_name = fields.nick_name ?? "";
    this.email = fields.email ?? null;
    this.mobile = fields.mobile ?? null;
    this.id = fields.id ?? null;
    this.user_name = fields.user_name ?? null;
    this.sex = fields.sex ?? null;
    this.birthday = fields.birthday ?? null;
    this.user_header = fields.user_header ?? null;
    this.img_url = fields.img_url ?? null;
    this.user_session = fields.user_session ?? null;
    this.type = fields.type ?? null;
    this.uuid = fields.uuid ?? [];
    this.uuids = fields.uuids ?? null;
  }

  static fromJsonMap(map: JsonMap): User {
    const texts = readTexts(map, TEXT_KEYS);
    const texts2 = readTexts(map, TEXT_KEYS_2);
    // nick_name has to follow the spread of texts: in an object literal the later key wins, and
    // the other order would bring the null or blank name back. A name that isn't blank is kept as
    // it came, without trimming.
    return new User({
      ...texts,
      nick_name: StringUtils.isNotBlank(texts.nick_name) ? texts.nick_name : "",
      birthday: readInt(map, "birthday"),
      ...texts2,
      type: readInt(map, "type"),
      uuid: (readList(map, "uuid", true) ?? []).map(elementText),
      uuids: readObjectList(map, "uuids", UUIDData.fromJsonMap, true),
    });
  }

  /**
   * Keeps null as null, also for uuids, and copies the uuid list so that changing the result
   * doesn't touch the account.
   */
  toJson(): Record<string, unknown> {
    return {
      current_integral: this.current_integral,
      super_vip: this.super_vip,
      nick_name: this.nick_name,
      email: this.email,
      mobile: this.mobile,
      id: this.id,
      user_name: this.user_name,
      sex: this.sex,
      birthday: this.birthday,
      user_header: this.user_header,
      img_url: this.img_url,
      user_session: this.user_session,
      type: this.type,
      uuid: [...this.uuid],
      uuids: this.uuids?.map((d) => d.toJson()) ?? null,
    };
  }

  /** The stored text ("kUser"): texts as strings ("null" for null), numbers bare, lists never null. */
  toString(): string {
    // With mobile and birthday both null this writes "mobile":"null" but "birthday":null. A null
    // uuids list is written as [], so the stored text no longer tells it from an empty one. Since
    // this is the storage format, changing it for nicer log output would change what is saved.
    return JSON.stringify({
      current_integral: textOrNullWord(this.current_integral),
      super_vip: textOrNullWord(this.super_vip),
      nick_name: this.nick_name,
      email: textOrNullWord(this.email),
      mobile: textOrNullWord(this.mobile),
      id: textOrNullWord(this.id),
      user_name: textOrNullWord(this.user_name),
      sex: textOrNullWord(this.sex),
      birthday: this.birthday,
      user_header: textOrNullWord(this.user_header),
      img_url: textOrNullWord(this.img_url),
      user_session: textOrNullWord(this.user_session),
      type: this.type,
      uuid: [...this.uuid],
      uuids: (this.uuids ?? []).map((d) => d.toStoredJson()),
    });
  }
}
