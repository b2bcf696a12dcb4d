import { ChannelError } from "../channel_error.ts";
import { CapacitorUrlLauncher } from "../url_launcher/capacitor.ts";
import type { UrlLauncher } from "../url_launcher/port.ts";
import { type StoreChannel, TO_APP_STORE_METHOD } from "./port.ts";

/** The App Store app's own link to an app's page. */
export function appStoreUrl(storeId: string): string {
  return `itms-apps://apps.apple.com/app/id${storeId}`;
}

/** iOS: opens the app's page in the App Store through the URL launcher. */
export class CapacitorStoreChannel implements StoreChannel {
  constructor(private readonly launcher: UrlLauncher = new CapacitorUrlLauncher()) {}

  async invoke(method: string, args: Record<string, string>): Promise<unknown> {
    if (method !== TO_APP_STORE_METHOD) throw new ChannelError("notImplemented", `No method ${method}`);
    const id = args.id ?? "";
    if (!/^\d+$/.test(id)) throw new ChannelError("badArguments", `Not an App Store id: "${id}"`);
    try {
      await this.launcher.openUrl(appStoreUrl(id));
    } catch (error) {
      throw new ChannelError("toAppStoreFailed", error instanceof Error ? error.message : String(error));
    }
    return true;
  }
}
