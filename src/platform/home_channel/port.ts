export const HOME_CHANNEL_NAME = "android/back/desktop";
export const BACK_DESKTOP_METHOD = "backDesktop";

/** The Android channel that moves the app to the background; a failure is a `ChannelError`. */
export interface HomeChannel {
  invoke(method: string): Promise<boolean>;
}
