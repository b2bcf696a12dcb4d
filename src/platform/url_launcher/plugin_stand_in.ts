import { type PhoneFlavour, PluginRejection } from "../plugin_stand_in.ts";

/**
 * `@capacitor/app-launcher` 7 `openUrl`: both phones answer `completed` false when no app takes the
 * address (WeChat not installed). iOS parses the address first and, before iOS 17, refuses one holding
 * characters outside ASCII ("Invalid URL"); Android takes any text.
 */
export class AppLauncherStandIn {
  /** Schemes some app on the phone takes. */
  readonly apps = new Set(["https", "mailto"]);
  readonly opened: string[] = [];

  constructor(
    readonly flavour: PhoneFlavour,
    readonly iosVersion = 16,
  ) {}

  async openUrl({ url }: { url: string }): Promise<{ completed: boolean }> {
    if (!url)
      throw new PluginRejection(this.flavour === "ios" ? "Must supply a URL" : "Must provide a url to open");
    if (this.flavour === "ios" && this.iosVersion < 17 && /[^\x21-\x7e]/.test(url))
      throw new PluginRejection("Invalid URL");
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? "";
    if (!this.apps.has(scheme)) return { completed: false };
    this.opened.push(url);
    return { completed: true };
  }
}
