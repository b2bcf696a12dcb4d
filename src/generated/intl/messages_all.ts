import { CompositeMessageLookup, type MessageTable, verifiedLocale } from "./message_lookup";

const loaded = new Map<string, MessageTable>();

// Each language's table is a chunk of its own, fetched when that language is first loaded.
const _deferredLibraries: Readonly<Record<string, () => Promise<void>>> = {
  en: async () => {
    if (!loaded.has("en")) loaded.set("en", (await import("./messages_en")).messages());
  },
  zh: async () => {
    if (!loaded.has("zh")) loaded.set("zh", (await import("./messages_zh")).messages());
  },
};

function _findExact(localeName: string): MessageTable | null {
  return loaded.get(localeName) ?? null;
}

function _findGeneratedMessagesFor(locale: string): MessageTable | null {
  const actual = verifiedLocale(locale, (c) => _findExact(c) !== null);
  return actual === null ? null : _findExact(actual);
}

let lookup: CompositeMessageLookup | null = null;
let defaultLocale = "";

/** The locale every text is looked up in: the canonical name of the last load. */
export function getDefaultLocale(): string {
  return defaultLocale;
}

export function setDefaultLocale(name: string): void {
  defaultLocale = name;
}

/** The text of `key` in the default locale, `fallback` before any table is registered. */
export function lookupMessage(key: string, fallback: string, args: readonly unknown[] = []): string {
  return lookup === null ? fallback : lookup.lookup(defaultLocale, key, fallback, args);
}

/** The shared lookup; null until the first successful `initializeMessages`. */
export function messageLookup(): CompositeMessageLookup | null {
  return lookup;
}

/** Registers the tables of `localeName`; false when no language of the app matches it. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const available = verifiedLocale(localeName, (c) => Object.hasOwn(_deferredLibraries, c));
  if (available === null) return false;
  await _deferredLibraries[available]();
  lookup ??= new CompositeMessageLookup();
  lookup.addLocale(localeName, _findGeneratedMessagesFor);
  return true;
}
