/*
 * Runs the scanner's logic against the real Bluetooth manager and a simulated device, with camera,
 * permissions and status bar faked, to check how camera and scan behave when something interrupts
 * them. Before each test a fresh rig, router and navigator are built, with the scanner route
 * pushed over the root. openScanner then creates the logic and waits for the preview; the tests
 * feed in codes, app states or adapter changes and let fake time pass inside act.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Routers } from "../../../../config/router_manger";
import { S } from "../../../../generated/l10n";
import { CODE, makeRig, type Rig } from "../../../../provider/ble/ble_test_fixture";
import { BluetoothDeviceState } from "../../../../provider/ble/ble_types";
import { Application } from "../../../../router/application";
import { MyNavigatorObserver } from "../../../../router/my_navigator_observer";
import { Navigator } from "../../../../toolkit/navigator";
import { NavigatorController } from "../../../../toolkit/navigator_controller";
import { PathRouter } from "../../../../toolkit/path_router";
import { DialogManager } from "../../../../utils/dialog/DialogManager";
import { _FullScreenScannerState, SCANNER_STATUS_BAR } from "./full_screen_scanner_state";

let rig: Rig;
let controller: NavigatorController;

beforeAll(async () => {
  await S.load("zh");
});

beforeEach(async () => {
  vi.useFakeTimers();
  rig = await makeRig();
  DialogManager.resetForTest();
  Routers.resetForTest();
  const router = new PathRouter();
  Application.router = router;
  for (const path of ["/", "/plan/scanQrFull"]) router.define(path, { handler: () => <div>{path}</div> });
  controller = new NavigatorController({
    generator: router.generator,
    initialRoute: "/",
    animate: false,
    observers: [new MyNavigatorObserver()],
  });
  controller.pushNamed("/plan/scanQrFull").catch(() => {});
  render(<Navigator controller={controller} backButton={null} />);
  // The link state is static and outlives an instance, so a test that ends connected would
  // otherwise hand that state to the next one.
  _FullScreenScannerState._blueState = BluetoothDeviceState.disconnected;
});

afterEach(async () => {
  // Pending work is flushed inside act while the timers are still fake; the fake clock cannot run
  // it after useRealTimers.
  await act(() => vi.advanceTimersByTimeAsync(0));
  rig.world.central.dispose();
  vi.useRealTimers();
});

/** The scanner's logic over the real manager, its camera ready and looking. */
async function openScanner(): Promise<_FullScreenScannerState> {
  const s = new _FullScreenScannerState(
    {
      ble: rig.provider,
      scanner: rig.fake.qrScanner,
      locationPermission: rig.fake.locationPermission,
      appState: rig.fake.appState,
      statusBar: rig.fake.statusBar,
      onRoutesChanged: (listener) => controller.subscribe(listener),
      isOnTop: () => controller.topRoute?.name === "/plan/scanQrFull",
      // On Android the preview starts right after the camera, so it runs as soon as the
      // zero-length advance has flushed the promises; on iOS it would wait 1000 ms.
      isAndroid: () => true,
      isIOS: () => false,
      keyContext: () => controller.context,
      isShown: () => true,
      toast: () => {},
    },
    false,
  );
  // Set before onViewCreated, which asks for the permissions; without the location grant Android
  // gets a dialog instead of the camera.
  rig.fake.locationPermission.value = "granted";
  s.initState();
  s.onViewCreated();
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(rig.fake.qrScanner.previewRunning).toBe(true);
  return s;
}

describe("the scanner over the simulated device", () => {
  it("a return to the foreground mid-scan reads the code again but starts no second scan", async () => {
    const s = await openScanner();
    const startScan = vi.spyOn(rig.provider, "startScan");
    rig.fake.qrScanner.scan(`KVEL${CODE}`);
    rig.fake.appState.emit("paused");
    rig.fake.appState.emit("resumed");
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(rig.fake.qrScanner.previewRunning).toBe(true);
    // The logic drops the first four characters, so KVEL goes and CODE remains. The first scan has
    // no outcome yet, so scanRunning is still true and this second reading is ignored.
    rig.fake.qrScanner.scan(`KVEL${CODE}`);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(startScan).toHaveBeenCalledTimes(1);
    expect(rig.provider.blueState).toBe(BluetoothDeviceState.connected);
    s.dispose();
  });

  it("the camera is shown under a transparent bar; the Bluetooth dialog tapped away lets it look again", async () => {
    const s = await openScanner();
    expect(rig.fake.statusBar.styles).toEqual([SCANNER_STATUS_BAR]);
    rig.device.powerOff();
    rig.fake.qrScanner.scan(`KVEL${CODE}`);
    await act(() => vi.advanceTimersByTimeAsync(500));
    rig.world.setAdapter("poweredOff");
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(rig.fake.qrScanner.previewRunning).toBe(false);
    expect(controller.topRoute?.isDialog).toBe(true);

    // Closing the dialog changes the route stack; with the scanner on top again the logic repeats
    // its permission check, which restarts the preview.
    fireEvent.click(document.querySelector("[data-route-kind=dialog]") as Element);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(controller.topRoute?.name).toBe("/plan/scanQrFull");
    expect(rig.fake.qrScanner.previewRunning).toBe(true);
    s.dispose();
  });
});
