import { describe, expect, it } from "vitest";
import { PHONE_FLAVOURS } from "../plugin_stand_in";
import { CapacitorWakeLock } from "../wake_lock/capacitor";
import { KeepAwakeStandIn } from "../wake_lock/plugin_stand_in";
import { CapacitorDeviceInfo } from "./capacitor";
import { DeviceStandIn } from "./plugin_stand_in";

describe.each(PHONE_FLAVOURS)("the device plugin on %s", (flavour) => {
  it("gives the identifier and the model record the app sends", async () => {
    const device = new CapacitorDeviceInfo(new DeviceStandIn(flavour));
    expect(await device.getId()).not.toBe("");
    // toMatchObject compares just these two fields, so the model and version may differ between
    // flavours.
    expect(await device.getInfo()).toMatchObject({ platform: flavour, isVirtual: false });
  });

  it("the keep-awake state reads back what was set", async () => {
    const plugin = new KeepAwakeStandIn();
    const lock = new CapacitorWakeLock(plugin);
    await lock.enable();
    expect([await lock.isEnabled(), plugin.screenKeptOn]).toEqual([true, true]);
    await lock.disable();
    expect(await lock.isEnabled()).toBe(false);
  });
});
