import { AppLauncher } from "@capacitor/app-launcher";
import type { UrlLauncher } from "./port.ts";

export class CapacitorUrlLauncher implements UrlLauncher {
  async openUrl(url: string): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`No app opened ${url}`);
  }
}
