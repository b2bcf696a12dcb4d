/*
 * Exercises the Bluetooth provider against a simulated device, from connecting and writing frames
 * to link repair and battery polling. A fresh rig is built before each test under fake timers, and
 * a recorder named "DevicePage" is registered so that it is the page in front. A test then starts
 * an operation, advances the fake clock by hand and checks the provider's state, the frames the
 * device received and the calls the recorder kept. Because time moves only when advanced, an
 * operation that needs a timer must be started without awaiting it, then awaited after the clock
 * has moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  batteryServiceUuid,
  configReadFrame,
  control0AStart,
  deviceVersion,
  setPauseMode,
} from "../ble/data/detail_data";
import { DeviceRepository } from "../ble/repository/device_repository";
import { BleError, BleErrorCode } from "../platform/ble/ble_central";
import { takeListenerFailures } from "../test/listener_failures";
import { ADDRESS, CODE, makeRig, Recorder, type Rig, sightingOf } from "./ble/ble_test_fixture";
import { BluetoothDeviceState, MyBleMode } from "./ble_provider";

/**
 * Both variables are replaced before each test, so nothing recorded by one test's page is seen by
 * the next.
 */
let rig: Rig;
let page: Recorder;

// The fake clock goes in before the rig is built, so timers started during set-up are already
// under the test's control. Registering the page last makes it the one that receives device
// events.
beforeEach(async () => {
  vi.useFakeTimers();
  rig = await makeRig();
  page = new Recorder("DevicePage");
  rig.provider.setOnBleListen(page.listen);
});

// Advancing by 0 ms runs timers that are already due and lets pending promise callbacks settle
// while the fake clock is still installed. The central is disposed next, and real timers return
// last.
afterEach(async () => {
  await vi.advanceTimersByTimeAsync(0);
  rig.world.central.dispose();
  vi.useRealTimers();
});

/**
 * The default argument is evaluated at each call, so it picks up the page of the current test.
 * Each recorded call is an argument list, of which only the first entry, the state, is kept.
 */
function states(recorder = page): unknown[] {
  return recorder.of("onConnectionState").map(([s]) => s);
}

describe("initial state", () => {
  it("starts with the values of its table", async () => {
    // A second rig is needed because the shared one already has a page registered. This one has no
    // listeners, yet its front page name is already "DevicePage", which shows that the name has a
    // default.
    const fresh = (await makeRig()).provider;
    expect({
      topPageBleListenClassName: fresh.topPageBleListenClassName,
      listeners: fresh.listeners.length,
      myBleMode: fresh.myBleMode,
      bleDevice: fresh.bleDevice,
      blueState: fresh.blueState,
      _services: fresh._services,
      controller: fresh._connectionStateController.value,
      connectionSubscription: fresh.connectionSubscription,
      connectedMacAddress: fresh.connectedMacAddress,
      lastWrittenFrame: fresh.lastWrittenFrame,
      writeWaitCount: fresh.writeWaitCount,
      needInterrupt: fresh.needInterrupt,
      powerCharacteristic: fresh.powerCharacteristic,
      batteryLevel: fresh.batteryLevel,
      batteryPolling: fresh.batteryPolling,
      writeServicesIsReady: fresh.writeServicesIsReady,
    }).toEqual({
      topPageBleListenClassName: "DevicePage",
      listeners: 0,
      myBleMode: MyBleMode.connect_device,
      bleDevice: null,
      blueState: BluetoothDeviceState.disconnected,
      _services: null,
      controller: "disconnected",
      connectionSubscription: null,
      connectedMacAddress: null,
      lastWrittenFrame: null,
      writeWaitCount: 0,
      needInterrupt: false,
      powerCharacteristic: null,
      batteryLevel: 100,
      batteryPolling: false,
      writeServicesIsReady: false,
    });
    expect(fresh.bluetoothState).toBe("poweredOn");
  });

  // The identifier list is offered in connect_device and firmware_update modes but is null in
  // auto_scan, even though hasDevices stays true there. The last row has no bound record at all,
  // so both answers are negative.
  it.each([
    [MyBleMode.connect_device, true, [`D05A${CODE}`]],
    [MyBleMode.firmware_update, true, [`D05A${CODE}`]],
    [MyBleMode.auto_scan, true, null],
    [MyBleMode.connect_device, false, null],
  ])("bound identifiers in mode %s with devices %s", (mode, has, expected) => {
    rig.bound.value = has ? { hasDevice: true, myDevicesUUIDList: [`D05A${CODE}`] } : null;
    rig.provider.myBleMode = mode;
    expect(rig.provider.hasDevices).toBe(has);
    expect(rig.provider.myDevicesUUIDList).toEqual(expected);
  });
});

describe("connect", () => {
  it("connects, discovers, starts the monitor and tells the page in front", async () => {
    const notified = vi.fn();
    rig.provider.addListener(notified);
    await rig.connect();
    const p = rig.provider;
    expect(p.blueState).toBe(BluetoothDeviceState.connected);
    expect(p.connectedMacAddress).toBe(CODE);
    expect(p.writeServicesIsReady).toBe(true);
    expect(states()).toEqual(["connecting", "connected"]);
    expect(notified).toHaveBeenCalled();
    const discovery = page.of("onDiscoveryResponse");
    expect(discovery).toHaveLength(1);
    expect(discovery[0][1]).toBe(true);
    expect(rig.dismissLoading).toHaveBeenCalled();

    // The write resolves before the device's answer has been handled, so 100 ms are allowed for
    // the reply to travel back and reach onVersion.
    await p.writeCharacteristic(deviceVersion);
    await vi.advanceTimersByTimeAsync(100);
    expect(rig.device.frames()).toEqual(["7 0 0 0"]);
    expect(page.of("onVersion")).toEqual([[rig.device.name, ADDRESS, "1.0.5"]]);
  });

  it("forms the equipment id from the stored code off Android", async () => {
    const other = await makeRig({ platform: { isAndroid: () => false } });
    const listen = new Recorder("DevicePage");
    other.provider.setOnBleListen(listen.listen);
    await other.connect();
    await other.provider.writeCharacteristic(deviceVersion);
    await vi.advanceTimersByTimeAsync(100);
    expect(listen.of("onVersion")).toEqual([[other.device.name, ADDRESS, "1.0.5"]]);
    // The shared teardown disposes only the central held in rig, so this test has to dispose the
    // second one itself.
    other.world.central.dispose();
  });

  it("gives up after 8 s and reports the link down", async () => {
    rig.device.failNextConnect({ kind: "timeout" });
    const attempts = vi.spyOn(rig.world.central, "connect");
    let done = false;
    // Awaiting here would hang, because the timeout fires only when the fake clock moves. The flag
    // shows on which millisecond the promise settles: still open at 7999, resolved at 8000.
    rig.provider.connect(sightingOf(rig.device), CODE).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(7999);
    expect(rig.provider.blueState).toBe(BluetoothDeviceState.connecting);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(rig.provider.blueState).toBe(BluetoothDeviceState.disconnected);
    expect(states().at(-1)).toBe("disconnected");
    // A timeout is not retried: one attempt is made, and the promise resolves rather than
    // rejecting. Callers therefore learn the outcome from blueState, not from a caught error.
    expect(attempts).toHaveBeenCalledTimes(1);
    expect(attempts.mock.calls[0][1]).toEqual({
      autoConnect: false,
      requestMtu: 0,
      refreshGatt: true,
      timeoutMs: 8000,
    });
  });

  // A second attempt needs both error code 201 and GATT status 133. 201 with status 8 or with no
  // status, and 200 with status 133, are each tried once.
  it.each([
    [201, 133, 2],
    [201, 8, 1],
    [200, 133, 1],
    [201, null, 1],
  ])(
    "a failure with code %s and GATT status %s is tried %s time(s)",
    async (errorCode, gattStatus, tries) => {
      // Since each attempt fails here, a count of 2 also proves the upper limit: one retry, then
      // the provider gives up and returns to disconnected.
      rig.device.failEveryConnect({ kind: "error", errorCode, gattStatus });
      const attempts = vi.spyOn(rig.world.central, "connect");
      const done = rig.provider.connect(sightingOf(rig.device), CODE);
      await vi.advanceTimersByTimeAsync(2000);
      await expect(done).resolves.toBeUndefined();
      expect(attempts).toHaveBeenCalledTimes(tries);
      expect(rig.provider.blueState).toBe(BluetoothDeviceState.disconnected);
    },
  );

  it("connects on the retry after 201 with status 133", async () => {
    // Only the first attempt fails, so the retry can succeed. The single discovery report shows
    // that the failed attempt did not announce one of its own.
    rig.device.failNextConnect({ kind: "error", errorCode: 201, gattStatus: 133 });
    await rig.connect(1500);
    expect(rig.provider.blueState).toBe(BluetoothDeviceState.connected);
    expect(page.of("onDiscoveryResponse")).toHaveLength(1);
  });

  it("starts no second connection while one is being made", async () => {
    const attempts = vi.spyOn(rig.world.central, "connect");
    const first = rig.provider.connect(sightingOf(rig.device), CODE);
    // After 10 ms the first attempt is still in progress, so the second call meets the connecting
    // state. Both promises must settle, though only one attempt reaches the central.
    await vi.advanceTimersByTimeAsync(10);
    const second = rig.provider.connect(sightingOf(rig.device), CODE);
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([first, second]);
    expect(attempts).toHaveBeenCalledTimes(1);
    expect(rig.provider.blueState).toBe(BluetoothDeviceState.connected);
  });

  it("_doConnect connects only from the disconnected state", async () => {
    const connect = vi.spyOn(rig.provider.connection, "connect");
    // This await completes without the clock moving, so _doConnect does not wait for the link to
    // come up. The 1000 ms on the next line are what let the connection finish.
    await rig.provider._doConnect(sightingOf(rig.device), CODE);
    await vi.advanceTimersByTimeAsync(1000);
    expect(connect).toHaveBeenCalledTimes(1);
    expect(rig.provider.blueState).toBe(BluetoothDeviceState.connected);
    await rig.provider._doConnect(sightingOf(rig.device), CODE);
    expect(connect).toHaveBeenCalledTimes(1);
  });
});

describe("checkConnectState", () => {
  it("without a device answers false and stays silent", async () => {
    const notified = vi.fn();
    rig.provider.addListener(notified);
    await expect(rig.provider.checkConnectState()).resolves.toBe(false);
    expect(rig.provider.blueState).toBe(BluetoothDeviceState.disconnected);
    expect(notified).not.toHaveBeenCalled();
  });

  // Only disconnected is corrected to connected. The two states in transition are left alone
  // although the answer is true, so a check made during a connect or disconnect does not overwrite
  // its progress. Listeners are notified only when the state really changes.
  it.each([
    [BluetoothDeviceState.disconnected, BluetoothDeviceState.connected, true],
    [BluetoothDeviceState.connecting, BluetoothDeviceState.connecting, false],
    [BluetoothDeviceState.disconnecting, BluetoothDeviceState.disconnecting, false],
    [BluetoothDeviceState.connected, BluetoothDeviceState.connected, false],
  ])("with the peripheral connected, %s becomes %s", async (before, after, notifies) => {
    await rig.connect();
    // The state is set directly and the listener is added afterwards, so the count covers only
    // notifications caused by the check itself.
    rig.provider.state.blueState = before;
    const notified = vi.fn();
    rig.provider.addListener(notified);
    await expect(rig.provider.checkConnectState()).resolves.toBe(true);
    expect(rig.provider.blueState).toBe(after);
    expect(notified).toHaveBeenCalledTimes(notifies ? 1 : 0);
  });

  it("corrects connected to disconnected when the peripheral is gone", async () => {
    await rig.connect();
    // Unsubscribing first keeps the provider from hearing the drop. That leaves blueState out of
    // date at connected, which is the mismatch the check has to repair.
    rig.provider.state.connectionSubscription?.unsubscribe();
    rig.device.dropLink();
    expect(rig.provider.blueState).toBe(BluetoothDeviceState.connected);
    await expect(rig.provider.checkConnectState()).resolves.toBe(false);
    expect(rig.provider.blueState).toBe(BluetoothDeviceState.disconnected);
  });
});

describe("disconnect", () => {
  it("ends the link, forgets the device and leaves nothing running", async () => {
    await rig.connect();
    // The first battery read comes 1 s after discovery, so by now the poll is under way and
    // disconnect has a running loop to stop.
    await vi.advanceTimersByTimeAsync(1500);
    DeviceRepository.instance().pickDevice(sightingOf(rig.device));
    const reads = vi.spyOn(rig.world.central, "read");
    const done = rig.provider.disconnect();
    // The disconnect was started without awaiting, because it needs clock time to finish; these
    // 100 ms supply it.
    await vi.advanceTimersByTimeAsync(100);
    await done;
    const p = rig.provider;
    expect(p.blueState).toBe(BluetoothDeviceState.disconnected);
    expect(states().at(-1)).toBe("disconnected");
    expect([p.bleDevice, p._services, p.powerCharacteristic, p.connectedMacAddress]).toEqual([
      null,
      null,
      null,
      "",
    ]);
    expect(p.batteryPolling).toBe(false);
    // The marker tells a subscription that delivered nothing apart from one that delivered null.
    // The value must arrive during subscribe itself, because the subscription is ended straight
    // away.
    let picked: unknown = "unset";
    DeviceRepository.instance()
      .pickedDevice.subscribe((d) => {
        picked = d;
      })
      .unsubscribe();
    expect(picked).toBeNull();

    page.clear();
    rig.device.pressModeButton(1);
    // 200 s cover more than five polling intervals of 35 s, so a surviving loop would show up as a
    // read. The button press checks that device events no longer reach the page, and the timer
    // count that nothing is left scheduled.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(reads).not.toHaveBeenCalled();
    expect(page.calls).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // With the link already gone, disconnect leaves bleDevice and _services in place, unlike the
  // case above, where ending a live link sets both to null. The picked device reads null in both
  // cases.
  it("keeps the device and its services when the peripheral is already down", async () => {
    await rig.connect();
    rig.provider.state.connectionSubscription?.unsubscribe();
    rig.device.dropLink();
    await rig.provider.disconnect();
    expect(rig.provider.bleDevice).not.toBeNull();
    expect(rig.provider._services).not.toBeNull();
    let picked: unknown = "unset";
    DeviceRepository.instance()
      .pickedDevice.subscribe((d) => {
        picked = d;
      })
      .unsubscribe();
    expect(picked).toBeNull();
  });
});

describe("refresh", () => {
  it("does nothing while the firmware is updated", async () => {
    const stop = vi.spyOn(rig.provider.scanner, "stopScan");
    // The mode is checked before anything else happens: not even stopScan is called, so a refresh
    // cannot disturb a firmware update.
    rig.provider.myBleMode = MyBleMode.firmware_update;
    await rig.provider.refresh();
    expect(stop).not.toHaveBeenCalled();
  });

  it("with the adapter off stops the scan and empties the list without scanning", async () => {
    const start = vi.spyOn(rig.provider.scanner, "startScan");
    const stop = vi.spyOn(rig.provider.scanner, "stopScan");
    const lists: unknown[] = [];
    rig.provider.state._visibleDevicesController.subscribe((l) => lists.push(l));
    rig.world.setAdapter("poweredOff");
    const done = rig.provider.refresh();
    // 3 s run past the 2 s delay that precedes a scan when the adapter is on, so a scan that was
    // merely late would still be caught.
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(stop).toHaveBeenCalledTimes(1);
    expect(start).not.toHaveBeenCalled();
    expect(lists).toEqual([[], []]);
    expect(rig.provider.bluetoothState).toBe("poweredOff");
  });

  it("with the adapter on scans again after 2 s", async () => {
    // The stub keeps a real scan from starting, so the test measures only the delay: no call at
    // 1999 ms and one at 2000 ms.
    const start = vi.spyOn(rig.provider.scanner, "startScan").mockResolvedValue();
    const done = rig.provider.refresh();
    await vi.advanceTimersByTimeAsync(1999);
    expect(start).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe("event dispatch", () => {
  it("a newer record of a name takes the older one's place; the older one's removal leaves it", async () => {
    const second = new Recorder("devicepage");
    const other = new Recorder("EnterPlanPage");
    rig.provider.setOnBleListen(other.listen);
    // "devicepage" equals "DevicePage" when case is ignored, so the new record takes over index 0
    // instead of being appended after the other page. The front page name takes the newest
    // record's own spelling.
    rig.provider.setOnBleListen(second.listen);
    expect(rig.provider.listeners).toEqual([second.listen, other.listen]);
    expect(rig.provider.topPageBleListenClassName).toBe("devicepage");
    // The page was replaced above, so its late removal must not take its successor away, even
    // though their names count as equal. A screen that closes after its replacement has registered
    // therefore does no harm.
    rig.provider.removeBleListen(page.listen);
    expect(rig.provider.listeners).toEqual([second.listen, other.listen]);
    rig.provider.removeBleListen(second.listen);
    expect(rig.provider.listeners).toEqual([other.listen]);
    // Called without an argument, this puts the front page name back to "DevicePage".
    rig.provider.setTopPageBleListenClassName();
    expect(rig.provider.topPageBleListenClassName).toBe("DevicePage");
  });

  it("delivers device events to the page in front only, the battery level to every record", async () => {
    const other = new Recorder("EnterPlanPage");
    rig.provider.setOnBleListen(other.listen);
    // Registering a record brings its page to the front. The page is registered again because the
    // other recorder took that place one line earlier.
    rig.provider.setOnBleListen(page.listen);
    await rig.connect();
    rig.device.pressModeButton(2);
    // One second is enough for both the mode report and the first battery read. The report goes to
    // the front page alone, while the level of 80 reaches both records.
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.of("onTaskModelResponse")).toEqual([[2, "ide"]]);
    expect(other.of("onTaskModelResponse")).toEqual([]);
    expect(other.of("onConnectionState")).toEqual([]);
    expect(other.of("onBatteryLevel")).toEqual([[80]]);
    expect(page.of("onBatteryLevel")).toEqual([[80]]);
  });

  it("a name differing in case is equal for registration and removal but receives nothing", async () => {
    const lower = new Recorder("devicepage");
    rig.provider.removeBleListen(page.listen);
    // State is set by hand because registering the lower-case record would also change the front
    // page name to its spelling, and the two would then match.
    rig.provider.state.topPageBleListenClassName = "DevicePage";
    rig.provider.state.listeners.push(lower.listen);
    expect(rig.provider.checkOnBleListen(page.listen)).toBe(true);
    await rig.connect();
    // Dispatch compares names exactly, while checkOnBleListen and removal ignore case. The record
    // "devicepage" is therefore found and later removed through "DevicePage", but gets no events
    // meant for that page.
    expect(lower.of("onConnectionState")).toEqual([]);
    rig.provider.removeBleListen(page.listen);
    expect(rig.provider.listeners).toEqual([]);
  });

  it("after the page in front leaves, reports reach nobody but the battery reaches the rest", async () => {
    const other = new Recorder("EnterPlanPage");
    rig.provider.setOnBleListen(other.listen);
    await rig.connect();
    rig.provider.removeBleListen(other.listen);
    rig.provider.setOnBleListen(other.listen);
    rig.provider.removeBleListen(other.listen);
    // Removing the front page does not choose a successor. The name still points at a page with no
    // record, so device reports have no receiver until another page registers or the name is set.
    // Battery levels do not depend on the name and still arrive.
    expect(rig.provider.topPageBleListenClassName).toBe("EnterPlanPage");
    page.clear();
    rig.device.pressModeButton(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.of("onTaskModelResponse")).toEqual([]);
    expect(page.of("onBatteryLevel")).toEqual([[80]]);
  });

  it("checkOnBleListen, removal by class name and a throwing callback", async () => {
    expect(rig.provider.checkOnBleListen(null)).toBe(false);
    rig.provider.removeBleListen(page.listen);
    expect(rig.provider.checkOnBleListen(page.listen)).toBe(false);
    rig.provider.setOnBleListen(page.listen);
    // Without an argument this targets "BleAutoScanPage": the first call finds no such record and
    // changes nothing, the second removes the one just added.
    rig.provider.removeBleListenByClassName();
    expect(rig.provider.listeners).toEqual([page.listen]);
    const scan = new Recorder("BleAutoScanPage");
    rig.provider.setOnBleListen(scan.listen);
    rig.provider.removeBleListenByClassName();
    expect(rig.provider.listeners).toEqual([page.listen]);

    // Registering the scan page moved the front away from "DevicePage", so the page must register
    // again before its throwing callback can be reached.
    rig.provider.setOnBleListen(page.listen);
    page.listen.onConnectionState = () => {
      throw new Error("screen fault");
    };
    await rig.connect();
    expect(page.of("onDiscoveryResponse")).toHaveLength(1);
    // There are two entries because connecting and connected are each delivered and each throws.
    // The discovery report still arrives, so a faulty screen callback does not stop the
    // connection.
    expect(takeListenerFailures().map(({ where }) => where)).toEqual([
      "DevicePage.onConnectionState",
      "DevicePage.onConnectionState",
    ]);
  });
});

describe("writeCharacteristic", () => {
  it("drops the frame at once while disconnected and tells the page in front", async () => {
    await rig.provider.writeCharacteristic(deviceVersion);
    // The frame is remembered even though it is never sent. No timer is pending either, which
    // shows that a write while disconnected does not wait in hope of a link.
    expect(rig.provider.lastWrittenFrame).toBe(deviceVersion);
    expect(vi.getTimerCount()).toBe(0);
    expect(rig.device.frames()).toEqual([]);
    const [report] = page.of("onCharacteristicErrorResponse");
    // The first three arguments are the frame, the error code and needRetry; the error object
    // itself follows at index 3.
    expect(report.slice(0, 3)).toEqual([deviceVersion, BleErrorCode.deviceNotConnected, false]);
    expect(report[3]).toBeInstanceOf(BleError);
  });

  it("tells the page in front of a frame dropped because the link fell during the wait", async () => {
    const connecting = rig.provider.connect(sightingOf(rig.device), CODE);
    await vi.advanceTimersByTimeAsync(10);
    const write = rig.provider.writeCharacteristic(control0AStart);
    rig.device.powerOff();
    // 9 s outlast the 8 s connect timeout, so the attempt has failed and the waiting write has
    // seen the link go down. Exactly one report is expected, so the failed connect does not add a
    // second one.
    await vi.advanceTimersByTimeAsync(9000);
    await Promise.all([connecting, write]);
    expect(rig.device.frames()).toEqual([]);
    const reports = page.of("onCharacteristicErrorResponse");
    expect(reports.map((r) => r.slice(0, 3))).toEqual([
      [control0AStart, BleErrorCode.deviceNotConnected, false],
    ]);
  });

  it("waits while the link is being made, then sends", async () => {
    const connecting = rig.provider.connect(sightingOf(rig.device), CODE);
    // The write has to be issued while the state is connecting. Before that it would be dropped at
    // once, and after it there would be no link to wait for.
    await vi.advanceTimersByTimeAsync(10);
    expect(rig.provider.blueState).toBe(BluetoothDeviceState.connecting);
    const write = rig.provider.writeCharacteristic(control0AStart);
    await vi.advanceTimersByTimeAsync(900);
    await Promise.all([connecting, write]);
    await vi.advanceTimersByTimeAsync(100);
    expect(rig.device.frames()).toEqual(["A 0 6 0 53 54 41 52 54 0"]);
    expect(page.of("onTaskModelResponse")).toEqual([[0, "beg"]]);
  });

  it("gives up waiting for the monitor after 21 polls and sends anyway", async () => {
    await rig.connect();
    // Clearing the flag by hand imitates a monitor that never becomes ready, while the link itself
    // stays up.
    rig.provider.state.writeServicesIsReady = false;
    const writes = vi.spyOn(rig.world.central, "writeWithResponse");
    const write = rig.provider.writeCharacteristic(setPauseMode);
    // 21 polls spaced 100 ms apart make 2100 ms, so nothing may be written at 2099. Afterwards the
    // counter is back at 0 and the interrupt flag is clear, so the next write starts with a full
    // wait.
    await vi.advanceTimersByTimeAsync(2099);
    expect(writes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await write;
    expect(writes).toHaveBeenCalledTimes(1);
    expect(rig.provider.writeWaitCount).toBe(0);
    expect(rig.provider.needInterrupt).toBe(false);
  });

  it("discovers the services first when none are known", async () => {
    await rig.connect();
    rig.provider.state._services = null;
    // Clearing the recorder drops the discovery report from the first connection, so the count of
    // 1 below belongs to the discovery that the write triggers.
    page.clear();
    const write = rig.provider.writeCharacteristic(configReadFrame());
    // The frame is held back while discovery runs: nothing has been sent after 499 ms, and it goes
    // out within the next 100.
    await vi.advanceTimersByTimeAsync(499);
    expect(rig.device.frames()).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    await write;
    await vi.advanceTimersByTimeAsync(100);
    expect(page.of("onDiscoveryResponse")).toHaveLength(1);
    expect(rig.device.frames()).toEqual(["21 0 0 0"]);
    expect(page.of("onConfigInfoResponse")).toHaveLength(1);
  });

  it("reports a discovery failure in the gate to the page in front, without rejecting", async () => {
    await rig.connect();
    // An empty service list is treated like null and leads to a new discovery. That discovery
    // fails once with code 300, so the frame is not sent and the failure goes to the page instead
    // of the caller.
    rig.provider.state._services = [];
    vi.spyOn(rig.world.central, "discoverAllServicesAndCharacteristics").mockRejectedValueOnce(
      new BleError({ errorCode: BleErrorCode.servicesDiscoveryFailed }),
    );
    await expect(rig.provider.writeCharacteristic(deviceVersion)).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(rig.device.frames()).toEqual([]);
    expect(page.of("onCharacteristicErrorResponse")).toHaveLength(1);
    expect(page.of("onCharacteristicErrorResponse")[0].slice(0, 3)).toEqual([deviceVersion, 300, false]);
  });

  it("names the frame whose write failed, not the one written last", async () => {
    await rig.connect();
    rig.device.failNextWrite(BleErrorCode.characteristicWriteFailed);
    // writeCharacteristic resolves before the outcome of the write is known. The second call has
    // thus already replaced lastWrittenFrame when the first failure arrives, and the report must
    // carry the frame that belongs to its own write.
    await rig.provider.writeCharacteristic(setPauseMode);
    await rig.provider.writeCharacteristic(deviceVersion);
    expect(rig.provider.lastWrittenFrame).toBe(deviceVersion);
    await vi.advanceTimersByTimeAsync(200);
    const reports = page.of("onCharacteristicErrorResponse");
    expect(reports).toHaveLength(1);
    expect(reports[0][0]).toBe(setPauseMode);
  });
});

describe("link repair by error code", () => {
  // In connect_device mode a failed write may simply be retried, while a missing service or
  // characteristic is retried after a new discovery. The same missing service in auto_scan mode
  // gets no repair. A powered-off adapter leads to one adapter check, and a timeout to neither
  // step; both report needRetry false.
  it.each([
    [BleErrorCode.characteristicWriteFailed, MyBleMode.connect_device, true],
    [BleErrorCode.serviceNotFound, MyBleMode.connect_device, true],
    [BleErrorCode.characteristicNotFound, MyBleMode.connect_device, true],
    [BleErrorCode.serviceNotFound, MyBleMode.auto_scan, false],
    [BleErrorCode.bluetoothPoweredOff, MyBleMode.connect_device, false],
    [BleErrorCode.operationTimedOut, MyBleMode.connect_device, false],
  ])("a write failing with %s in mode %s gives needRetry %s", async (code, mode, needRetry) => {
    await rig.connect();
    rig.provider.myBleMode = mode;
    const discover = vi.spyOn(rig.world.central, "discoverAllServicesAndCharacteristics");
    const adapter = vi.spyOn(rig.provider.preconditions, "checkBluetoothPoweredOn");
    rig.device.failNextWrite(code);
    await rig.provider.writeCharacteristic(setPauseMode);
    await vi.advanceTimersByTimeAsync(1000);
    const reports = page.of("onCharacteristicErrorResponse");
    expect(reports).toHaveLength(1);
    expect(reports[0].slice(0, 3)).toEqual([setPauseMode, code, needRetry]);
    expect(reports[0][3]).toBeInstanceOf(BleError);
    // The spy was installed after connecting, so the discovery made by the first connection is not
    // counted and any call here belongs to the repair.
    const rediscovers = mode === MyBleMode.connect_device && (code === 302 || code === 404);
    expect(discover).toHaveBeenCalledTimes(rediscovers ? 1 : 0);
    expect(adapter).toHaveBeenCalledTimes(code === 102 ? 1 : 0);
    expect(rig.provider.blueState).toBe(BluetoothDeviceState.connected);
  });

  it("reconnects after the link is lost mid-write and allows a retry", async () => {
    await rig.connect();
    await vi.advanceTimersByTimeAsync(1500);
    const attempts = vi.spyOn(rig.world.central, "connect");
    await rig.provider.writeCharacteristic(setPauseMode);
    // 5 ms leave the write in flight, so dropping the link makes that write fail with
    // deviceDisconnected. The 2 s that follow are enough for the automatic reconnect, and polling
    // must be running again afterwards.
    await vi.advanceTimersByTimeAsync(5);
    rig.device.dropLink();
    await vi.advanceTimersByTimeAsync(2000);
    expect(attempts).toHaveBeenCalledTimes(1);
    const reports = page.of("onCharacteristicErrorResponse");
    expect(reports).toHaveLength(1);
    expect(reports[0].slice(0, 3)).toEqual([setPauseMode, BleErrorCode.deviceDisconnected, true]);
    expect(rig.provider.blueState).toBe(BluetoothDeviceState.connected);
    expect(rig.provider.batteryPolling).toBe(true);
  });

  it("a rescan tapped during the automatic reconnect keeps the attempt's device and link", async () => {
    await rig.connect();
    await vi.advanceTimersByTimeAsync(1500);
    // A slow connection of 3 s keeps the reconnect open long enough for the rescan to fall inside
    // it. The check after 100 ms confirms that the state is connecting at that moment.
    rig.device.timing.connectMs = 3000;
    await rig.provider.writeCharacteristic(control0AStart);
    await vi.advanceTimersByTimeAsync(5);
    rig.device.dropLink();
    await vi.advanceTimersByTimeAsync(100);
    expect(rig.provider.blueState).toBe(BluetoothDeviceState.connecting);
    const rescan = rig.provider.refresh();
    // 6 s cover both the 2 s pause inside refresh and the 3 s the link needs, so a rescan that
    // cancelled the attempt or forgot the device would show in the checks below.
    await vi.advanceTimersByTimeAsync(6000);
    await rescan;
    // The session rescans once more when the link is back.
    const again = rig.provider.refresh();
    await vi.advanceTimersByTimeAsync(4000);
    await again;
    expect(rig.provider.bleDevice?.peripheral.identifier).toBe(ADDRESS);
    expect(await rig.world.central.isConnected(ADDRESS)).toBe(true);
    expect(await rig.provider.checkConnectState()).toBe(true);
    expect(rig.provider.blueState).toBe(BluetoothDeviceState.connected);
    // Dropping earlier frames makes the last check exact: one pause frame arrives over the
    // restored link, proving that it can carry writes and is not merely marked as connected.
    rig.device.clearFrames();
    await rig.provider.writeCharacteristic(setPauseMode);
    await vi.advanceTimersByTimeAsync(100);
    expect(rig.device.frames()).toEqual(["E 0 4 0 73 74 61 0"]);
  });

  it("a lost link outside connect_device mode stops the poll and is not repaired", async () => {
    await rig.connect();
    await vi.advanceTimersByTimeAsync(1500);
    // The mode changes only after the connection and the first battery read, so the poll is
    // already running when the link is reported lost. The read spy comes later still and therefore
    // counts only reads made after the loss.
    rig.provider.myBleMode = MyBleMode.auto_scan;
    const attempts = vi.spyOn(rig.world.central, "connect");
    const reads = vi.spyOn(rig.world.central, "read");
    rig.device.failNextWrite(BleErrorCode.deviceDisconnected);
    await rig.provider.writeCharacteristic(setPauseMode);
    await vi.advanceTimersByTimeAsync(100);
    expect(page.of("onCharacteristicErrorResponse")[0].slice(1, 3)).toEqual([201, false]);
    expect(rig.provider.blueState).toBe(BluetoothDeviceState.disconnected);
    expect(rig.provider.batteryPolling).toBe(false);
    // 100 s span more than two polling intervals, and no read and no connection attempt may happen
    // in that time. Automatic reconnecting belongs to connect_device mode alone among the modes
    // tried here.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(attempts).not.toHaveBeenCalled();
    expect(reads).not.toHaveBeenCalled();
  });

  it("without a device and with bound devices, a lost link rescans", async () => {
    const refresh = vi.spyOn(rig.provider.connection, "refresh");
    // No connection was made in this test, so there is no device to reconnect to and the repair
    // falls back to a rescan. needRetry is false because the lost frame has no link to go out on.
    await rig.provider.catchCharacteristicError(new BleError({ errorCode: 205 }));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(page.of("onCharacteristicErrorResponse")[0].slice(1, 3)).toEqual([205, false]);
    // The error call returned without the clock moving, so it did not wait for any timer of the
    // rescan. This lets the rescan run on before teardown.
    await vi.advanceTimersByTimeAsync(3000);
  });

  // The same code gives needRetry true once the link is up, as the repair table shows. While the
  // link is still being made, the page is told not to retry.
  it("401 while connecting reports needRetry false", async () => {
    const connecting = rig.provider.connect(sightingOf(rig.device), CODE);
    await vi.advanceTimersByTimeAsync(10);
    await rig.provider.catchCharacteristicError(new BleError({ errorCode: 401 }));
    expect(page.of("onCharacteristicErrorResponse")[0].slice(1, 3)).toEqual([401, false]);
    await vi.advanceTimersByTimeAsync(1000);
    await connecting;
  });

  it("a failure that is not a client error carries no code", async () => {
    await rig.provider.catchCharacteristicError(new TypeError("bad"), "stack");
    const [report] = page.of("onCharacteristicErrorResponse");
    // slice(1) leaves out the frame. The code is null because a TypeError carries none, while the
    // error and its stack text are passed on unchanged.
    expect(report.slice(1)).toEqual([null, false, new TypeError("bad"), "stack"]);
  });

  it("a repair step that fails still tells the page in front", async () => {
    await rig.connect();
    vi.spyOn(rig.world.central, "discoverAllServicesAndCharacteristics").mockRejectedValueOnce(
      new BleError({ errorCode: BleErrorCode.servicesDiscoveryFailed }),
    );
    rig.device.failNextWrite(BleErrorCode.serviceNotFound);
    await rig.provider.writeCharacteristic(setPauseMode);
    await vi.advanceTimersByTimeAsync(1000);
    // The report keeps the original code 302, not the 300 from the failed discovery. needRetry
    // turns false, whereas the same error gives true when the new discovery succeeds.
    expect(page.of("onCharacteristicErrorResponse")[0].slice(0, 3)).toEqual([setPauseMode, 302, false]);
  });
});

describe("battery polling", () => {
  it("reads 1 s after discovery, then every 35 s, and hands the level to every record", async () => {
    const other = new Recorder("EnterPlanPage", ["onBatteryLevel"]);
    rig.provider.setOnBleListen(other.listen);
    // Registering the page again puts it in front, so the level reaching the other recorder cannot
    // be explained by its being the front page.
    rig.provider.setOnBleListen(page.listen);
    const reads = vi.spyOn(rig.world.central, "read");
    rig.device.setBattery(64);
    await rig.connect();
    expect(reads).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(page.of("onBatteryLevel")).toEqual([[64]]);
    expect(other.of("onBatteryLevel")).toEqual([[64]]);
    expect(rig.provider.batteryLevel).toBe(64);
    expect(rig.dismissLoading).toHaveBeenCalled();

    rig.device.setBattery(63);
    // The two steps bracket the 35 s interval: 34.9 s after the first check no second read has
    // happened, and 200 ms later it has. The changed level of 63 proves that the value was read
    // anew.
    await vi.advanceTimersByTimeAsync(34_900);
    expect(reads).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(reads).toHaveBeenCalledTimes(2);
    expect(other.of("onBatteryLevel")).toEqual([[64], [63]]);
  });

  it("a failed read goes to the page in front with the last written frame, and the poll goes on", async () => {
    await rig.connect();
    await rig.provider.writeCharacteristic(deviceVersion);
    rig.device.failNextRead(BleErrorCode.characteristicReadFailed);
    await vi.advanceTimersByTimeAsync(1100);
    // A battery read writes no frame of its own, so the report falls back to lastWrittenFrame,
    // here deviceVersion. A failed write differs in that it names its own frame.
    expect(page.of("onCharacteristicErrorResponse")[0].slice(0, 3)).toEqual([deviceVersion, 402, false]);
    expect(page.of("onBatteryLevel")).toEqual([]);
    // The next read is due one normal interval after the failed one; a failure neither ends the
    // loop nor brings the next read forward.
    await vi.advanceTimersByTimeAsync(35_000);
    expect(page.of("onBatteryLevel")).toEqual([[80]]);
  });

  it("a device without the Battery Service never reports a level", async () => {
    const central = rig.world.central;
    // The original method is bound before the spy replaces it. Calling central.services inside the
    // mock would call the mock again without end.
    const services = central.services.bind(central);
    vi.spyOn(central, "services").mockImplementation(async (id) =>
      (await services(id)).filter((s) => s.uuid !== batteryServiceUuid),
    );
    const reads = vi.spyOn(central, "read");
    await rig.connect();
    await vi.advanceTimersByTimeAsync(100_000);
    expect(reads).not.toHaveBeenCalled();
    // The level stays at its initial 100, so that value alone does not prove a reading took place.
    // The missing service is not treated as an error, and the link stays up.
    expect(rig.provider.batteryLevel).toBe(100);
    expect(rig.provider.powerCharacteristic).toBeNull();
    expect(page.of("onBatteryLevel")).toEqual([]);
    expect(rig.provider.blueState).toBe(BluetoothDeviceState.connected);
  });

  it("a new discovery while polling starts no second loop", async () => {
    await rig.connect();
    await vi.advanceTimersByTimeAsync(1000);
    // The first read is already over when the spy is installed. In the following 36 s the running
    // loop reads once, so a second loop started by the new discovery would push the count above 1.
    const reads = vi.spyOn(rig.world.central, "read");
    rig.provider.state._services = null;
    const write = rig.provider.writeCharacteristic(deviceVersion);
    await vi.advanceTimersByTimeAsync(36_000);
    await write;
    expect(reads).toHaveBeenCalledTimes(1);
  });
});
