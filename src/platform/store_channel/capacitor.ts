import { registerPlugin } from "@capacitor/core";
import { ChannelError } from "../channel_error.ts";
import { type StoreChannel, TO_APP_STORE_METHOD } from "./port.ts";

interface AppUpgradePlugin {
  toAppStore(options: Record<string, string>): Promise<{ value?: unknown }>;
}

const AppUpgradeNative = registerPlugin<AppUpgradePlugin>("AppUpgrade");

/** The native side (iOS) opens the App Store page of the id it is given. */
export class CapacitorStoreChannel implements StoreChannel {
  async invoke(method: string, args: Record<string, string>): Promise<unknown> {
    if (method !== TO_APP_STORE_METHOD) throw new ChannelError("notImplemented", `No method ${method}`);
    try {
      return (await AppUpgradeNative.toAppStore(args)).value ?? true;
    } catch (error) {
      throw new ChannelError("toAppStoreFailed", error instanceof Error ? error.message : String(error));
    }
  }
}
