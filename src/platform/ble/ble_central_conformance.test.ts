/*
 * Runs one set of behaviour checks against two implementations of the central, the simulated one
 * and the Capacitor adapter over a fake plugin, so both must give the same states, values and
 * error codes. Each test builds its own simulated world with one device, acts through the
 * central's interface, and moves a fake clock by hand to let delayed work happen. Calls are
 * therefore started first, the clock is advanced, and only then is the promise awaited.
 * Subscriptions are gathered in a shared list and ended after each test. A separate table at the
 * end checks how plugin messages become error records.
 */
import type { Subscription } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  appScanServiceUuids,
  batteryLevelCharacteristicUuid,
  batteryServiceUuid,
  controlCharacteristicUuid,
  deviceServiceUuid,
  deviceVersion,
  loaderScanServiceUuids,
  parseNotification,
} from "../../ble/data/detail_data";
import { macAddressFromManufacturerData } from "../../ble/model/ble_address";
import { SimBlePlugin } from "../../sim/sim_ble_plugin";
import { simFirmwarePackage } from "../../sim/sim_firmware_package";
import { SimulatedWorld } from "../../sim/simulated_world";
import type { VirtualDevice } from "../../sim/virtual_device";
import { SecureDfuClient } from "../dfu/secure_dfu_client";
import { type BleCentral, type BleConnectionState, BleError, type BleScanResult } from "./ble_central";
import { CapacitorBleCentral, mapPluginError } from "./capacitor_ble_central";

/**
 * The last four bytes of ADDRESS, AB 12 CD 34, are this code, so the two constants must change
 * together.
 */
const CODE = "AB12CD34";
const ADDRESS = "D0:5A:AB:12:CD:34";

/**
 * A factory rather than a ready central, because each test needs one bound to its own fresh world.
 */
type Harness = { name: string; make: (world: SimulatedWorld) => BleCentral };

const harnesses: Harness[] = [
  { name: "simulated central", make: (world) => world.central },
  {
    name: "Capacitor adapter over a fake plugin",
    // The platform is fixed to Android because the connect test below expects a GATT status of
    // 133, which the mapping gives for a dropped connect on Android and not on iOS.
    make: (world) => new CapacitorBleCentral(new SimBlePlugin(world), "android"),
  },
];

/**
 * Turns an expected failure into a value. It awaits the promise as soon as it is called, so a
 * handler is attached before the test advances the clock; a rejection during that advance is then
 * not reported as unhandled.
 */
async function rejection(promise: Promise<unknown>): Promise<BleError> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(BleError);
    return e as BleError;
  }
  // Stands outside the try block, so the catch above cannot take this error for the failure under
  // test.
  throw new Error("expected a failure");
}

describe.each(harnesses)("$name", ({ make }) => {
  let world: SimulatedWorld;
  let device: VirtualDevice;
  let central: BleCentral;
  // Shared by all tests of one harness; the helpers and tests push here, and afterEach empties it.
  const subs: Subscription[] = [];

  beforeEach(async () => {
    // Fake timers come before the world and the central, so that any timer these set up runs on
    // the clock the tests control.
    vi.useFakeTimers();
    world = new SimulatedWorld();
    device = world.addDevice({ code: CODE, firmware: "1.0.5", battery: 64 });
    central = make(world);
    await central.create();
  });

  afterEach(() => {
    // Splicing from 0 empties the list while handing over its items, so the next test does not
    // start with old subscriptions.
    for (const sub of subs.splice(0)) sub.unsubscribe();
    vi.useRealTimers();
  });

  // Returns live objects: the array and the outcome record keep changing as the clock advances, so
  // a test may take them once and read them later. An error and a normal completion are kept
  // apart, since a stream ends with one or the other.
  function scan(filter: readonly string[] | null) {
    const seen: BleScanResult[] = [];
    const outcome: { error: unknown; done: boolean } = { error: null, done: false };
    subs.push(
      central.startScan(filter, { scanMode: 0, callbackType: 1, allowDuplicates: false }).subscribe({
        next: (r) => seen.push(r),
        error: (e) => {
          outcome.error = e;
        },
        complete: () => {
          outcome.done = true;
        },
      }),
    );
    return { seen, outcome };
  }

  // Collects changes only. Without emitCurrent the initial "disconnected" is not delivered, which
  // is why the tests expect "connecting" as the first entry. Call it before connecting, or the
  // early states are missed.
  function states(): BleConnectionState[] {
    const out: BleConnectionState[] = [];
    subs.push(central.connectionState(ADDRESS).subscribe((s) => out.push(s)));
    return out;
  }

  // Leaves the device linked with its services known. Awaiting the connect before advancing the
  // clock would hang, because the simulated delay passes only when the clock is moved.
  async function connectAndDiscover() {
    const connecting = central.connect(ADDRESS, { timeoutMs: 8000 });
    await vi.advanceTimersByTimeAsync(1000);
    await connecting;
    const discovering = central.discoverAllServicesAndCharacteristics(ADDRESS);
    await vi.advanceTimersByTimeAsync(100);
    await discovering;
  }

  it("scans by service filter, once per device, with the code in the manufacturer data", async () => {
    world.addForeignAdvertiser({ identifier: "11:22:33:44:55:66", name: "Headset", serviceUuids: ["180d"] });
    // Lists the same service as the real device but carries no manufacturer data, so it passes the
    // service filter and can be told apart only by what it advertises.
    world.addForeignAdvertiser({
      identifier: "11:22:33:44:55:77",
      name: "Clone",
      serviceUuids: [deviceServiceUuid],
    });
    const { seen, outcome } = scan(appScanServiceUuids);
    await vi.advanceTimersByTimeAsync(2000);
    // Two identifiers after two seconds show that repeated advertisements are reported once and
    // that the 180d advertiser is filtered out. Both sides are sorted because the order of
    // sightings is not part of the rule.
    expect(seen.map((r) => r.peripheral.identifier).sort()).toEqual([ADDRESS, "11:22:33:44:55:77"].sort());
    const ours = seen.find((r) => r.peripheral.identifier === ADDRESS) as BleScanResult;
    expect(ours.peripheral.name?.startsWith("DORVIK")).toBe(true);
    // Two company-id bytes come first, then the code's bytes in reverse: AB 12 CD 34 travels as 34
    // CD 12 AB.
    expect(Array.from(ours.advertisement.manufacturerData ?? [])).toEqual([
      0xff, 0xff, 0x34, 0xcd, 0x12, 0xab,
    ]);
    expect(macAddressFromManufacturerData(ours.advertisement.manufacturerData)).toBe(CODE);
    const clone = seen.find((r) => r.peripheral.identifier !== ADDRESS) as BleScanResult;
    expect(clone.advertisement.manufacturerData).toBeNull();
    await central.stopScan();
    // Stopping completes the scan stream instead of ending it with an error.
    expect(outcome.done).toBe(true);
  });

  it("the bootloader filter does not see the device in application mode", async () => {
    const { seen } = scan(loaderScanServiceUuids);
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toEqual([]);
  });

  it("a scan with the adapter off fails with 102", async () => {
    world.setAdapter("poweredOff");
    const { outcome } = scan(appScanServiceUuids);
    await vi.advanceTimersByTimeAsync(10);
    expect((outcome.error as BleError).errorCode).toBe(102);
  });

  it("connects, reports connecting then connected, and disconnects", async () => {
    const seen = states();
    await connectAndDiscover();
    expect(await central.isConnected(ADDRESS)).toBe(true);
    expect(seen).toEqual(["connecting", "connected"]);
    expect(device.connected).toBe(true);
    const disconnecting = central.disconnect(ADDRESS);
    await vi.advanceTimersByTimeAsync(100);
    await disconnecting;
    expect(seen.at(-1)).toBe("disconnected");
    expect(await central.isConnected(ADDRESS)).toBe(false);
  });

  it("a connect to a device that is off times out after the time-out", async () => {
    device.powerOff();
    const seen = states();
    const attempt = rejection(central.connect(ADDRESS, { timeoutMs: 8000 }));
    // One millisecond short of the limit the attempt must still be pending; the next step reaches
    // 8000 exactly and gives code 3, so both an early and a late time-out would fail here.
    await vi.advanceTimersByTimeAsync(7999);
    expect(seen).toEqual(["connecting"]);
    await vi.advanceTimersByTimeAsync(1);
    expect((await attempt).errorCode).toBe(3);
    expect(seen).toEqual(["connecting", "disconnected"]);
  });

  it("a connect failing with 201 and GATT status 133 once, then succeeding", async () => {
    // Applies to the next attempt only, so the second connect below goes through with no further
    // setup.
    device.failNextConnect({ kind: "error", errorCode: 201, gattStatus: 133 });
    const first = rejection(central.connect(ADDRESS, { timeoutMs: 8000 }));
    await vi.advanceTimersByTimeAsync(1000);
    const error = await first;
    expect([error.errorCode, error.androidErrorCode]).toEqual([201, 133]);
    expect(await central.isConnected(ADDRESS)).toBe(false);
    const second = central.connect(ADDRESS, { timeoutMs: 8000 });
    await vi.advanceTimersByTimeAsync(1000);
    await second;
    expect(await central.isConnected(ADDRESS)).toBe(true);
  });

  it("lists services and characteristics after discovery", async () => {
    await connectAndDiscover();
    const services = (await central.services(ADDRESS)).map((s) => s.uuid);
    expect(services).toEqual(expect.arrayContaining([deviceServiceUuid, batteryServiceUuid]));
    const control = (await central.characteristics(ADDRESS, deviceServiceUuid)).find(
      (c) => c.uuid === controlCharacteristicUuid,
    );
    expect(control).toMatchObject({ isWritableWithResponse: true, isNotifiable: true });
    const battery = await central.characteristics(ADDRESS, batteryServiceUuid);
    expect(battery[0]).toMatchObject({ uuid: batteryLevelCharacteristicUuid, isReadable: true });
  });

  it("writes a frame and gets its reply as a notification; reads the battery", async () => {
    await connectAndDiscover();
    const values: Uint8Array[] = [];
    subs.push(
      central
        .monitor(ADDRESS, deviceServiceUuid, controlCharacteristicUuid, "monitor")
        .subscribe((v) => values.push(v)),
    );
    // The monitor is subscribed before the write because the reply arrives only through that
    // stream, not as the result of the write.
    await vi.advanceTimersByTimeAsync(10);
    const write = central.writeWithResponse(
      ADDRESS,
      deviceServiceUuid,
      controlCharacteristicUuid,
      deviceVersion,
      "w1",
    );
    await vi.advanceTimersByTimeAsync(200);
    await write;
    expect(values).toHaveLength(1);
    expect(parseNotification(values[0], { equipmentId: ADDRESS })).toMatchObject({ version: "1.0.5" });
    const reading = central.read(ADDRESS, batteryServiceUuid, batteryLevelCharacteristicUuid);
    await vi.advanceTimersByTimeAsync(100);
    // The battery level is one byte, equal to the 64 given to the device in beforeEach.
    expect(Array.from(await reading)).toEqual([64]);
  });

  it.each([401, 404, 302])("a write failure with code %i arrives as that code", async (code) => {
    await connectAndDiscover();
    device.failNextWrite(code);
    const write = rejection(
      central.writeWithResponse(ADDRESS, deviceServiceUuid, controlCharacteristicUuid, deviceVersion),
    );
    await vi.advanceTimersByTimeAsync(100);
    expect((await write).errorCode).toBe(code);
    // A failed write is reported to its caller and leaves the link up; only the write itself is
    // lost.
    expect(await central.isConnected(ADDRESS)).toBe(true);
  });

  it("a write without a link fails with 205", async () => {
    const write = rejection(
      central.writeWithResponse(ADDRESS, deviceServiceUuid, controlCharacteristicUuid, deviceVersion),
    );
    await vi.advanceTimersByTimeAsync(100);
    expect((await write).errorCode).toBe(205);
  });

  it("updates the bootloader's firmware: writes without response in MTU-sized packets, notifications", async () => {
    device.enterBootloader();
    device.mtu = 185;
    // Read after the switch to the bootloader, so the test does not assume that the device still
    // answers under ADDRESS.
    const loader = device.identifier;
    const packets: number[] = [];
    // Bound before the spy is installed. Looking the method up inside the mock would find the mock
    // itself and recurse without end.
    const write = central.writeWithoutResponse.bind(central);
    vi.spyOn(central, "writeWithoutResponse").mockImplementation((id, svc, chr, value) => {
      packets.push(value.length);
      return write(id, svc, chr, value);
    });
    const pkg = simFirmwarePackage({ version: "1.0.6", applicationSize: 5000 });
    let done = false;
    const run = new SecureDfuClient(central, { readPackage: async () => pkg })
      .start({ address: loader, filePath: "1.0.6.zip", packetReceiptNotificationsValue: 4 })
      .finally(() => {
        done = true;
      });
    // Moves the clock in 100 ms steps because the update is a long chain of writes and replies,
    // each starting after the one before. It stops as soon as the run settles, or after 30
    // simulated seconds.
    for (let t = 0; t < 30_000 && !done; t += 100) await vi.advanceTimersByTimeAsync(100);
    await run;
    // An MTU of 185 less the 3 bytes of write overhead leaves 182. The largest packet must equal
    // that, so packets that are too small throughout fail as well as packets that are too big.
    expect(Math.max(...packets)).toBe(182);
    expect(device.state()).toMatchObject({ firmware: "1.0.6", bootMode: "application" });
    expect(await central.isConnected(loader)).toBe(false);
  });

  it("says when the bootloader's notifications are on, before which its control point refuses requests (ATT 0xFD); MTU up to the device's", async () => {
    device.mtu = 185;
    device.enterBootloader();
    await vi.advanceTimersByTimeAsync(2000);
    const loader = device.identifier;
    const connecting = central.connect(loader, { timeoutMs: 8000 });
    await vi.advanceTimersByTimeAsync(1000);
    await connecting;
    const discovering = central.discoverAllServicesAndCharacteristics(loader);
    await vi.advanceTimersByTimeAsync(100);
    await discovering;
    const cp = "8ec90001-f315-4f60-9fb8-838830daea50";
    let enabled = false;
    subs.push(
      central
        .monitor(loader, "fe59", cp, undefined, {
          onEnabled: () => {
            enabled = true;
          },
        })
        .subscribe(() => undefined),
    );
    // Sent while the subscription is still being turned on. The order matters: 20 ms later the
    // write has been refused but onEnabled has not yet run, and 100 ms after that it has.
    const early = rejection(central.writeWithResponse(loader, "fe59", cp, [0x06, 0x01]));
    await vi.advanceTimersByTimeAsync(20);
    expect(await early).toMatchObject({ errorCode: 401, attErrorCode: 0xfd });
    expect(enabled).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(enabled).toBe(true);
    const mtu = central.requestMtu(loader, 517);
    await vi.advanceTimersByTimeAsync(100);
    // 517 is the most a central asks for, and the link settles on the device's smaller 185, which
    // a later read must also report.
    expect(await mtu).toBe(185);
    expect(await central.mtu(loader)).toBe(185);
  });

  it("a write without response or an MTU read without a link fails with 205", async () => {
    const write = rejection(
      central.writeWithoutResponse(ADDRESS, deviceServiceUuid, controlCharacteristicUuid, [1]),
    );
    // No clock advance is needed here: with no link, these calls fail without waiting for a timer.
    expect((await write).errorCode).toBe(205);
    expect((await rejection(central.mtu(ADDRESS))).errorCode).toBe(205);
  });

  it("a lost link ends the monitor with 201 and reports disconnected", async () => {
    const seen = states();
    await connectAndDiscover();
    let monitorError: unknown = null;
    subs.push(
      central.monitor(ADDRESS, deviceServiceUuid, controlCharacteristicUuid).subscribe({
        error: (e) => {
          monitorError = e;
        },
      }),
    );
    await vi.advanceTimersByTimeAsync(10);
    device.dropLink();
    await vi.advanceTimersByTimeAsync(10);
    expect((monitorError as BleError | null)?.errorCode).toBe(201);
    expect(seen.at(-1)).toBe("disconnected");
    expect(await central.isConnected(ADDRESS)).toBe(false);
  });

  it("follows the adapter state and drops the link when it goes off", async () => {
    const adapter: string[] = [];
    subs.push(central.adapterState().subscribe((s) => adapter.push(s)));
    await vi.advanceTimersByTimeAsync(10);
    await connectAndDiscover();
    world.setAdapter("poweredOff");
    await vi.advanceTimersByTimeAsync(10);
    // The first entry is the current state delivered on subscribing; connecting in between must
    // add nothing to the list.
    expect(adapter).toEqual(["poweredOn", "poweredOff"]);
    expect(await central.readAdapterState()).toBe("poweredOff");
    expect(await central.isConnected(ADDRESS)).toBe(false);
    world.setAdapter("poweredOn");
    await vi.advanceTimersByTimeAsync(10);
    expect(adapter.at(-1)).toBe("poweredOn");
  });
});

describe("mapPluginError", () => {
  // Columns are message, operation, platform, expected error code and expected GATT status. The
  // same text can map differently: "Disconnected." gives 133 only while connecting on Android. A
  // status number inside the text is carried over, as the 3 in the characteristic write row, and
  // an unknown message during a connect falls back to 200.
  it.each<[string, string, "android" | "ios", number, number | null]>([
    ["Disconnected.", "connect", "android", 201, 133],
    ["Disconnected.", "connect", "ios", 201, null],
    ["Disconnected.", "write", "android", 201, null],
    ["Not connected to device.", "write", "android", 205, null],
    ["Connection timeout.", "connect", "android", 3, null],
    ["BLE powered off", "scan", "ios", 102, null],
    ["Service not found.", "write", "android", 302, null],
    ["Characteristic not found.", "write", "android", 404, null],
    ["Writing characteristic failed with status code 3.", "write", "android", 401, 3],
    ["Write timeout.", "write", "android", 401, null],
    ["Reading characteristic failed.", "read", "android", 402, null],
    ["Permission denied.", "initialize", "android", 101, null],
    ["BLE is not supported.", "initialize", "ios", 100, null],
    ["something odd", "connect", "android", 200, null],
  ])("%s during %s on %s gives %i (GATT %s)", (message, operation, platform, code, gatt) => {
    const error = mapPluginError(new Error(message), {
      operation: operation as "connect",
      platform,
      deviceId: ADDRESS,
    });
    expect([error.errorCode, error.androidErrorCode]).toEqual([code, gatt]);
    // The plugin's own text is kept as the reason, so the original wording survives the mapping to
    // a code.
    expect(error.reason).toBe(message);
    expect(error.deviceId).toBe(ADDRESS);
  });
});
