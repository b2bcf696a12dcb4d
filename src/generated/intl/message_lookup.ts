/** A constant text, or a text built from one argument. */
export type Message = string | ((arg: unknown) => string);
export type MessageTable = Readonly<Record<string, Message>>;

/** A locale as the root hands it over: a tag ("zh-CN", "zh_CN", "en") or its parts. */
export type LocaleLike =
  string | { languageCode: string; scriptCode?: string | null; countryCode?: string | null };

// Old language codes the platform still meets; only the language part is renamed.
const LANGUAGE_ALIASES: Readonly<Record<string, string>> = { iw: "he", in: "id", ji: "yi", jw: "jv" };

/**
 * Canonical name with "_" between the parts: language lower case, script title case, region upper
 * case ("zh-hans-cn" → "zh_Hans_CN"). `Intl` rejects underscores, so this is done by hand.
 */
export function canonicalizedLocale(name: string): string {
  const trimmed = name.trim();
  if (trimmed === "") return "";
  if (trimmed === "C") return "en_ISO";
  const parts = trimmed.split(/[-_]/).filter((p) => p !== "");
  if (parts.length === 0) return "";
  const language = parts[0].toLowerCase();
  const out = [LANGUAGE_ALIASES[language] ?? language];
  for (const part of parts.slice(1)) {
    if (/^[A-Za-z]{4}$/.test(part)) out.push(part[0].toUpperCase() + part.slice(1).toLowerCase());
    else if (/^([A-Za-z]{2}|\d{3})$/.test(part)) out.push(part.toUpperCase());
    else out.push(part);
  }
  return out.join("_");
}

/** The name a locale is loaded under: the language alone when the country is given as "". */
export function localeNameOf(locale: LocaleLike): string {
  if (typeof locale === "string") return locale;
  const language = LANGUAGE_ALIASES[locale.languageCode.toLowerCase()] ?? locale.languageCode;
  if (locale.countryCode === "") return language;
  return [language, locale.scriptCode, locale.countryCode].filter((p) => p != null && p !== "").join("_");
}

/** The language part of a locale name ("zh_Hans_CN" → "zh"). */
export function languageOf(name: string): string {
  return canonicalizedLocale(name).split("_")[0];
}

/**
 * First of the name, its canonical form and its language part that `isPresent` accepts; null when
 * none is. A throwing `isPresent` counts as absent.
 */
export function verifiedLocale(name: string, isPresent: (candidate: string) => boolean): string | null {
  for (const candidate of [name, canonicalizedLocale(name), languageOf(name)]) {
    let present = false;
    try {
      present = isPresent(candidate);
    } catch {
      present = false;
    }
    if (present) return candidate;
  }
  return null;
}

/** Shared lookup over the registered tables. */
export class CompositeMessageLookup {
  private readonly tables = new Map<string, MessageTable>();
  private lastLocale: string | null = null;
  private lastTable: MessageTable | null = null;

  /** Registers the table `find` gives for the name, under the name and its canonical form. */
  addLocale(name: string, find: (name: string) => MessageTable | null): void {
    if (this.tables.has(name)) return;
    const canonical = canonicalizedLocale(name);
    const table = find(canonical);
    if (table === null) return;
    this.tables.set(name, table);
    this.tables.set(canonical, table);
    this.lastLocale = null;
  }

  private tableFor(locale: string): MessageTable | null {
    if (locale === this.lastLocale) return this.lastTable;
    const verified = verifiedLocale(locale, (c) => this.tables.has(c));
    this.lastLocale = locale;
    this.lastTable = verified === null ? null : (this.tables.get(verified) ?? null);
    return this.lastTable;
  }

  /** The text of `key` in `locale`, or `fallback` when that locale or key has no table entry. */
  lookup(locale: string, key: string, fallback: string, args: readonly unknown[]): string {
    const table = this.tableFor(locale);
    if (table === null || !Object.hasOwn(table, key)) return fallback;
    const message = table[key];
    return typeof message === "string" ? message : message(args[0]);
  }
}
