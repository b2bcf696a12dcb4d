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
    if (this.localeIndex < 1) return null;
    // Indexes past the table follow the phone as well.
    const value = localeValueList[this.localeIndex];
    if (value === undefined) return null;
    const parts = value.split("-");
    return { languageCode: parts[0] ?? "", countryCode: parts.length === 2 ? (parts[1] ?? "") : "" };
  }
}
