import type { NativeSettingsPlugin } from "capacitor-native-settings";
import { type PhoneFlavour, PluginRejection } from "../plugin_stand_in.ts";

/**
 * `capacitor-native-settings` 7 `open`. iOS reaches pages other than the app's own through
 * "App-prefs:" addresses, which it refuses ("Cannot open settings or invalid URL") unless the scheme is
 * among the app's declared query schemes; the app's own page ("app") always opens. Android opens the
 * page of `optionAndroid`.
 */
export class NativeSettingsStandIn {
  readonly opened: string[] = [];
  /** Schemes in the app's LSApplicationQueriesSchemes. */
  readonly querySchemes = new Set<string>();

  constructor(readonly flavour: PhoneFlavour) {}

  async open(options: Parameters<NativeSettingsPlugin["open"]>[0]): Promise<{ status: boolean }> {
    if (this.flavour === "android") {
      this.opened.push(`android:${options.optionAndroid}`);
      return { status: true };
    }
    const option = options.optionIOS;
    if (option !== "app" && !this.querySchemes.has("App-prefs"))
      throw new PluginRejection("Cannot open settings or invalid URL");
    this.opened.push(`ios:${option}`);
    return { status: true };
  }
}
