import { AppLauncher, type AppLauncherPlugin } from "@capacitor/app-launcher";
import type { UrlLauncher } from "./port.ts";

/**
 * Characters outside printable ASCII percent-encoded (UTF-8); escapes already there stay. iOS before
 * 17 refuses a link holding them ("Invalid URL"), such as the help centre's mail link with its Chinese body.
 */
export function asciiUrl(url: string): string {
  return url.replace(/[^\x21-\x7e]+/g, (run) => encodeURIComponent(run));
}

export class CapacitorUrlLauncher implements UrlLauncher {
  constructor(private readonly launcher: Pick<AppLauncherPlugin, "openUrl"> = AppLauncher) {}

  async openUrl(url: string): Promise<void> {
    const { completed } = await this.launcher.openUrl({ url: asciiUrl(url) });
    if (!completed) throw new Error(`No app opened ${url}`);
  }
}
