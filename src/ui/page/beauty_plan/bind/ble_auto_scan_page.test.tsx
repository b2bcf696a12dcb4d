/*
 * Checks the nearby-device list at three depths. The first group drives BleAutoScanPageState
 * directly with a fake manager and no rendered page, the second renders the page over the same
 * fake and clicks through it, and the third runs it over a simulated device with timers advanced
 * by hand. Found devices enter through visibleDevicesWithMacAddress, device events through the
 * page's registered listener, and the results are read from the fake's calls, the screen and the
 * route stack.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { deviceVersion } from "../../../../ble/data/detail_data";
import { BleDevice } from "../../../../ble/model/ble_device";
import { BleDeviceWithMacAddress } from "../../../../ble/model/ble_device_with_mac_address";
import { Routers } from "../../../../config/router_manger";
import { StorageManager } from "../../../../config/storage_manager";
import { S } from "../../../../generated/l10n";
import { createFakePlatform, installPlatform } from "../../../../platform";
import { rigForEachTest } from "../../../../provider/ble/ble_test_fixture";
import { OnBleListen } from "../../../../provider/ble/on_ble_listen";
import { BleProvider, BluetoothDeviceState, MyBleMode } from "../../../../provider/ble_provider";
import { DeviceBindTabIndexProvider } from "../../../../provider/device_bind_tab_index_provider";
import { Application } from "../../../../router/application";
import { MyNavigatorObserver } from "../../../../router/my_navigator_observer";
import { Navigator } from "../../../../toolkit/navigator";
import { NavigatorController } from "../../../../toolkit/navigator_controller";
import { PathRouter } from "../../../../toolkit/path_router";
import { ChangeNotifierProvider, Providers } from "../../../../toolkit/providers";
import { dismissToast } from "../../../../toolkit/toast";
import { DialogManager } from "../../../../utils/dialog/DialogManager";
import { DeviceModel } from "../../../../view_model/device_model";
import { LoginModel } from "../../../../view_model/login_model";
import { BleAutoScanPage } from "./BleAutoScanPage";
import { FakeBle, flush } from "./bind_test_fixture";
import {
  ALREADY_CONNECTED_TOAST,
  type AutoScanEnv,
  BleAutoScanPageState,
  CONFIRM_BIND_TEXT,
  CONFIRM_CHANGE_TEXT,
} from "./ble_auto_scan_page_state";

// The turning radar repaints every frame; its own tests cover it.
vi.mock("../../../widget/radar_view", () => ({ RadarView: () => <div data-testid="RadarView" /> }));

/**
 * Builds a new device object on each call, so two sightings with the same id and code are equal by
 * value but not the same object, which the duplicate tests rely on.
 */
function sighting(id: string, code: string, name = "Velora"): BleDeviceWithMacAddress {
  const device = new BleDevice({
    peripheral: { identifier: id, name },
    rssi: -40,
    advertisement: { localName: name, manufacturerData: null, serviceUuids: [] },
  });
  return new BleDeviceWithMacAddress(device, code);
}

let ble: FakeBle;

beforeAll(async () => {
  // The rendered tests look up Chinese text on the screen, so this language has to be loaded
  // before the first of them runs.
  await S.load("zh");
});

// Dialogs, routes, storage and toasts live in shared singletons. They are reset before each test
// so that a dialog left open by one cannot be found by the next, and the fake manager is new each
// time.
beforeEach(async () => {
  installPlatform(createFakePlatform());
  StorageManager.resetForTest();
  await StorageManager.init();
  DialogManager.resetForTest();
  Routers.resetForTest();
  dismissToast();
  ble = new FakeBle();
});

// Puts real timers back even when a test fails halfway, since fake ones left on would stall
// whatever runs after it.
afterEach(() => {
  vi.useRealTimers();
});

describe("BleAutoScanPageState", () => {
  function make(isChangePlan = false) {
    const toast = vi.fn();
    const env: AutoScanEnv = {
      ble: ble.asProvider(),
      // A null context together with isShown returning true is the combination that separates the
      // two checks: the page counts as shown, yet has no frame to put a dialog on.
      keyContext: () => null,
      isShown: () => true,
      toast,
      tabIndex: () => null,
    };
    const state = new BleAutoScanPageState(env, "3", "7", isChangePlan);
    // Replaces the default no-op, so the state can ask for a redraw with no component behind it.
    state.rebuild = vi.fn();
    return { state, toast };
  }

  it("opens an endless scan as the page in front for device events", async () => {
    // Set before opening: connectionState starts as disconnected, so finding connected further
    // down proves that it was copied from the manager.
    ble.blueState = BluetoothDeviceState.connected;
    const { state } = make();
    state.initState();
    await flush();
    expect(ble.myBleMode).toBe(MyBleMode.auto_scan);
    expect(ble.record("BleAutoScanPage")).toBe(state.listen);
    expect(ble.checkConnectState).toHaveBeenCalled();
    expect(state.connectionState).toBe(BluetoothDeviceState.connected);
    // Neither the connection check nor the registration writes to calls, so the single entry shows
    // that opening starts one scan and nothing else.
    expect(ble.calls).toEqual(["refresh"]);
  });

  it("lists each sighting once, in the order the manager's lists bring them", () => {
    const a = sighting("P-A", "11111111");
    const b = sighting("P-B", "22222222");
    const { state } = make();
    // Emitted before the page subscribes. The BehaviorSubject replays its latest list to a new
    // subscriber, so device a must still be listed.
    ble.visibleDevicesWithMacAddress.next([a]);
    state.initState();
    ble.visibleDevicesWithMacAddress.next([a, b]);
    // An empty list from the manager clears nothing; both entries stay.
    ble.visibleDevicesWithMacAddress.next([]);
    // New but equal objects in reverse order add nothing and move nothing, so the result is still
    // a, then b.
    ble.visibleDevicesWithMacAddress.next([sighting("P-B", "22222222"), sighting("P-A", "11111111")]);
    expect(state.lstTempScanResult).toEqual([a, b]);
    // Same peripheral, another advertised code: a sighting of its own.
    ble.visibleDevicesWithMacAddress.next([sighting("P-A", "33333333")]);
    expect(state.lstTempScanResult.map((d) => d.macAddress)).toEqual(["11111111", "22222222", "33333333"]);
  });

  it("重新搜索 empties the list at once and rescans; the old list does not come back", async () => {
    const a = sighting("P-A", "11111111");
    const { state } = make();
    state.initState();
    ble.visibleDevicesWithMacAddress.next([a]);
    await flush();
    // Drops the refresh recorded while opening, so that the one expected below can only come from
    // the rescan.
    ble.calls.length = 0;
    state.onRescan();
    expect(state.lstTempScanResult).toEqual([]);
    expect(ble.calls).toEqual(["refresh"]);
    // Duplicates are looked for in the current list only. After the rescan emptied it, the same
    // device counts as new and is listed again.
    ble.visibleDevicesWithMacAddress.next([a]);
    expect(state.lstTempScanResult).toEqual([a]);
  });

  // One row for each way through doConnect: swap the link, connect afresh, only show the toast, or
  // do nothing while a link is still being set up. The last column is the exact order of the
  // manager calls.
  it.each([
    ["another device connected", "P-OTHER", BluetoothDeviceState.connected, ["disconnect", "connect"]],
    ["nothing connected", null, BluetoothDeviceState.disconnected, ["connect"]],
    ["this device connected", "P-A", BluetoothDeviceState.connected, []],
    ["a link being set up", "P-OTHER", BluetoothDeviceState.connecting, []],
  ] as const)(
    "connects the confirmed device by the link's state: %s",
    async (_name, current, link, calls) => {
      const pick = sighting("P-A", "11111111");
      // The code given here plays no part in the choice, because doConnect compares the BleDevice
      // objects and not the advertised codes.
      ble.bleDevice = current === null ? null : sighting(current, "00000000").device;
      ble.blueState = link;
      const { state, toast } = make();
      await state.doConnect(pick);
      expect(ble.calls).toEqual(calls);
      if ((calls as readonly string[]).includes("connect"))
        expect(ble.connect).toHaveBeenCalledWith(pick.device, "11111111");
      // P-A is both the pick and the current device in just one row, so the toast is expected once
      // there and zero times in the others.
      expect(toast).toHaveBeenCalledTimes(current === "P-A" ? 1 : 0);
      if (current === "P-A") expect(toast).toHaveBeenCalledWith(ALREADY_CONNECTED_TOAST);
    },
  );

  it("stops the scan once connected and forgets the link when the adapter goes off", () => {
    const { state } = make();
    state.initState();
    // Called directly in place of a manager event. It also starts the one-second timer for the
    // loading dialog, which this test does not wait for.
    state.onConnectionState(BluetoothDeviceState.connected);
    expect(ble.stopScan).toHaveBeenCalledTimes(1);
    state.onBluetoothState("poweredOff");
    expect(state.connectionState).toBe(BluetoothDeviceState.disconnected);
    expect(ble.checkBluetoothDialog).not.toHaveBeenCalled(); // no frame to show it on
  });

  it("closing removes its record, stops its endless scan and stops listing", async () => {
    const { state } = make();
    state.initState();
    await flush();
    state.deactivate();
    expect(ble.records).toEqual([]);
    expect(ble.stopScan).toHaveBeenCalledTimes(1);
    // The manager's stream outlives the page, so a list sent after closing must not reach it; a
    // subscription left open would fill the list here.
    ble.visibleDevicesWithMacAddress.next([sighting("P-A", "11111111")]);
    expect(state.lstTempScanResult).toEqual([]);
  });

  it("closing leaves a scan of another mode alone", async () => {
    const { state } = make();
    state.initState();
    await flush();
    // Stands for another page having taken over the scan. deactivate compares this mode with
    // auto_scan before stopping anything.
    ble.myBleMode = MyBleMode.add_devices;
    state.deactivate();
    expect(ble.stopScan).not.toHaveBeenCalled();
  });
});

describe("BleAutoScanPage", () => {
  let tabIndex: DeviceBindTabIndexProvider;
  let addEquipment: ReturnType<typeof vi.fn>;
  let controller: NavigatorController;

  // Reads tabIndex and addEquipment when called, so the beforeEach of this group has to have
  // filled them first.
  function mount(isChangePlan = false) {
    const router = new PathRouter();
    Application.router = router;
    router.define("/", { handler: () => <div>root</div> });
    router.define("/plan/autoScanBle", {
      handler: () => <BleAutoScanPage version="0" equipment_id="0" isChangePlan={isChangePlan} />,
    });
    router.define("/plan/bindSuccess", { handler: () => <div data-testid="target">success</div> });
    controller = new NavigatorController({
      generator: router.generator,
      initialRoute: "/",
      animate: false,
      observers: [new MyNavigatorObserver()],
    });
    controller.pushNamed("/plan/autoScanBle").catch(() => {});
    // Only the members this flow uses are given; the cast hides the rest from the type checker, so
    // a page that starts to read another member fails at run time.
    const userModel = { getUserInfo: vi.fn(async () => null) };
    render(
      <Providers
        providers={[
          ChangeNotifierProvider.value(BleProvider, ble.asProvider()),
          ChangeNotifierProvider.value(DeviceBindTabIndexProvider, tabIndex),
          ChangeNotifierProvider.value(LoginModel, { userModel } as unknown as LoginModel),
          ChangeNotifierProvider.value(DeviceModel, { addEquipment } as unknown as DeviceModel),
        ]}
      >
        <Navigator controller={controller} backButton={null} />
      </Providers>,
    );
  }

  beforeEach(() => {
    tabIndex = new DeviceBindTabIndexProvider();
    // Starts at 1 so that the 0 expected after a finished bind is a real change and not the
    // initial value.
    tabIndex.setIndex(1);
    addEquipment = vi.fn(async () => true);
  });

  it("an empty list shows the radar and the sheet's header only", async () => {
    mount();
    await flush();
    expect(screen.getByTestId("RadarView")).toBeTruthy();
    expect(screen.getByText("可用设备")).toBeTruthy();
    expect(screen.queryAllByTestId("ble-device-row")).toHaveLength(0);
  });

  it.each([
    [false, CONFIRM_BIND_TEXT],
    [true, CONFIRM_CHANGE_TEXT],
  ])("change mode %s asks %s before connecting", async (isChangePlan, text) => {
    mount(isChangePlan);
    await flush();
    // The list is sent inside act because the page redraws synchronously from the stream, and the
    // row must exist before it is clicked.
    act(() => ble.visibleDevicesWithMacAddress.next([sighting("P-A", "AB12CD34")]));
    fireEvent.click(screen.getByTestId("ble-device-row"));
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
    // Declining closes the dialog and must leave the manager untouched: the pick goes on to
    // doConnect only from the other button.
    fireEvent.click(screen.getByText("否"));
    await flush();
    expect(screen.queryByText(text)).toBeNull();
    expect(ble.connect).not.toHaveBeenCalled();
  });

  it("a picked row is connected and bound through the handshake, ending on the success page", async () => {
    mount();
    await flush();
    const pick = sighting("P-A", "AB12CD34");
    // Both sightings arrive in one list. Each is compared with the entries added just before it,
    // so the second finds the first and only one row appears.
    act(() => ble.visibleDevicesWithMacAddress.next([pick, sighting("P-A", "AB12CD34")]));
    const rows = screen.getAllByTestId("ble-device-row");
    expect(rows).toHaveLength(1);
    expect(rows[0]?.textContent).toBe("DORVIKKVELAB12CD34");
    fireEvent.click(rows[0] as HTMLElement);
    await flush();
    fireEvent.click(screen.getByText("是"));
    await flush();
    expect(ble.connect).toHaveBeenCalledWith(pick.device, "AB12CD34");
    // The loading dialog is still open because the fake's connect reports no state, and only a
    // connection event leads to its dismissal.
    expect(DialogManager.get().isShowing("loaidng")).toBe(true);

    const record = ble.record("BleAutoScanPage");
    // From here the test plays the device in the order of a real link: connected, services
    // discovered, version reported. The field is set before the event so that the manager and the
    // callback agree.
    ble.blueState = BluetoothDeviceState.connected;
    act(() => record.onConnectionState?.(BluetoothDeviceState.connected));
    expect(ble.stopScan).toHaveBeenCalled();
    // Successful discovery is what makes the handshake ask for the version; the service list
    // itself is ignored by the page, so an empty one will do.
    act(() => record.onDiscoveryResponse?.([], true));
    expect(ble.writeCharacteristic).toHaveBeenCalledWith(deviceVersion);
    act(() => record.onVersion?.("Velora", "D0:5A:AB:12:CD:34", "1.0.2"));
    await flush();
    expect(addEquipment).toHaveBeenCalledWith("Velora", "D0:5A:AB:12:CD:34", "1.0.2");
    expect(tabIndex.index).toBe(0);
    // Dialogs sit on the same route stack, so they are filtered out first. The list page is gone
    // from the result, so going back from the success page leads to the root.
    expect(controller.routes.filter((r) => !r.isDialog).map((r) => r.name)).toEqual([
      "/",
      "/plan/bindSuccess",
    ]);
  });
});

describe("BleAutoScanPage over the simulated device", () => {
  const rig = rigForEachTest();

  // Covers the listener being handed over twice: the list page gives up its record to the scanner
  // and must get it back on return, or the connection and version events would never reach its
  // handshake.
  it("back from the scanner, a confirmed row is connected and bound", async () => {
    const router = new PathRouter();
    Application.router = router;
    router.define("/", { handler: () => <div>root</div> });
    router.define("/plan/autoScanBle", {
      handler: () => <BleAutoScanPage version="0" equipment_id="0" isChangePlan={false} />,
    });
    router.define("/plan/scanQrFull", { handler: () => <div>scanner</div> });
    router.define("/plan/bindSuccess", { handler: () => <div>success</div> });
    const controller = new NavigatorController({
      generator: router.generator,
      initialRoute: "/",
      animate: false,
      observers: [new MyNavigatorObserver()],
    });
    controller.pushNamed("/plan/autoScanBle").catch(() => {});
    const addEquipment = vi.fn(async () => true);
    const userModel = { getUserInfo: vi.fn(async () => null) };
    render(
      <Providers
        providers={[
          ChangeNotifierProvider.value(BleProvider, rig.provider),
          ChangeNotifierProvider.value(DeviceBindTabIndexProvider, new DeviceBindTabIndexProvider()),
          ChangeNotifierProvider.value(LoginModel, { userModel } as unknown as LoginModel),
          ChangeNotifierProvider.value(DeviceModel, { addEquipment } as unknown as DeviceModel),
        ]}
      >
        <Navigator controller={controller} backButton={null} />
      </Providers>,
    );
    // Gives the simulated scan four seconds of timer time to report its device, without really
    // waiting.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(screen.getAllByTestId("ble-device-row")).toHaveLength(1);

    // The scan tab lets go of the list's record and opens the scanner, which registers its own.
    rig.provider.removeBleListenByClassName();
    act(() => {
      controller.pushNamed("/plan/scanQrFull").catch(() => {});
    });
    const scanner = new OnBleListen("FullScreenScannerPage");
    rig.provider.setOnBleListen(scanner);
    await act(() => vi.advanceTimersByTimeAsync(0));
    act(() => {
      // The scanner removes its own record before it is popped, so the list page registers again
      // while no other screen's record is in the way.
      rig.provider.removeBleListen(scanner);
      controller.pop();
    });
    // Lets the work started by the pop run, so the list page is in front again before its row is
    // clicked.
    await act(() => vi.advanceTimersByTimeAsync(0));

    fireEvent.click(screen.getByTestId("ble-device-row"));
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByText("是"));
    // This span has to cover connecting, discovery and the version answer, as nothing here fires
    // those events by hand.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    // Name, identifier and version now come from the simulated device through the real provider,
    // so this line fails if any event missed the list page's record.
    expect(addEquipment).toHaveBeenCalledWith(rig.device.advertisedName, rig.device.identifier, "1.0.5");
    expect(controller.routes.filter((r) => !r.isDialog).map((r) => r.name)).toEqual([
      "/",
      "/plan/bindSuccess",
    ]);
  });
});
