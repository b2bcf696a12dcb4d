/*
 * Exercises the device tab's state object without rendering anything, against the Bluetooth
 * provider of a simulated rig. Each test gets a new rig and state, with dialogs, routes, toasts
 * and analytics events recorded in arrays for checking. Time is faked, so scans, delays and
 * battery reads advance when a test moves the clock. Some tests let the rig scan and connect;
 * others stub the provider's refresh and call the registered listener by hand. Server calls for
 * unbinding and reloading are replaced by stubs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IconNames } from "../../../../iconfont/base/icon_font";
import { MyDeviceListItemModel } from "../../../../model/my_device_list_item_model";
import { User } from "../../../../model/user";
import { makeRig, type Rig } from "../../../../provider/ble/ble_test_fixture";
import { BluetoothDeviceState, BluetoothScanState, MyBleMode } from "../../../../provider/ble/ble_types";
import { OnBleListen } from "../../../../provider/ble/on_ble_listen";
import { BeautyRepository } from "../../../../service/beauty_repository";
import { DeviceListModel } from "../../../../view_model/device_list_model";
import { DeviceModel } from "../../../../view_model/device_model";
import {
  _DevicePageState,
  batteryColorOf,
  batteryIconOf,
  CONNECT_FIRST,
  type DevicePageDialogs,
  type DeviceTipContent,
  FIRMWARE_QUESTION,
  getQrAddress,
  UNBIND_FAILED,
  UNBIND_OK,
} from "./device_page_state";

/**
 * Records the name of each dialog call in order, so tests can check sequences as well as presence.
 * Tips are kept whole because the tests press their left and right buttons through the stored
 * callbacks.
 */
class FakeDialogs implements DevicePageDialogs {
  readonly calls: string[] = [];
  readonly tips: DeviceTipContent[] = [];
  dismissLoadingDialog(): void {
    this.calls.push("dismissLoading");
  }
  checkBluetoothDialog(): void {
    this.calls.push("bluetooth");
  }
  showOpenLocationDialog(): void {
    this.calls.push("location");
  }
  showTip(tip: DeviceTipContent): void {
    this.tips.push(tip);
  }
  close(): void {
    this.calls.push("close");
  }
  showComingSoon(): void {
    this.calls.push("comingSoon");
  }
  hasContext(): boolean {
    return true;
  }
}

/**
 * The same address appears in three spellings: lower case with colons here, upper case without
 * colons in the user's uuid list, and upper case with colons in the routes the tests expect.
 */
const DEVICE = new MyDeviceListItemModel({ id: "7", version: "1.2", bind: "1", uuid: "d0:5a:ab:12:cd:34" });

let rig: Rig;
let dialogs: FakeDialogs;
let pushes: string[];
let toasts: string[];
let events: string[];
let onTab: boolean;
let state: _DevicePageState;
let rebuilds: number;

/**
 * Each call gives a new state on the current rig, which lets the tab shell tests run two states
 * against one provider.
 */
function makeState(): _DevicePageState {
  const login = rig.provider.loginModel;
  const s = new _DevicePageState({
    ble: rig.provider,
    deviceModel: new DeviceModel(login),
    listModel: new DeviceListModel(),
    dialogs,
    push: (path) => pushes.push(path),
    toast: (text) => toasts.push(text),
    event: (id) => events.push(id),
    appState: rig.fake.appState,
    // Reads the variable at call time, so a test can leave the tab shell after the state has been
    // built.
    isOnTabMainRoute: () => onTab,
  });
  // Counts the requests to redraw; there is no component here to carry them out.
  s.rebuild = () => {
    rebuilds += 1;
  };
  return s;
}

/** The list model holding the given entries, as after a load. */
function showList(s: _DevicePageState, entries: MyDeviceListItemModel[]): void {
  // Replaces the contents in place, so anyone holding this array sees the new entries.
  s.listModel.list.splice(0, s.listModel.list.length, ...entries);
  s.listModel.setIdle();
  // Comes last so that the state works from the new list before a test uses it.
  s.build();
}

beforeEach(async () => {
  // Installed before the rig and the state exist, so the timers they start are fake ones too.
  vi.useFakeTimers();
  rig = await makeRig();
  rig.provider.loginModel.userModel.user = new User({ id: "42", uuid: ["D05AAB12CD34"] });
  dialogs = new FakeDialogs();
  pushes = [];
  toasts = [];
  events = [];
  onTab = true;
  rebuilds = 0;
  // Created last because makeState takes the provider, the app state and the dialogs from the
  // variables set above.
  state = makeState();
});

afterEach(async () => {
  // The state goes first, while the rig still works. The zero advance then lets pending promise
  // work finish before the simulated central is disposed and real timers return.
  state.dispose();
  await vi.advanceTimersByTimeAsync(0);
  rig.world.central.dispose();
  vi.useRealTimers();
});

describe("connecting from the device tab", () => {
  it("registers as DevicePage, scans for the bound device and follows the link and the battery", async () => {
    rig.device.setBattery(37);
    state.initState();
    expect(rig.provider.myBleMode).toBe(MyBleMode.connect_device);
    expect(rig.provider.topPageBleListenClassName).toBe("DevicePage");
    // The check goes by name: this OnBleListen is a new object, yet it is accepted because the
    // state registered under "DevicePage".
    expect(rig.provider.checkOnBleListen(new OnBleListen("DevicePage"))).toBe(true);

    // The steps add up on one clock: connecting is shown at 2.5 s, the link is up by 5.5 s and the
    // battery level has arrived by 7.5 s.
    await vi.advanceTimersByTimeAsync(2500);
    expect(state.isConnectingBluetooth).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(rig.provider.blueState).toBe(BluetoothDeviceState.connected);
    expect(state.isConnectingBluetooth).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(dialogs.calls).toContain("dismissLoading");
    expect(state.batteryLevel).toBe(37);

    // Emptied so that the first entry checked below belongs to the link loss and not to the
    // earlier connection.
    dialogs.calls.length = 0;
    const before = rebuilds;
    rig.device.dropLink();
    await vi.advanceTimersByTimeAsync(100);
    expect(rig.provider.blueState).toBe(BluetoothDeviceState.disconnected);
    expect(dialogs.calls[0]).toBe("dismissLoading");
    expect(rebuilds).toBeGreaterThan(before);
  });

  it("already connected: polls the battery instead of scanning", async () => {
    await rig.connect();
    // The spies are set after connecting, so they count calls made from initState onwards and not
    // those of the rig's own connection.
    const refresh = vi.spyOn(rig.provider, "refresh");
    const broadcast = vi.spyOn(rig.provider, "startBroadcast");
    state.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect(broadcast).toHaveBeenCalledTimes(1);
    expect(refresh).not.toHaveBeenCalled();
  });

  it("without a bound device neither scans nor polls", async () => {
    // A user without a uuid list stands for having no bound device.
    rig.provider.loginModel.userModel.user = new User({ id: "42" });
    const refresh = vi.spyOn(rig.provider, "refresh");
    state.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect(refresh).not.toHaveBeenCalled();
  });

  it("a scan that ends without the device clears the connecting row and the loading dialog", async () => {
    // With refresh stubbed no simulated scan runs, and the test feeds the scan states to the
    // listener itself.
    vi.spyOn(rig.provider, "refresh").mockResolvedValue();
    state.initState();
    await vi.advanceTimersByTimeAsync(0);
    const listen = state.listener!;
    listen.onScanStatusResponse?.(BluetoothScanState.scanning);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.isConnectingBluetooth).toBe(true);
    listen.onScanStatusResponse?.(BluetoothScanState.scanFoundOther);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.isConnectingBluetooth).toBe(false);
    // An exact match: the scanning state must not dismiss anything, and the end of the scan
    // dismisses once.
    expect(dialogs.calls).toEqual(["dismissLoading"]);
  });

  it("a write error clears the connecting row after 1 s", async () => {
    vi.spyOn(rig.provider, "refresh").mockResolvedValue();
    state.initState();
    await vi.advanceTimersByTimeAsync(0);
    state.isConnectingBluetooth = true;
    state.listener?.onCharacteristicErrorResponse?.([7, 0, 0, 0], 201, false, null, undefined);
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms; a shorter or longer one fails one of
    // the two checks.
    await vi.advanceTimersByTimeAsync(999);
    expect(state.isConnectingBluetooth).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.isConnectingBluetooth).toBe(false);
    expect(dialogs.calls).toEqual(["dismissLoading"]);
  });

  it("the adapter switched off shows the Bluetooth dialog, except during a firmware update", async () => {
    vi.spyOn(rig.provider, "refresh").mockResolvedValue();
    state.initState();
    await vi.advanceTimersByTimeAsync(0);
    // The same poweredOff event is sent under both modes, so the mode alone decides whether
    // dialogs appear.
    rig.provider.myBleMode = MyBleMode.firmware_update;
    state.listener?.onBluetoothState?.("poweredOff");
    expect(dialogs.calls).toEqual([]);
    rig.provider.myBleMode = MyBleMode.connect_device;
    state.listener?.onBluetoothState?.("poweredOff");
    expect(dialogs.calls).toEqual(["dismissLoading", "bluetooth"]);
    state.listener?.onLocationServiceState?.(false);
    expect(dialogs.calls).toContain("location");
  });

  it("reconnecting with Bluetooth off shows the dialog and keeps the connecting row", async () => {
    rig.provider.state.bluetoothState = "poweredOff";
    const refresh = vi.spyOn(rig.provider, "refresh").mockResolvedValue();
    state.onReconnectTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs.calls).toEqual(["bluetooth"]);
    // The row stays on because no scan was started that could end and clear it; leaving the page
    // through deactivate does that.
    expect(state.isConnectingBluetooth).toBe(true);
    expect(refresh).not.toHaveBeenCalled();
    state.deactivate();
    expect(state.isConnectingBluetooth).toBe(false);
  });

  it("reconnecting with Bluetooth on re-initialises once, then refreshes through the kept listener", async () => {
    rig.provider.state.bluetoothState = "poweredOn";
    const refresh = vi.spyOn(rig.provider, "refresh").mockResolvedValue();
    state.onReconnectTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.listener).not.toBeNull();
    expect(refresh).toHaveBeenCalledTimes(1);
    // The second tap raises the refresh count to 2 while a single "DevicePage" listener remains,
    // so it reuses the registration and does not add another.
    state.onReconnectTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(rig.provider.listeners.filter((l) => l.name === "DevicePage")).toHaveLength(1);
  });
});

describe("a new tab shell", () => {
  // Both shells register under the same name, "DevicePage", so closing the old one must not remove
  // the registration of the new one. The two orders cover an overlap and a gap between them.
  it.each([
    ["the new shell opens before the old one closes", true],
    ["the old shell closes before the new one opens", false],
  ])("%s: the new tab hears the device, the closed one never", async (_order, newFirst) => {
    await rig.connect();
    state.initState();
    await vi.advanceTimersByTimeAsync(1500);
    const next = makeState();
    const oldHeard = vi.spyOn(state, "onConnectionState");
    const newHeard = vi.spyOn(next, "onConnectionState");
    if (newFirst) {
      next.initState();
      state.dispose();
    } else {
      state.dispose();
      next.initState();
    }
    // Taken after the handover, so the later comparison shows that the closed tab's level did not
    // move.
    const oldLevel = state.batteryLevel;
    rig.device.setBattery(55);
    // Long enough for a battery read to fall within it: the new tab has to report 55 by the end.
    await vi.advanceTimersByTimeAsync(36_000);
    expect([next.batteryLevel, state.batteryLevel]).toEqual([55, oldLevel]);

    rig.device.dropLink();
    await vi.advanceTimersByTimeAsync(100);
    expect(newHeard).toHaveBeenCalledWith(BluetoothDeviceState.disconnected);
    expect(oldHeard).not.toHaveBeenCalled();
    next.dispose();
    // Once the second state is disposed too, no listener of that name may remain.
    expect(rig.provider.listeners.some((l) => l.name === "DevicePage")).toBe(false);
  });
});

describe("firmware and parameter buttons", () => {
  beforeEach(() => showList(state, [DEVICE]));

  it("need the adapter on, then the link", async () => {
    // The override lasts for one call. The parameter tap meets a switched-off adapter, and the
    // firmware tap then gets the real check, passes it and stops at the missing link with a toast.
    vi.spyOn(rig.provider, "checkBluetoothPoweredOn").mockResolvedValueOnce("poweredOff");
    await state.onParameterTap();
    expect(dialogs.calls).toEqual(["bluetooth"]);
    await state.onFirmwareTap();
    expect(toasts).toEqual([CONNECT_FIRST]);
    expect(pushes).toEqual([]);
  });

  it("connected: the parameter screen and the firmware question with their device address", async () => {
    await rig.connect();
    await state.onParameterTap();
    // The address travels in the query string, so its colons are percent-encoded as %3A.
    expect(pushes).toEqual(["/plan/setDeviceParameter?deviceMac=D0%3A5A%3AAB%3A12%3ACD%3A34"]);
    await state.onFirmwareTap();
    const tip = dialogs.tips[0]!;
    expect(tip.message).toBe(FIRMWARE_QUESTION);
    expect(tip.barrierDismissible).toBe(false);
    // Both buttons of the one tip are pressed in turn. The events therefore read popup, left
    // answer, right answer, and two closes are recorded.
    tip.left.onTap();
    tip.right.onTap();
    expect(events).toEqual(["popup_upgrade_1", "btn_p_upgrade_n_1", "btn_p_upgrade_y_1"]);
    expect(dialogs.calls).toEqual(["close", "close"]);
    expect(new URLSearchParams(pushes[1]!.split("?")[1]).get("deviceMac")).toBe("D0:5A:AB:12:CD:34");
    expect(pushes[1]!.startsWith("/plan/updateBle?")).toBe(true);
  });

  it("do nothing for an unbound entry; the list shows only its first entry", async () => {
    // The bound device is second here, yet isBound is false, since the first entry decides.
    showList(state, [new MyDeviceListItemModel({ bind: "0", uuid: "x" }), DEVICE]);
    expect(state.isBound).toBe(false);
    const adapter = vi.spyOn(rig.provider, "checkBluetoothPoweredOn");
    await state.onFirmwareTap();
    // The tap ends before the adapter is even asked, so an unbound entry leads to no Bluetooth
    // dialog.
    expect(adapter).not.toHaveBeenCalled();
  });
});

describe("unbinding", () => {
  beforeEach(() => {
    showList(state, [DEVICE]);
    // Stubs for the user and list requests, so that a reload after unbinding gets an empty answer
    // without a server.
    vi.spyOn(rig.provider.loginModel.userModel, "getUserInfo").mockResolvedValue(null);
    vi.spyOn(BeautyRepository, "fetchEquipmentList").mockResolvedValue([]);
  });

  // Opens the delete question and returns it so that a test can press either button. It reads the
  // first recorded tip, so call it once per test.
  function deleteTip(): DeviceTipContent {
    state.onDeleteTap();
    const tip = dialogs.tips[0]!;
    expect(tip.barrierDismissible).toBe(true);
    expect(tip.explain).toBe("删除后美容计划将同步删除且无法恢复\n若想保留可更换设备或关闭窗口");
    return tip;
  }

  it.each([
    { name: "connected", connected: true },
    { name: "disconnected", connected: false },
  ])(
    "a server yes while $name reloads the list, disconnects first when needed, then re-checks",
    async ({ connected }) => {
      // Connecting comes before the spies, so the counts below cover the unbinding alone.
      if (connected) await rig.connect();
      const unbind = vi.spyOn(BeautyRepository, "unbindEquipment").mockResolvedValue(true);
      const reload = vi.spyOn(state.listModel, "initData");
      const disconnect = vi.spyOn(rig.provider, "disconnect");
      const check = vi.spyOn(rig.provider, "checkConnectState");
      deleteTip().left.onTap();
      await vi.advanceTimersByTimeAsync(100);
      expect(unbind).toHaveBeenCalledWith("7");
      expect(reload).toHaveBeenCalledTimes(1);
      expect(toasts).toEqual([UNBIND_OK]);
      expect(events).toEqual(["popup_del_1", "btn_p_del_d_1"]);
      expect(disconnect).toHaveBeenCalledTimes(connected ? 1 : 0);
      expect(check).toHaveBeenCalledTimes(1);
      if (connected) {
        // Vitest numbers mock calls across all spies, so the lower number proves that the
        // disconnect came first. Without a link there is no disconnect call to compare.
        expect(disconnect.mock.invocationCallOrder[0]!).toBeLessThan(check.mock.invocationCallOrder[0]!);
      }
      expect(rig.provider.blueState).toBe(BluetoothDeviceState.disconnected);
    },
  );

  // Each answer is a function, so the rejected promise is created when the request is made. Built
  // here in the table, it would have no handler yet and could be reported as unhandled.
  it.each([
    { name: "a server no", answer: () => Promise.resolve(false) },
    { name: "a failed request", answer: () => Promise.reject(new Error("offline")) },
  ])("$name toasts the failure and leaves the link and list alone", async ({ answer }) => {
    await rig.connect();
    vi.spyOn(BeautyRepository, "unbindEquipment").mockImplementation(answer);
    const reload = vi.spyOn(state.listModel, "initData");
    deleteTip().left.onTap();
    await vi.advanceTimersByTimeAsync(100);
    expect(toasts).toEqual([UNBIND_FAILED]);
    expect(reload).not.toHaveBeenCalled();
    // The link must survive: the device is still bound on the server when the request is refused
    // or fails.
    expect(rig.provider.blueState).toBe(BluetoothDeviceState.connected);
  });

  it("changing the device disconnects, then opens the change-mode binding with the entry's version and id", async () => {
    await rig.connect();
    deleteTip().right.onTap();
    await vi.advanceTimersByTimeAsync(100);
    expect(rig.provider.blueState).toBe(BluetoothDeviceState.disconnected);
    expect(events).toEqual(["popup_del_1", "btn_p_del_c_1"]);
    // Split into path and parameters so that the check does not depend on the order of the query.
    // The expected "1.2" and "7" are the version and id of DEVICE.
    const [path, search] = pushes[0]!.split("?");
    expect(path).toBe("/plan/autoScanBle");
    const params = new URLSearchParams(search);
    expect([params.get("version"), params.get("equipment_id"), params.get("isChangePlan")]).toEqual([
      "1.2",
      "7",
      "true",
    ]);
  });
});

describe("returning to the foreground", () => {
  beforeEach(async () => {
    vi.spyOn(rig.provider, "refresh").mockResolvedValue();
    state.initState();
    await vi.advanceTimersByTimeAsync(0);
    // Another page's listener takes the top place, so each test can see whether a resume gives it
    // back to "DevicePage".
    rig.provider.setOnBleListen(new OnBleListen("EnterPlanPage"));
  });

  it("off the tab shell changes nothing", () => {
    onTab = false;
    const check = vi.spyOn(rig.provider, "checkConnectState");
    rig.fake.appState.emit("resumed");
    expect(rig.provider.topPageBleListenClassName).toBe("EnterPlanPage");
    expect(check).not.toHaveBeenCalled();
  });

  it("on the tab shell takes device events back and re-checks the link; pausing does nothing", () => {
    const check = vi.spyOn(rig.provider, "checkConnectState");
    rig.fake.appState.emit("paused");
    expect(rig.provider.topPageBleListenClassName).toBe("EnterPlanPage");
    // The checks follow without moving the clock, so the state has to react to the resume
    // synchronously.
    rig.fake.appState.emit("resumed");
    expect(rig.provider.topPageBleListenClassName).toBe("DevicePage");
    expect(check).toHaveBeenCalledTimes(1);
  });

  it("stops observing once disposed", () => {
    // The shared cleanup disposes this state again, so dispose has to tolerate a second call.
    state.dispose();
    expect(rig.fake.appState.observers).toBe(0);
  });
});

describe("labels and battery", () => {
  // The first two groups are dropped and the rest joined behind KVEL, so an address of only two
  // groups leaves the bare prefix. Text without colons and null come back unchanged.
  it.each([
    ["C0:00:12:AB:34:CD", "KVEL12AB34CD"],
    ["AB:CD", "KVEL"],
    ["ABCD", "ABCD"],
    [null, null],
  ])("getQrAddress(%s) is %s", (uuid, label) => {
    expect(getQrAddress(uuid)).toBe(label);
  });

  // The rows sit on the edges of the steps: 90 and 89, 40 and 39, and 1 and 0 are neighbours with
  // different icons.
  it.each([
    [90, IconNames.battery_5],
    [89, IconNames.battery_4],
    [80, IconNames.battery_4],
    [60, IconNames.battery_3],
    [40, IconNames.battery_2],
    [39, IconNames.battery_1],
    [1, IconNames.battery_1],
    [0, IconNames.battery_non],
  ])("battery %i shows %s", (level, icon) => {
    expect(batteryIconOf(level)).toBe(icon);
  });

  it("is red at 10 and grey at 11; the card takes the truncated level", () => {
    expect(batteryColorOf(10)).toBe(0xfff44336);
    expect(batteryColorOf(11)).toBe(0xffaaaaaa);
    // 57.9 tells truncation from rounding, which would give 58.
    state.onBatteryLevel(57.9);
    expect(state.batteryLevel).toBe(57);
  });
});
