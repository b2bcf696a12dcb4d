import { CompositeMessageLookup, type MessageTable, verifiedLocale } from "./message_lookup";
import { messages as enMessages } from "./messages_en";
import { messages as zhMessages } from "./messages_zh";

// Both tables ship with the app; the loader steps complete at once.
const _deferredLibraries: Readonly<Record<string, () => Promise<void>>> = {
  en: () => Promise.resolve(),
  zh: () => Promise.resolve(),
};

function _findExact(localeName: string): MessageTable | null {
  switch (localeName) {
    case "en":
      return enMessages();
    case "zh":
      return zhMessages();
    default:
      return null;
  }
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
