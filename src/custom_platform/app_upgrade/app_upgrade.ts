import { BuildSettings } from "../../config/build_settings";
import { platform } from "../../platform";
import { TO_APP_STORE_METHOD } from "../../platform/store_channel/port";

/** The app's App Store id, sent to the store hand-off as "id". */
export const APP_STORE_ID = BuildSettings.appStoreId;

/** The store hand-off channel: opens the app's page in the App Store. */
export class AppUpgrade {
  static toAppStore(): Promise<unknown> {
    return platform().storeChannel.invoke(TO_APP_STORE_METHOD, { id: APP_STORE_ID });
  }
}
