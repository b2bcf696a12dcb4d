import { StorageManager } from "../config/storage_manager";
import { ChangeNotifier } from "../toolkit/change_notifier";

export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

/** Locale choices by stored index: 0 follows the phone. */
const localeValueList = ["", "zh-CN", "en"] as const;

export class LocaleModel extends ChangeNotifier {
  readonly localeIndex: number;

  constructor() {
    super();
    this.localeIndex = StorageManager.getLocaleIndex();
  }

  /** The chosen locale, or null to follow the phone's languages. */
  get locale(): AppLocale | null {
    return LocaleModel.localeOfIndex(this.localeIndex);
  }

  static localeOfIndex(index: number): AppLocale | null {
    if (index < 1) return null;
    // Indexes past the table follow the phone as well.
    const value = localeValueList[index];
    if (value === undefined) return null;
    const parts = value.split("-");
    return { languageCode: parts[0] ?? "", countryCode: parts.length === 2 ? (parts[1] ?? "") : "" };
  }
}

/** Supported languages, in the root's order; the first is the fallback. */
const supportedLanguages = ["en", "zh"] as const;

/**
 * The locale the texts use: the chosen one, else the first of the phone's languages that the app
 * supports (by language code), else English.
 */
export function resolveAppLocale(chosen: AppLocale | null, phoneLanguages: readonly string[]): AppLocale {
  if (chosen !== null) return chosen;
  for (const tag of phoneLanguages) {
    const [language = "", country = ""] = tag.replace(/_/g, "-").split("-");
    const code = language.toLowerCase();
    if ((supportedLanguages as readonly string[]).includes(code)) {
      return { languageCode: code, countryCode: country.length === 2 ? country.toUpperCase() : "" };
    }
  }
  return { languageCode: supportedLanguages[0], countryCode: "" };
}
