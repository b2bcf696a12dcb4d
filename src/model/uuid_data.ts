import { type JsonMap, pickTexts, readTexts, textOrNullWord } from "./json_reader";

const KEYS = ["id", "name", "version", "bind", "user_id", "uuid"] as const;
export type UUIDDataJson = Record<(typeof KEYS)[number], string | null>;

/** One bound device inside `User`. */
export class UUIDData {
  id: string | null = null;
  name: string | null = null;
  version: string | null = null;
  /** The bind flag, as text. */
  bind: string | null = null;
  user_id: string | null = null;
  uuid: string | null = null;

  constructor(fields: Partial<UUIDDataJson> = {}) {
    Object.assign(this, fields);
  }

  static fromJsonMap(map: JsonMap): UUIDData {
    return new UUIDData(readTexts(map, KEYS));
  }

  toJson(): UUIDDataJson {
    return pickTexts(this, KEYS);
  }

  /** The stored form: the six keys, every value a JSON string ("null" for null). */
  toStoredJson(): Record<string, string> {
    return Object.fromEntries(KEYS.map((k) => [k, textOrNullWord(this[k])]));
  }

  toString(): string {
    return JSON.stringify(this.toStoredJson());
  }
}
