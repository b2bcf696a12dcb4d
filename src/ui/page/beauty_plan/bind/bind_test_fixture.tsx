/*
 * Gives the bind page tests a recording connection manager and a navigator to mount a page in. A
 * test sets fields on FakeBle, hands it to the page through bleEntries and mountPage, then plays
 * the device by pulling the page's listener out with record and calling its callbacks. Most mocks
 * push their name to calls, so a test can check the order of actions as one array. Promise work
 * started by the page settles in flush, which goes between an action and its check.
 */
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { BehaviorSubject } from "rxjs";
import { vi } from "vitest";
import type { BleDevice } from "../../../../ble/model/ble_device";
import type { BleDeviceWithMacAddress } from "../../../../ble/model/ble_device_with_mac_address";
import type { BleAdapterState } from "../../../../platform/ble/ble_central";
import {
  BleProvider,
  BluetoothDeviceState,
  MyBleMode,
  type OnBleListen,
} from "../../../../provider/ble_provider";
import { DeviceBindTabIndexProvider } from "../../../../provider/device_bind_tab_index_provider";
import { Application } from "../../../../router/application";
import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import { Navigator } from "../../../../toolkit/navigator";
import { NavigatorController } from "../../../../toolkit/navigator_controller";
import { PathRouter } from "../../../../toolkit/path_router";
import { ChangeNotifierProvider, type ProviderEntry, Providers } from "../../../../toolkit/providers";

/** A connection manager standing in for the real one: records calls, holds the fields screens read. */
export class FakeBle extends ChangeNotifier {
  adapter: BleAdapterState = "poweredOn";
  blueState: BluetoothDeviceState = BluetoothDeviceState.disconnected;
  myBleMode: MyBleMode = MyBleMode.connect_device;
  bleDevice: BleDevice | null = null;
  setBleQrAddress: string | null = null;
  /**
   * A value of its own: assigning blueState does not change it, so a test for code that reads
   * state.blueState has to set both.
   */
  readonly state = { blueState: BluetoothDeviceState.disconnected as BluetoothDeviceState };
  readonly records: OnBleListen[] = [];
  readonly visibleDevicesWithMacAddress = new BehaviorSubject<BleDeviceWithMacAddress[]>([]);
  readonly calls: string[] = [];
  /**
   * The mocks are arrow functions in instance fields, so each FakeBle starts with zero recorded
   * calls, and adapter is read at call time, not at construction.
   */
  checkBluetoothPoweredOn = vi.fn(async () => this.adapter);
  checkBluetoothDialog = vi.fn((_c: unknown) => this.calls.push("checkBluetoothDialog"));
  showOpenLocationDialog = vi.fn((_c: unknown) => this.calls.push("showOpenLocationDialog"));
  showNoDeviceTipsDialog = vi.fn((_c: unknown, _o?: { onRightBtnPress?: () => void }) =>
    this.calls.push("showNoDeviceTipsDialog"),
  );
  showErrorDeviceTipsDialog = vi.fn((_c: unknown, _r: unknown) =>
    this.calls.push("showErrorDeviceTipsDialog"),
  );
  tipsDialog = vi.fn((_c: unknown, _m: string | null | undefined) => this.calls.push("tipsDialog"));
  changeDeviceDialog = vi.fn((_c: unknown, _o?: { content?: string | null; isSuccess?: boolean }) =>
    this.calls.push("changeDeviceDialog"),
  );
  removeBleListenByClassName = vi.fn(() => {
    this.calls.push("removeBleListenByClassName");
    // The search gives -1 when the list page has no record; without the check below, splice(-1, 1)
    // would remove the last screen's record instead.
    const i = this.records.findIndex((r) => r.name === "BleAutoScanPage");
    if (i >= 0) this.records.splice(i, 1);
  });
  setOnBleListen = vi.fn((listen: OnBleListen) => {
    // A record equal to one already held is dropped and the first stays, so a page may register
    // again without doubling its entry.
    if (!this.records.some((r) => r.equals(listen))) this.records.push(listen);
  });
  removeBleListen = vi.fn((listen: OnBleListen | null | undefined) => {
    const i = this.records.findIndex((r) => listen !== null && listen !== undefined && r.equals(listen));
    if (i >= 0) this.records.splice(i, 1);
  });
  checkConnectState = vi.fn(async () => this.blueState === BluetoothDeviceState.connected);
  stopScan = vi.fn(async () => {
    this.calls.push("stopScan");
  });
  startScan = vi.fn(async () => {
    this.calls.push("startScan");
  });
  refresh = vi.fn(async () => {
    this.calls.push("refresh");
  });
  /**
   * Only bleDevice changes here. blueState keeps its value and no listener is called, so a test
   * that wants a connected link sets blueState and fires onConnectionState itself.
   */
  connect = vi.fn(async (device: BleDevice, _code: string | null) => {
    this.calls.push("connect");
    this.bleDevice = device;
  });
  disconnect = vi.fn(async () => {
    this.calls.push("disconnect");
    this.blueState = BluetoothDeviceState.disconnected;
    this.bleDevice = null;
  });
  writeCharacteristic = vi.fn(async (_frame: readonly number[]) => {
    this.calls.push("write");
  });
  /**
   * Pairs the characters, joins them with colons and puts the result after a fixed prefix:
   * "ab12cd34" gives "D0:5A:AB:12:CD:34". A null or empty code gives "", and an odd last character
   * is dropped.
   */
  formatBleQrAddress(code: string | null | undefined): string {
    if (!code) return "";
    return `D0:5A:${(code.match(/../g) ?? []).join(":")}`.toUpperCase();
  }

  /** The record of the named screen. */
  record(name: string): OnBleListen {
    // A missing record throws with the screen's name, so a page that never registered fails here
    // and not later on an undefined callback.
    const r = this.records.find((x) => x.name === name);
    if (!r) throw new Error(`no record ${name}`);
    return r;
  }

  asProvider(): BleProvider {
    return this as unknown as BleProvider;
  }
}

export interface Mounted {
  controller: NavigatorController;
  names(): (string | null)[];
}

/** Mounts `page` at "/page" over "/" with the given models; other paths are stand-in pages. */
export function mountPage(
  page: () => ReactNode,
  providers: readonly ProviderEntry[],
  paths: readonly string[] = [],
): Mounted {
  const router = new PathRouter();
  Application.router = router;
  router.define("/", { handler: () => <div>root</div> });
  router.define("/page", { handler: page });
  for (const path of [
    "/tab",
    "/plan/autoScanBle",
    "/plan/scanQrFull",
    "/plan/addPlainPage",
    "/plan/bindSuccess",
    ...paths,
  ]) {
    router.define(path, { handler: () => <div data-testid="target">{path}</div> });
  }
  const controller = new NavigatorController({
    generator: router.generator,
    initialRoute: "/",
    animate: false,
  });
  // The page is pushed before the first render, so it is already on top of "/" when the Navigator
  // mounts. The catch keeps a rejected push from surfacing as an unhandled rejection.
  controller.pushNamed("/page").catch(() => {});
  render(
    <Providers providers={providers}>
      <Navigator controller={controller} backButton={null} />
    </Providers>,
  );
  // Names are read from the controller on each call, so the result follows later pushes and pops.
  return { controller, names: () => controller.routes.map((r) => r.name) };
}

export function bleEntries(ble: FakeBle, tabIndex = new DeviceBindTabIndexProvider()): ProviderEntry[] {
  return [
    ChangeNotifierProvider.value(BleProvider, ble.asProvider()),
    ChangeNotifierProvider.value(DeviceBindTabIndexProvider, tabIndex),
  ];
}

export const flush = () =>
  act(async () => {
    // Eight microtask turns let a chain of several awaits finish inside act. Timers are not waited
    // for, so work set a second ahead is still pending afterwards.
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
