import { Capacitor } from "@capacitor/core";
import { BleClient } from "@capacitor-community/bluetooth-le";
import { AndroidSettings, IOSSettings, NativeSettings } from "capacitor-native-settings";
import type { BluetoothSettingsOpener } from "./port.ts";

export class CapacitorBluetoothSettings implements BluetoothSettingsOpener {
  async openBluetoothSettings(): Promise<void> {
    if (Capacitor.getPlatform() === "android") {
      await BleClient.openBluetoothSettings();
      return;
    }
    await NativeSettings.open({ optionAndroid: AndroidSettings.Bluetooth, optionIOS: IOSSettings.Bluetooth });
  }
}
