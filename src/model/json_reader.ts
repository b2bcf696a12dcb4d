/** A decoded JSON object, as the server's replies and the stored texts give them. */
export type JsonMap = Readonly<Record<string, unknown>>;

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  return typeof value;
}

function wrongType(key: string, wanted: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${wanted}, got ${kindOf(value)}`);
}

/** The value under a key; a missing key reads as null. */
function valueAt(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : null;
}

export function asJsonMap(value: unknown, what = "record"): JsonMap {
  if (value === null || typeof value !== "object" || Array.isArray(value))
    throw wrongType(what, "an object", value);
  return value as JsonMap;
}

export function readText(map: JsonMap, key: string): string | null {
  const value = valueAt(map, key);
  if (value === null || value === undefined) return null;
  if (typeof value !== "string") throw wrongType(key, "a text", value);
  return value;
}

export function readInt(map: JsonMap, key: string): number | null {
  const value = valueAt(map, key);
  if (value === null || value === undefined) return null;
  if (typeof value !== "number" || !Number.isInteger(value)) throw wrongType(key, "an integer", value);
  return value;
}

export function readBool(map: JsonMap, key: string): boolean | null {
  const value = valueAt(map, key);
  if (value === null || value === undefined) return null;
  if (typeof value !== "boolean") throw wrongType(key, "a boolean", value);
  return value;
}

/** An object under a key, or null; with `emptyTextIsNull` the empty text also reads as null. */
export function readObject(map: JsonMap, key: string, emptyTextIsNull = false): JsonMap | null {
  const value = valueAt(map, key);
  if (value === null || value === undefined) return null;
  if (emptyTextIsNull && value === "") return null;
  return asJsonMap(value, key);
}

/** A list under a key, or null; with `emptyTextIsNull` the empty text also reads as null. */
export function readList(map: JsonMap, key: string, emptyTextIsNull = false): readonly unknown[] | null {
  const value = valueAt(map, key);
  if (value === null || value === undefined) return null;
  if (emptyTextIsNull && value === "") return null;
  if (!Array.isArray(value)) throw wrongType(key, "a list", value);
  return value;
}

/** A list of texts under a key, or null. */
export function readTextList(map: JsonMap, key: string): string[] | null {
  const list = readList(map, key);
  if (list === null) return null;
  return list.map((item, i) => {
    if (typeof item !== "string") throw wrongType(`${key}[${i}]`, "a text", item);
    return item;
  });
}

/** A list of objects under a key, each built by `build`, or null. */
export function readObjectList<T>(
  map: JsonMap,
  key: string,
  build: (item: JsonMap) => T,
  emptyTextIsNull = false,
): T[] | null {
  const list = readList(map, key, emptyTextIsNull);
  if (list === null) return null;
  return list.map((item, i) => build(asJsonMap(item, `${key}[${i}]`)));
}

/** Texts as the stored forms write them: a null field becomes the text "null". */
export function textOrNullWord(value: string | null | undefined): string {
  return value ?? "null";
}

/** A log text "Name{key: value, …}" of a record's map. */
export function describeRecord(name: string, map: Readonly<Record<string, unknown>>): string {
  const parts = Object.entries(map).map(
    ([k, v]) => `${k}: ${typeof v === "object" && v !== null ? JSON.stringify(v) : String(v)}`,
  );
  return `${name}{${parts.join(", ")}}`;
}

/** Reads every key of `keys` as a text (missing keys as null), in that order. */
export function readTexts<K extends string>(map: JsonMap, keys: readonly K[]): Record<K, string | null> {
  const out = {} as Record<K, string | null>;
  for (const key of keys) out[key] = readText(map, key);
  return out;
}

/** Picks `keys` of a record, in that order. */
export function pickTexts<K extends string>(
  record: Record<K, string | null>,
  keys: readonly K[],
): Record<K, string | null> {
  const out = {} as Record<K, string | null>;
  for (const key of keys) out[key] = record[key];
  return out;
}
