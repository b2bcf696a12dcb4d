export const STORE_CHANNEL_NAME = "app_upgrade";
export const TO_APP_STORE_METHOD = "toAppStore";

/** The channel that opens the app's page in the App Store; a failure is a `ChannelError`. */
export interface StoreChannel {
  invoke(method: string, args: Record<string, string>): Promise<unknown>;
}
