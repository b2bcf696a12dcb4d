import { StorageManager } from "../config/storage_manager";
import { platform } from "../platform";
import { ChangeNotifier } from "../toolkit/change_notifier";
import { LogUtil } from "../utils/log_util";
import { redactText } from "../utils/redact";

const TAG = "AppDeviceModel";

let storing: Promise<void> | null = null;

/** Stores the phone's device identifier as the app client id that every request carries. */
export class AppDeviceModel extends ChangeNotifier {
  /**
   * Settles once the client id of a started `assembleDeviceInfo` is stored (or failed); at once
   * when none was started. The request headers wait for it so that the first request carries the id.
   */
  static clientIdReady(): Promise<void> {
    return storing ?? Promise.resolve();
  }

  async assembleDeviceInfo(): Promise<void> {
    const run = (async () => {
      // The port gives the Android id on Android and the identifier for vendor on iOS.
      const id = await platform().deviceInfo.getId();
      await StorageManager.setAppClientId(id);
      LogUtil.d("assembleDeviceInfo: client id stored", { tag: TAG });
    })();
    storing = run.catch((e: unknown) => LogUtil.e(`client id not stored: ${redactText(e)}`, { tag: TAG }));
    await run;
  }

  /** Test seam: forget a started assembly. */
  static resetForTest(): void {
    storing = null;
  }
}
