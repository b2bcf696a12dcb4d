/*
 * Checks the address texts, the equality and text forms of the device records, and the
 * repository's replay of the picked device. The address cases are tables of input and expected
 * text, while the device cases build their input through `result`, which fills in a minimal scan
 * result. The repository keeps its state in static fields, so its tests reset it after each run.
 */
import { firstValueFrom } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import type { BleScanResult } from "../../platform/ble/ble_central";
import { DeviceRepository } from "../repository/device_repository";
import { formatBleQrAddress, macAddressFromManufacturerData } from "./ble_address";
import { BleDevice } from "./ble_device";
import { BleDeviceWithMacAddress } from "./ble_device_with_mac_address";

// Default build settings: "D0:5A" in application mode, "D0:5B" in the bootloader.
describe("formatBleQrAddress", () => {
  // Codes under 8 characters are appended unchanged, without upper-casing. A 12-character code
  // that begins with the current mode's prefix is used whole; any other code gives its first eight
  // characters after the prefix. The prefix test is case-sensitive, so "d05aa1b2c3d4" counts as a
  // plain code and yields D0:5A followed by D0:5A:A1:B2.
  it.each<[string | null | undefined, boolean, string]>([
    [null, false, ""],
    [undefined, false, ""],
    ["", false, ""],
    ["a", false, "D0:5A:a"],
    ["ab12cd3", false, "D0:5A:ab12cd3"],
    ["a1b2c3d4", false, "D0:5A:A1:B2:C3:D4"],
    ["a1b2c3d4", true, "D0:5B:A1:B2:C3:D4"],
    ["D05AA1B2C3D4", false, "D0:5A:A1:B2:C3:D4"],
    ["D05Aa1b2c3d4", false, "D0:5A:A1:B2:C3:D4"],
    ["d05aa1b2c3d4", false, "D0:5A:D0:5A:A1:B2"],
    ["FFFFA1B2C3D4", false, "D0:5A:FF:FF:A1:B2"],
    ["a1b2c3d4e", false, "D0:5A:A1:B2:C3:D4"],
    ["a1b2c3d4e5f", false, "D0:5A:A1:B2:C3:D4"],
    ["a1b2c3d4e5f6a", false, "D0:5A:A1:B2:C3:D4"],
    ["D05BA1B2C3D4", true, "D0:5B:A1:B2:C3:D4"],
    ["D05AA1B2C3D4", true, "D0:5B:D0:5A:A1:B2"],
  ])("%s (loader %s) gives %s", (code, isLoader, address) => {
    expect(formatBleQrAddress(code, { isLoader })).toBe(address);
  });
});

describe("macAddressFromManufacturerData", () => {
  // The first two bytes are skipped and the rest read backwards: 78 56 34 12 becomes "12345678",
  // and 0x0b is padded to "0B". Two bytes alone leave an empty text, whereas no bytes at all give
  // null.
  it.each<[number[] | null, string | null]>([
    [[0xff, 0xff, 0x78, 0x56, 0x34, 0x12], "12345678"],
    [[0x59, 0x00, 0x34, 0xcd, 0x12, 0x0b], "0B12CD34"],
    [[0x59, 0x00], ""],
    [[], null],
    [null, null],
  ])("%j gives %s", (data, text) => {
    expect(macAddressFromManufacturerData(data ? Uint8Array.from(data) : data)).toBe(text);
  });
});

function result(identifier: string, name: string | null, localName: string | null = null): BleScanResult {
  return {
    peripheral: { identifier, name },
    rssi: -50,
    advertisement: { localName, manufacturerData: null, serviceUuids: [] },
  };
}

describe("BleDevice", () => {
  it.each<[string | null, string | null, string]>([
    ["DORVIK-1", "ADV", "DORVIK-1"],
    [null, "ADV", "ADV"],
    [null, null, "Unknown"],
  ])("name from peripheral %s, local name %s", (name, localName, expected) => {
    expect(new BleDevice(result("id", name, localName)).name).toBe(expected);
  });

  it("equal when names differ in letter case only, not under another identifier", () => {
    const a = new BleDevice(result("D0:5A:00:00:00:01", "DORVIK-x"));
    expect(a.equals(new BleDevice(result("D0:5A:00:00:00:01", "dorvik-X")))).toBe(true);
    // The names differ here, so the devices are unequal, yet the hash is the same because it
    // covers the identifier only.
    expect(a.hashCode).toBe(new BleDevice(result("D0:5A:00:00:00:01", "other")).hashCode);
    expect(a.equals(new BleDevice(result("D0:5A:00:00:00:02", "DORVIK-x")))).toBe(false);
    // The spread copy has the same fields but is not a BleDevice instance, so the instanceof check
    // rejects it.
    expect(a.equals({ ...a })).toBe(false);
  });

  it("letter case beyond ASCII counts", () => {
    // Only A to Z are folded before comparing, so these two letters remain different.
    const a = new BleDevice(result("id", "Ä"));
    expect(a.equals(new BleDevice(result("id", "ä")))).toBe(false);
  });

  it("text forms", () => {
    const device = new BleDevice(result("X", null, "ADV"));
    // The first name is the resolved one, here the advertised "ADV"; the second is the
    // peripheral's own and stays null.
    expect(device.toString()).toBe("BleDevice{name: ADV ,peripheral:{name: null, identifier:X}");
    expect(new BleDeviceWithMacAddress(device, "AB").toString()).toBe(
      "BleDeviceWithMacAddress{macAddress: AB ,device:BleDevice{name: ADV ,peripheral:{name: null, identifier:X}",
    );
  });
});

describe("BleDeviceWithMacAddress", () => {
  const device = new BleDevice(result("id", "DORVIK"));
  it("equal with equal devices and identical address texts", () => {
    const a = new BleDeviceWithMacAddress(device, "AB12CD34");
    expect(a.equals(new BleDeviceWithMacAddress(new BleDevice(result("id", "dorvik")), "AB12CD34"))).toBe(
      true,
    );
    // Unlike the device name, the address text is compared without folding letter case.
    expect(a.equals(new BleDeviceWithMacAddress(device, "ab12cd34"))).toBe(false);
    expect(a.equals(new BleDeviceWithMacAddress(new BleDevice(result("id2", "DORVIK")), "AB12CD34"))).toBe(
      false,
    );
  });
});

describe("DeviceRepository", () => {
  afterEach(() => DeviceRepository.resetForTest());

  it("is one instance whose stream replays the latest pick", async () => {
    const repository = DeviceRepository.instance();
    expect(DeviceRepository.instance()).toBe(repository);
    // Each firstValueFrom subscribes afresh, so it receives the value the subject holds at that
    // moment: null before any pick.
    expect(await firstValueFrom(repository.pickedDevice)).toBeNull();
    const device = new BleDevice(result("id", "DORVIK"));
    repository.pickDevice(device);
    expect(await firstValueFrom(repository.pickedDevice)).toBe(device);
    repository.pickDevice(null);
    expect(await firstValueFrom(repository.pickedDevice)).toBeNull();
  });
});
