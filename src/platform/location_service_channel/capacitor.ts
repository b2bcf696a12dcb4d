/*
 * Turns the channel's named methods into plugin calls, chosen by the platform at each call. A
 * plugin's failure rejects the returned promise, as does an unknown method name. The handler is
 * stored apart from this and is not called here.
 */
import { Capacitor } from "@capacitor/core";
import { BleClient } from "@capacitor-community/bluetooth-le";
import { IOSSettings, NativeSettings } from "capacitor-native-settings";
import { type NativeSettingsCalls, openIosSettings } from "../bluetooth_settings/capacitor.ts";
import { ChannelError } from "../channel_error.ts";
import {
  CHECK_LOCATION_IS_OPEN_METHOD,
  type LocationServiceChannel,
  type MethodCallHandler,
  OPEN_SETTING_METHOD,
} from "./port.ts";

/** Over the Bluetooth plugin's location check on Android; iOS scans without the location service. */
export class CapacitorLocationServiceChannel implements LocationServiceChannel {
  private handler: MethodCallHandler | null = null;

  constructor(private readonly settings: NativeSettingsCalls = NativeSettings) {}

  async invokeMethod(method: string): Promise<unknown> {
    const android = Capacitor.getPlatform() === "android";
    switch (method) {
      case CHECK_LOCATION_IS_OPEN_METHOD:
        // Only Android asks the plugin; elsewhere the answer is `{ success: true }` at once.
        return { success: android ? await BleClient.isLocationEnabled() : true };
      case OPEN_SETTING_METHOD:
        // Awaited, so null is answered only after the settings call has settled without an error.
        // The `else` covers all platforms but Android.
        if (android) await BleClient.openLocationSettings();
        else await openIosSettings(this.settings, IOSSettings.LocationServices);
        return null;
      default:
        throw new ChannelError("notImplemented", `No method ${method}`);
    }
  }

  /** Kept for a native side that sends locations; the plugins here send none. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  get hasHandler(): boolean {
    // Becomes false again once null has been set.
    return this.handler !== null;
  }
}
