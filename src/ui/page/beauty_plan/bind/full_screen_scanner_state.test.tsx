/*
 * Checks the scanner's logic alone: which texts count as a device code, how the permission dialogs
 * lead on, and what each scan, link, adapter or location event does. The Bluetooth provider is a
 * fake that records its calls, while navigator and dialog manager are real, so dialogs can be
 * found and clicked on the rendered screen. Each test builds the logic with make, triggers an
 * event or a button, lets promises settle and then reads the fakes, the toasts or the route stack.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Routers } from "../../../../config/router_manger";
import { StorageManager } from "../../../../config/storage_manager";
import { S } from "../../../../generated/l10n";
import { createFakePlatform, type FakePlatform, installPlatform } from "../../../../platform";
import type { PermissionStatus } from "../../../../platform/location_permission/port";
import { BluetoothDeviceState, BluetoothScanState, MyBleMode } from "../../../../provider/ble_provider";
import { Application } from "../../../../router/application";
import { MyNavigatorObserver } from "../../../../router/my_navigator_observer";
import { Navigator } from "../../../../toolkit/navigator";
import { NavigatorController } from "../../../../toolkit/navigator_controller";
import { PathRouter } from "../../../../toolkit/path_router";
import { DialogManager } from "../../../../utils/dialog/DialogManager";
import { FakeBle } from "./bind_test_fixture";
import {
  _FullScreenScannerState,
  FIRST_REQUEST_TEXT,
  SECOND_REQUEST_TEXT,
  SETTINGS_TEXT,
  TORCH_REFUSED_TEXT,
  WRONG_CODE_TOAST,
} from "./full_screen_scanner_state";

let fake: FakePlatform;
let ble: FakeBle;
let controller: NavigatorController;
let toasts: string[];
/**
 * Read through closures at each call, so a test can change the system after the logic has been
 * created.
 */
let os: "android" | "ios";

/**
 * Runs initState but not onViewCreated, so no permission has been asked for yet; tests that need
 * the camera call onViewCreated themselves.
 */
function make(isChangePlan = false): _FullScreenScannerState {
  const s = new _FullScreenScannerState(
    {
      ble: ble.asProvider(),
      scanner: fake.qrScanner,
      locationPermission: fake.locationPermission,
      appState: fake.appState,
      statusBar: fake.statusBar,
      onRoutesChanged: (listener) => controller.subscribe(listener),
      // Looser than a check by name: whatever page is on top counts, as long as it is no dialog.
      isOnTop: () => controller.routes.length > 0 && controller.topRoute?.isDialog === false,
      isAndroid: () => os === "android",
      isIOS: () => os === "ios",
      keyContext: () => controller.context,
      isShown: () => true,
      toast: (text) => toasts.push(text),
    },
    isChangePlan,
  );
  s.initState();
  return s;
}

/**
 * Ten microtask turns let chained promises finish without moving the fake clock, so timers such as
 * the 1 s preview delay or the toast's lock stay pending.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/**
 * Dialogs are routes too and are left out, so an expectation names just the pages that remain.
 */
const pages = () => controller.routes.filter((r) => !r.isDialog).map((r) => r.name);

function setLocation(status: PermissionStatus): void {
  fake.locationPermission.value = status;
}

beforeAll(async () => {
  await S.load("zh");
});

beforeEach(async () => {
  vi.useFakeTimers();
  fake = installPlatform(createFakePlatform());
  StorageManager.resetForTest();
  await StorageManager.init();
  DialogManager.resetForTest();
  Routers.resetForTest();
  const router = new PathRouter();
  Application.router = router;
  for (const path of ["/", "/plan/scanQrFull", "/tab"])
    router.define(path, { handler: () => <div>{path}</div> });
  controller = new NavigatorController({
    generator: router.generator,
    initialRoute: "/",
    animate: false,
    observers: [new MyNavigatorObserver()],
  });
  controller.pushNamed("/plan/scanQrFull").catch(() => {});
  render(<Navigator controller={controller} backButton={null} />);
  ble = new FakeBle();
  toasts = [];
  os = "android";
  // Both permissions have to be granted on Android before the camera starts unasked, so tests of a
  // refusal override this before the logic asks.
  setLocation("granted");
  // Static state is shared by all instances; a leftover connected state would make the scan
  // outcomes be ignored.
  _FullScreenScannerState._blueState = BluetoothDeviceState.disconnected;
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the QR text", () => {
  // The first four characters are dropped whatever they are, then blanks are trimmed. "http
  // AB12CD34  " leaves "  AB12CD34  " and then AB12CD34, which has eight characters and passes.
  // "0000KVEL12345678" leaves twelve characters and fails, and "abc" is too short to cut, so its
  // code is empty.
  it.each([
    ["any four characters then eight digits", "abcd12345678", "12345678"],
    ["the model code and four digits after the first four", "0000KVEL1234", "KVEL1234"],
    ["blanks around the code", "http  AB12CD34  ", "AB12CD34"],
    ["the model code and eight digits", "0000KVEL12345678", null],
    ["seven characters after the first four", "abcd1234567", null],
    ["three characters", "abc", null],
    ["a symbol in the code", "abcd1234-678", null],
  ])("%s", async (_label, text, code) => {
    const s = make();
    s.onQrResult(text);
    await settle();
    if (code === null) {
      // The wrong code also triggers a permission check, but with everything granted that opens no
      // dialog and adds no toast.
      expect(toasts).toEqual([WRONG_CODE_TOAST]);
      expect(ble.startScan).not.toHaveBeenCalled();
    } else {
      expect(toasts).toEqual([]);
      expect(s.bleAddress).toBe(code);
      expect(ble.setBleQrAddress).toBe(code);
      expect(ble.myBleMode).toBe(MyBleMode.add_devices);
      expect(ble.startScan).toHaveBeenCalledTimes(1);
    }
  });

  it("scans in change mode for a change of device", () => {
    const s = make(true);
    s.onQrResult("abcd12345678");
    expect(ble.myBleMode).toBe(MyBleMode.change_devices);
  });

  it("reads a code held in front of the camera once, until the scan ends and the permissions are checked again", async () => {
    const s = make();
    s.onViewCreated();
    await settle();
    fake.qrScanner.scan("abcd12345678");
    fake.qrScanner.scan("abcd12345678");
    expect(ble.startScan).toHaveBeenCalledTimes(1);
    // The outcome clears scanRunning and the check below starts the preview again; a new scan
    // needs the first, a camera that looks needs the second.
    s.onScanStatusResponse(BluetoothScanState.scanNotFound);
    await s._checkPermission();
    fake.qrScanner.scan("abcd12345678");
    expect(ble.startScan).toHaveBeenCalledTimes(2);
  });
});

describe("start and permissions", () => {
  it("disconnects a connected device first", async () => {
    // Set before make, because initState reads the link state at once through initBleProvider.
    ble.blueState = BluetoothDeviceState.connected;
    make();
    await settle();
    expect(ble.disconnect).toHaveBeenCalledTimes(1);
    // The listener stays registered through the disconnect, so the logic still hears the link go
    // down.
    expect(ble.records.map((r) => r.name)).toEqual(["FullScreenScannerPage"]);
  });

  it("starts the camera at once on Android and 1 s after the grant on iOS", async () => {
    const s = make();
    s.onViewCreated();
    await settle();
    expect(fake.qrScanner.calls).toContain("startPreview");
    os = "ios";
    // Emptied in place, so the exact list below holds just the calls of the iOS run.
    fake.qrScanner.calls.length = 0;
    fake.qrScanner.previewRunning = false;
    await s._checkPermission();
    // startPreview is missing here because it waits in a 1000 ms timer, and the fake clock has not
    // moved yet.
    expect(fake.qrScanner.calls).toEqual(["requestCameraPermission", "startCamera"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.qrScanner.calls).toContain("startPreview");
  });

  it("refusing twice leads to the plan tab", async () => {
    fake.qrScanner.cameraStatus = "denied";
    const s = make();
    s.onViewCreated();
    await settle();
    expect(screen.getByText(FIRST_REQUEST_TEXT)).toBeTruthy();
    screen.getByText("拒绝").click();
    await settle();
    // The text contains two line breaks, so whitespace must not be collapsed or the match would
    // fail.
    expect(screen.getByText(SECOND_REQUEST_TEXT, { exact: false, collapseWhitespace: false })).toBeTruthy();
    screen.getByText("拒绝").click();
    await settle();
    // The first refusal only leads to the second dialog; the second one opens the tab, and neither
    // the root nor the scanner page is left below it.
    expect(pages()).toEqual(["/tab?index=0"]);
  });

  // The two checks differ: _checkPermission wants camera and location on Android, while
  // _requestPermission, run by 授权, is content with the camera alone.
  it("a refused location on Android opens the first dialog; 授权 then starts the camera anyway", async () => {
    setLocation("denied");
    const s = make();
    s.onViewCreated();
    await settle();
    expect(screen.getByText(FIRST_REQUEST_TEXT)).toBeTruthy();
    screen.getByText("授权").click();
    await settle();
    expect(fake.qrScanner.previewRunning).toBe(true);
    expect(s.permissionDialogOpen).toBe(false);
  });

  it("a refusal right after 授权 opens no further dialog", async () => {
    fake.qrScanner.cameraStatus = "denied";
    const s = make();
    s.onViewCreated();
    await settle();
    screen.getByText("授权").click();
    await settle();
    expect(DialogManager.get().isShowing()).toBe(false);
    // 授权 closes the dialog but leaves this flag set until the camera is granted, and the set flag
    // is what keeps the next refusal from opening another dialog.
    expect(s.permissionDialogOpen).toBe(true);
  });

  it("a permanently refused camera offers 退出 to the device tab", async () => {
    fake.qrScanner.cameraStatus = "permanentlyDenied";
    const s = make();
    s.onViewCreated();
    await settle();
    expect(screen.getByText(SETTINGS_TEXT)).toBeTruthy();
    screen.getByText("退出").click();
    await settle();
    // Index 1 is the device tab, whereas refusing twice ends at index 0, the plan tab.
    expect(pages()).toEqual(["/tab?index=1"]);
  });

  it("the torch without the camera tells why and 知道了 leads to the plan tab", async () => {
    fake.qrScanner.cameraStatus = "denied";
    const s = make();
    // Nothing has asked for permissions at this point, so the camera status is still null, which
    // counts as not granted.
    s._toggleFlashWithCheckPermission();
    await settle();
    expect(screen.getByText(TORCH_REFUSED_TEXT)).toBeTruthy();
    screen.getByText("知道了").click();
    await settle();
    expect(pages()).toEqual(["/tab?index=0"]);
  });

  it("lets go of the listener and the camera when closed", async () => {
    const s = make();
    s.onViewCreated();
    await settle();
    s.dispose();
    // The camera is released asynchronously after dispose returns, the preview first and then the
    // camera.
    await settle();
    expect(ble.records).toEqual([]);
    expect(fake.qrScanner.cameraStarted).toBe(false);
  });
});

describe("scan outcomes", () => {
  it.each([
    [BluetoothScanState.scanNotFound, "showNoDeviceTipsDialog"],
    [BluetoothScanState.scanFoundOther, "showErrorDeviceTipsDialog"],
  ])("%s opens %s while the link is free, and nothing otherwise", (state, dialog) => {
    const s = make();
    s.onScanStatusResponse(state);
    expect(ble.calls).toContain(dialog);
    // Cleared so that the second half cannot pass or fail on the dialog opened in the first half.
    ble.calls.length = 0;
    // Connecting already counts as a busy link; just the disconnected state lets scan outcomes
    // open dialogs.
    s.onConnectionState(BluetoothDeviceState.connecting);
    s.onScanStatusResponse(state);
    expect(ble.calls).not.toContain(dialog);
  });

  it("the no-device retry clears the scanned code and checks the permissions again", async () => {
    const s = make();
    ble.setBleQrAddress = "12345678";
    s.onScanStatusResponse(BluetoothScanState.scanNotFound);
    // The second argument of the recorded call holds the button callbacks; calling one stands for
    // the user's tap on retry.
    ble.showNoDeviceTipsDialog.mock.calls[0]?.[1]?.onRightBtnPress?.();
    await settle();
    expect(ble.setBleQrAddress).toBeNull();
    expect(fake.qrScanner.calls).toContain("requestCameraPermission");
    expect(JSON.stringify(fake.analyticsChannel)).toContain("btn_p_add_nod_rl");
  });

  it("shows the connecting dialog while scanning and ends it at the connection", () => {
    const s = make();
    s.onScanStatusResponse(BluetoothScanState.scanning);
    // The same tag must be used in both checks; with another one the later false would prove
    // nothing.
    expect(DialogManager.get().isShowing("loaidng")).toBe(true);
    s.onConnectionState(BluetoothDeviceState.connected);
    expect(DialogManager.get().isShowing("loaidng")).toBe(false);
    expect(_FullScreenScannerState._blueState).toBe(BluetoothDeviceState.connected);
  });

  it("the adapter switched off shows the Bluetooth dialog; location off the location dialog", () => {
    const s = make();
    s.onBluetoothState("poweredOff");
    s.onLocationServiceState(false);
    // Location coming back on is ignored, so the list below holds one location dialog, not two.
    s.onLocationServiceState(true);
    expect(ble.calls.filter((c) => c.endsWith("Dialog"))).toEqual([
      "checkBluetoothDialog",
      "showOpenLocationDialog",
    ]);
  });
});
