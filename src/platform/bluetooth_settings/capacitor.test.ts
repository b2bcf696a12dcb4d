/*
 * Checks which plugin opens the settings on each platform. The platform answer, the Bluetooth
 * plugin and the settings plugin are all passed in, so no phone is needed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LogUtil } from "../../utils/log_util";
import { CapacitorBluetoothSettings } from "./capacitor";
import { NativeSettingsStandIn } from "./plugin_stand_in";

beforeEach(() => {
  LogUtil.init();
  // The iOS path logs the refused page; an empty printer keeps that out of the test output.
  LogUtil.setPrinter(() => {});
});
afterEach(() => LogUtil.resetForTest());

describe("opening the Bluetooth settings", () => {
  it("on iOS, which refuses the Bluetooth page, opens the app's own page in Settings", async () => {
    const settings = new NativeSettingsStandIn("ios");
    await new CapacitorBluetoothSettings(
      settings,
      { openBluetoothSettings: async () => {} },
      () => false,
    ).openBluetoothSettings();
    expect(settings.opened).toEqual(["ios:app"]);
  });

  it("on Android goes through the Bluetooth plugin", async () => {
    const settings = new NativeSettingsStandIn("android");
    let opened = 0;
    await new CapacitorBluetoothSettings(
      settings,
      { openBluetoothSettings: async () => void opened++ },
      () => true,
    ).openBluetoothSettings();
    expect([opened, settings.opened]).toEqual([1, []]);
  });
});
