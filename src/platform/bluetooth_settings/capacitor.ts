import { Capacitor } from "@capacitor/core";
import { BleClient } from "@capacitor-community/bluetooth-le";
import {
  AndroidSettings,
  IOSSettings,
  NativeSettings,
  type NativeSettingsPlugin,
} from "capacitor-native-settings";
import { LogUtil } from "../../utils/log_util.ts";
import { redactText } from "../../utils/redact.ts";
import type { BluetoothSettingsOpener } from "./port.ts";

/** What the settings openers use of the native settings plugin. */
export type NativeSettingsCalls = Pick<NativeSettingsPlugin, "open">;

/**
 * iOS opens a Settings page other than the app's own only through an "App-prefs:" address, which it
 * refuses unless that scheme is declared and which the App Store does not allow: the app's own page
 * (with its Bluetooth and location switches) is opened instead.
 */
export async function openIosSettings(settings: NativeSettingsCalls, option: IOSSettings): Promise<void> {
  try {
    await settings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: option });
  } catch (error) {
    LogUtil.d(`settings page ${option} refused, opening the app's page: ${redactText(error)}`, {
      tag: "NativeSettings",
    });
    await settings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
  }
}

export class CapacitorBluetoothSettings implements BluetoothSettingsOpener {
  constructor(
    private readonly settings: NativeSettingsCalls = NativeSettings,
    private readonly ble: Pick<typeof BleClient, "openBluetoothSettings"> = BleClient,
    private readonly isAndroid: () => boolean = () => Capacitor.getPlatform() === "android",
  ) {}

  async openBluetoothSettings(): Promise<void> {
    if (this.isAndroid()) {
      await this.ble.openBluetoothSettings();
      return;
    }
    await openIosSettings(this.settings, IOSSettings.Bluetooth);
  }
}
