/*
 * Runs scans against simulated devices and checks the reported scan states, the listed devices,
 * the link and the calls made to the central. Time is faked throughout, so each duration in a case
 * is a sum of the scanner's own pauses and its 15 s window. The usual rig behaves as Android,
 * where preparation takes 1 s; cases for other phones build their own rig, where an unfiltered
 * scan adds another second. A recorder registered as the page in front collects what the manager
 * tells.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appScanServiceUuids, deviceServiceUuid, loaderScanServiceUuids } from "../../ble/data/detail_data";
import { BluetoothDeviceState, BluetoothScanState, MyBleMode } from "../ble_provider";
import { ADDRESS, CODE, makeRig, Recorder, type Rig } from "./ble_test_fixture";

let rig: Rig;
let page: Recorder;

beforeEach(async () => {
  // Comes before the rig is made, so timers started while it is built are fake as well.
  vi.useFakeTimers();
  rig = await makeRig();
  page = new Recorder("DevicePage");
  rig.provider.setOnBleListen(page.listen);
});

afterEach(async () => {
  // Lets due work settle before the central goes away, and restores real time last.
  await vi.advanceTimersByTimeAsync(0);
  rig.world.central.dispose();
  vi.useRealTimers();
});

function scanReports(): unknown[] {
  return page.of("onScanStatusResponse").map(([s]) => s);
}

/** Starts a scan in the mode and runs the clock. */
async function scan(mode: MyBleMode, ms: number, options: { isLoader?: boolean } = {}): Promise<void> {
  // The mode is set first because the scanner reads it when a scan starts and again after its
  // preparation.
  rig.provider.myBleMode = mode;
  const done = rig.provider.startScan(options);
  // The promise is awaited only after the clock has moved; awaiting it first would hang, since the
  // pauses inside startScan need the fake clock.
  await vi.advanceTimersByTimeAsync(ms);
  await done;
}

/**
 * Offers the device service but is not among the bound devices, so it counts as another device.
 */
const other = {
  identifier: "11:22:33:44:55:66",
  name: "Other",
  serviceUuids: [deviceServiceUuid],
  manufacturerData: [0x59, 0x00, 0x01, 0x02, 0x03, 0x04],
};

describe("scan outcomes", () => {
  // All three modes end in the same place. The second row stores its QR code in lower case to show
  // that the stored code is converted before it is compared.
  it.each([
    [MyBleMode.connect_device, null],
    [MyBleMode.add_devices, "ab12cd34"],
    [MyBleMode.change_devices, CODE],
  ])("%s finds the device, connects it and ends its window early", async (mode, qr) => {
    if (qr !== null) rig.provider.setBleQrAddress = qr;
    await scan(mode, 20_000);
    expect(rig.provider.blueState).toBe(BluetoothDeviceState.connected);
    expect(rig.provider.bluetoothScanState).toBe(BluetoothScanState.scanFound);
    expect(rig.provider.visibleDevicesWithMacAddress.value.map((s) => s.macAddress)).toEqual([CODE]);
    expect(rig.provider.bleDevice?.peripheral.identifier).toBe(ADDRESS);
    // Finding the device sets scanFound without telling it, and stopping the scan ends the window
    // timer, so neither a later tick nor the window's end reports anything.
    expect(scanReports()).toEqual([BluetoothScanState.scanning]);
    expect(states()).toContain(BluetoothDeviceState.connected);
  });

  it("reports not found 15 s after the window starts when nothing advertises", async () => {
    rig.world.removeDevice(CODE);
    const central = vi.spyOn(rig.world.central, "startScan");
    // On Android the preparation lasts 1000 ms, so the window opens just as this call returns.
    await scan(MyBleMode.connect_device, 1000);
    expect(central).toHaveBeenCalledWith(appScanServiceUuids, {
      scanMode: 0,
      callbackType: 1,
      allowDuplicates: false,
    });
    // One millisecond short of the 15th tick; the next step of 1 ms completes the window.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(scanReports()).toEqual([BluetoothScanState.scanning]);
    await vi.advanceTimersByTimeAsync(1);
    expect(scanReports()).toEqual([BluetoothScanState.scanning, BluetoothScanState.scanNotFound]);
  });

  it.each([
    ["a stranger advertises", MyBleMode.connect_device, (): void => rig.world.addForeignAdvertiser(other)],
    [
      "the QR code is another device's",
      MyBleMode.add_devices,
      (): void => {
        // This device has been removed, so the code matches nobody and the remaining device is
        // merely seen.
        rig.provider.setBleQrAddress = CODE;
      },
    ],
  ] as const)("ends with only other devices seen when %s", async (_name, mode, arrange) => {
    rig.world.removeDevice(CODE);
    rig.world.addDevice({ code: "99887766" });
    arrange();
    // One second of preparation, 15 s of window and one second to spare.
    await scan(mode, 17_000);
    expect(scanReports()).toEqual([BluetoothScanState.scanning, BluetoothScanState.scanFoundOther]);
    expect(rig.provider.blueState).toBe(BluetoothDeviceState.disconnected);
  });

  // The sighting is recorded as another device before its mode is looked at, and without a code
  // doAddDevice neither lists nor connects it.
  it("binding without a stored QR code matches nothing", async () => {
    await scan(MyBleMode.add_devices, 17_000);
    expect(scanReports()).toEqual([BluetoothScanState.scanning, BluetoothScanState.scanFoundOther]);
    expect(rig.provider.visibleDevicesWithMacAddress.value).toEqual([]);
  });

  it("connect_device without bound devices stops at the first sighting and goes back to idle", async () => {
    // With nothing bound there is nothing to look for: the first sighting stops the scan, and the
    // state passes through scanFound to idle without being told.
    rig.bound.value = null;
    await scan(MyBleMode.connect_device, 17_000);
    expect(rig.provider.bluetoothScanState).toBe(BluetoothScanState.idle);
    expect(scanReports()).toEqual([BluetoothScanState.scanning]);
    expect(rig.provider.blueState).toBe(BluetoothDeviceState.disconnected);
  });

  it("a bound identifier with blanks around it matches; one in lower case does not", async () => {
    // Bound identifiers are trimmed but their case is left alone, so this one differs from the
    // prefix and address built from the sighting.
    rig.bound.value = { hasDevice: true, myDevicesUUIDList: [`d05a${CODE.toLowerCase()}`] };
    await scan(MyBleMode.connect_device, 17_000);
    expect(rig.provider.blueState).toBe(BluetoothDeviceState.disconnected);
    expect(rig.provider.bluetoothScanState).toBe(BluetoothScanState.scanFoundOther);

    // Same text in upper case with blanks at both ends; trimming alone makes it equal.
    rig.bound.value = { hasDevice: true, myDevicesUUIDList: [`  D05A${CODE} `] };
    await scan(MyBleMode.connect_device, 3000);
    expect(rig.provider.blueState).toBe(BluetoothDeviceState.connected);
  });
});

function states(): unknown[] {
  return page.of("onConnectionState").map(([s]) => s);
}

describe("auto_scan", () => {
  it("lists each device once, publishes new copies and runs without a window", async () => {
    rig.world.addDevice({ code: "99887766" });
    // Without manufacturer data no address can be derived, so this device never reaches the list.
    rig.world.addForeignAdvertiser({ ...other, manufacturerData: null });
    const lists: string[][] = [];
    rig.provider.visibleDevicesWithMacAddress.subscribe((l) => lists.push(l.map((s) => s.macAddress)));
    await scan(MyBleMode.auto_scan, 60_000);
    // Both sides are sorted because the order of the sightings is not part of the rule.
    expect(lists.at(-1)?.sort()).toEqual([CODE, "99887766"].sort());
    // A single list of length two shows that repeated sightings publish nothing. It also relies on
    // each publication being a copy: a shared array would make the earlier entries grow too.
    expect(lists.filter((l) => l.length === 2)).toHaveLength(1);
    expect(scanReports()).toEqual([BluetoothScanState.scanning]);
    // After 60 s, four times the window's length, the scan is still subscribed, because this mode
    // starts no window.
    expect(rig.provider.state._scanSubscription?.closed).toBe(false);
  });

  it("ends a standing link before it lists a sighting", async () => {
    rig.provider.myBleMode = MyBleMode.auto_scan;
    const done = rig.provider.startScan();
    await vi.advanceTimersByTimeAsync(1500);
    await done;
    await rig.connect();
    expect(rig.device.connected).toBe(true);
    // The new device provides a sighting while the link is up; the scanner awaits the disconnect
    // before it lists that device.
    rig.world.addDevice({ code: "99887766" });
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.device.connected).toBe(false);
    expect(rig.provider.visibleDevicesWithMacAddress.value.map((d) => d.macAddress)).toContain("99887766");
  });
});

describe("firmware_update", () => {
  it("finds the bound device's bootloader, tells its address and keeps scanning after the window", async () => {
    await rig.connect();
    // The device leaves its application mode here, and the clock then gives the simulation time to
    // do so.
    rig.device.enterBootloader();
    await vi.advanceTimersByTimeAsync(100);
    const central = vi.spyOn(rig.world.central, "startScan");
    rig.provider.state.bleDevice = null;
    await scan(MyBleMode.firmware_update, 3000, { isLoader: true });
    expect(central).toHaveBeenLastCalledWith(loaderScanServiceUuids, expect.anything());
    // The first value is formatted from the advertised address, the second is the identifier of
    // the peripheral; for this simulated device they are equal.
    expect(page.of("onFirmwareUpdate")).toEqual([["D0:5B:AB:12:CD:34", "D0:5B:AB:12:CD:34"]]);
    expect(rig.provider.bluetoothScanState).toBe(BluetoothScanState.scanFound);
  });

  it("keeps a bootloader scan without a match running after its window and reports the window's end", async () => {
    rig.world.removeDevice(CODE);
    // At 17 s the window has ended and reported, yet the subscription stays open, because a
    // bootloader scan is not stopped by its window.
    await scan(MyBleMode.firmware_update, 17_000, { isLoader: true });
    expect(scanReports()).toEqual([BluetoothScanState.scanning, BluetoothScanState.scanNotFound]);
    expect(rig.provider.state._scanSubscription?.closed).toBe(false);
  });

  // Both rows carry matching address bytes, so the name decides: one beginning with the
  // application prefix means the device has not entered its bootloader.
  it.each([
    ["DORVIK-X", false],
    ["DfuTarg", true],
  ])("a sighting named %s with matching bytes is the bootloader: %s", async (name, told) => {
    rig.world.removeDevice(CODE);
    rig.world.addForeignAdvertiser({
      identifier: "D0:5B:AB:12:CD:34",
      name,
      serviceUuids: ["FE59"],
      manufacturerData: [0x59, 0x00, 0x34, 0xcd, 0x12, 0xab],
    });
    await scan(MyBleMode.firmware_update, 3000, { isLoader: true });
    expect(page.of("onFirmwareUpdate").length).toBe(told ? 1 : 0);
  });

  it("offers the bind dialog 1 s after a sighting when nothing is bound", async () => {
    const bind = vi.spyOn(rig.provider.linkDialogs, "showBindDialog").mockImplementation(() => {});
    rig.bound.value = { hasDevice: false, myDevicesUUIDList: null };
    rig.device.enterBootloader();
    rig.provider.myBleMode = MyBleMode.firmware_update;
    const done = rig.provider.startScan({ isLoader: true });
    // Preparation takes the first 1000 ms, so at 1250 ms a sighting is at most 250 ms old and the
    // dialog's 1000 ms pause cannot be over. The next second completes it.
    await vi.advanceTimersByTimeAsync(1000 + 250);
    expect(bind).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(bind).toHaveBeenCalledTimes(1);
  });
});

describe("preconditions of a scan", () => {
  it("on Android a location service that is off stops the scan before it starts", async () => {
    rig.world.setLocationService(false);
    const central = vi.spyOn(rig.world.central, "startScan");
    await scan(MyBleMode.connect_device, 20_000);
    expect(page.of("onLocationServiceState")).toEqual([[false]]);
    expect(central).not.toHaveBeenCalled();
    // The refusal comes before the scan state is set, so it stays idle and no scanning report goes
    // out.
    expect(rig.provider.bluetoothScanState).toBe(BluetoothScanState.idle);
    expect(rig.fake.locationServiceChannel.calls).toContain("checkLocationIsOpen");
  });

  it("asks the location service before every scan on Android", async () => {
    const asked = () =>
      rig.fake.locationServiceChannel.calls.filter((c) => c === "checkLocationIsOpen").length;
    // Counts from here, because building the rig may already have asked.
    const before = asked();
    await scan(MyBleMode.auto_scan, 1500);
    await scan(MyBleMode.auto_scan, 1500);
    expect(asked() - before).toBe(2);
  });

  it("elsewhere skips the location check and runs an unfiltered scan first", async () => {
    // This rig is separate from the shared one, so the case has to dispose its central itself.
    const ios = await makeRig({ platform: { isAndroid: () => false } });
    ios.world.setLocationService(false);
    const recorder = new Recorder("DevicePage");
    ios.provider.setOnBleListen(recorder.listen);
    const central = vi.spyOn(ios.world.central, "startScan");
    ios.provider.myBleMode = MyBleMode.auto_scan;
    const done = ios.provider.startScan();
    // One second of unfiltered scan plus one second of preparation; the filtered scan starts at
    // the end of it.
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(central.mock.calls.map(([filter]) => filter)).toEqual([null, appScanServiceUuids]);
    expect(recorder.of("onLocationServiceState")).toEqual([]);
    ios.world.central.dispose();
  });

  it("with the link already up arms the monitors again and re-announces connected without scanning", async () => {
    await rig.connect();
    const before = rig.provider.bleDevice;
    const central = vi.spyOn(rig.world.central, "startScan");
    // Drops the reports of the first connection, so that exactly one connected report can be
    // attributed to the scan request.
    page.clear();
    await scan(MyBleMode.connect_device, 1000);
    expect(central).not.toHaveBeenCalled();
    expect(scanReports()).toEqual([]);
    expect(rig.provider.bleDevice).toBe(before);
    expect(states()).toEqual([BluetoothDeviceState.connected]);
  });

  it("with the link lost while the monitors are re-armed announces no connection", async () => {
    await rig.connect();
    page.clear();
    rig.provider.myBleMode = MyBleMode.connect_device;
    const done = rig.provider.startScan();
    // Lands inside the 500 ms pause between arming the two monitors. After the drop the final test
    // of link and device fails, and nothing is announced.
    await vi.advanceTimersByTimeAsync(100);
    rig.world.dropLink(rig.device, "link lost");
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(rig.provider.blueState).toBe(BluetoothDeviceState.disconnected);
    expect(states()).not.toContain(BluetoothDeviceState.connected);
  });

  it("with the adapter off the refused scan is stopped and no window end is told", async () => {
    rig.world.setAdapter("poweredOff");
    await scan(MyBleMode.connect_device, 20_000);
    expect(scanReports()).toEqual([BluetoothScanState.scanning]);
    // The window opens before the client is asked to scan, so the client's error finds a running
    // timer and stopScan closes it. A closed timer reports no end.
    expect(rig.provider.state._scanTimerSubscription?.closed).toBe(true);
  });
});

describe("stopScan and the battery switches", () => {
  it("a stop before the 15th tick means no end-of-window report", async () => {
    rig.world.removeDevice(CODE);
    // One second of preparation and about four ticks, well before the window completes.
    await scan(MyBleMode.connect_device, 5000);
    await rig.provider.stopScan();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(scanReports()).toEqual([BluetoothScanState.scanning]);
  });

  it("a failing stop of the client is logged, not passed on", async () => {
    // The client's rejection is caught inside stopScan, so callers that await it carry on.
    vi.spyOn(rig.world.central, "stopScan").mockRejectedValue(new Error("radio busy"));
    await expect(rig.provider.stopScan()).resolves.toBeUndefined();
  });

  it("startBroadcast discovers the services when the battery characteristic is unknown", async () => {
    await rig.connect();
    // With the characteristic gone, startBroadcast cannot go straight to polling and has to
    // discover the services again, even though the link is up.
    rig.provider.state.powerCharacteristic = null;
    rig.provider.stopBroadcast();
    const done = rig.provider.startBroadcast();
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(rig.provider.powerCharacteristic).not.toBeNull();
    expect(page.of("onBatteryLevel").length).toBeGreaterThan(0);
  });
});

describe("overlapping scans", () => {
  let ios: Rig;
  let front: Recorder;

  beforeEach(async () => {
    // Phones other than Android prepare for two seconds instead of one, which leaves more room for
    // a second start to overlap.
    ios = await makeRig({ platform: { isAndroid: () => false } });
    front = new Recorder("FirmwareUpdate");
    ios.provider.setOnBleListen(front.listen);
  });

  afterEach(() => ios.world.central.dispose());

  // A finished window reports one state other than scanning, so this counts the windows that ran
  // to a report.
  const windowEnds = () =>
    front.of("onScanStatusResponse").filter(([s]) => s !== BluetoothScanState.scanning).length;

  it("a rescan that comes due while the bootloader scan is prepared leaves the bootloader scan alone", async () => {
    await ios.connect();
    const central = vi.spyOn(ios.world.central, "startScan");
    const refreshed = ios.provider.refresh();
    await vi.advanceTimersByTimeAsync(1900);
    // The device agreed to restart in its bootloader just before the rescan's pause ends.
    ios.provider.myBleMode = MyBleMode.firmware_update;
    const loader = ios.provider.startScan({ isLoader: true });
    // Uses the fake clock too, so the device restarts 800 ms into the advance below, while the
    // bootloader scan is still being prepared.
    setTimeout(() => ios.device.enterBootloader(), 800);
    await vi.advanceTimersByTimeAsync(5000);
    await Promise.all([refreshed, loader]);
    expect(front.of("onFirmwareUpdate")).toEqual([["D0:5B:AB:12:CD:34", "D0:5B:AB:12:CD:34"]]);
    // The unfiltered scans of the preparation pass null; what remains shows that no application
    // scan was started beside the bootloader scan.
    const filtered = central.mock.calls.map(([filter]) => filter).filter((f) => f !== null);
    expect(filtered).toEqual([loaderScanServiceUuids]);
  });

  it.each<[string, { isLoader: boolean }]>([
    ["a second bootloader scan", { isLoader: true }],
    ["a second scan of the same mode", { isLoader: false }],
  ])("%s started while the first is prepared replaces it: one scan, one window", async (_name, second) => {
    // With the device gone nothing can end the window early, so each window that opens is counted.
    ios.world.removeDevice(CODE);
    const central = vi.spyOn(ios.world.central, "startScan");
    ios.provider.myBleMode = second.isLoader ? MyBleMode.firmware_update : MyBleMode.connect_device;
    const first = ios.provider.startScan(second);
    // The first start wakes at 1000 ms, sees that a later run exists and leaves. The second, begun
    // at 500 ms, is ready at 2500 ms and its window ends at 17,500 ms, inside the 20,500 ms the
    // case covers.
    await vi.advanceTimersByTimeAsync(500);
    const later = ios.provider.startScan(second);
    await vi.advanceTimersByTimeAsync(20_000);
    await Promise.all([first, later]);
    expect(windowEnds()).toBe(1);
    expect(central.mock.calls.filter(([filter]) => filter !== null)).toHaveLength(1);
    if (second.isLoader) expect(ios.provider.state._scanSubscription?.closed).toBe(false);
  });
});
