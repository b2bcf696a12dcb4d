/*
 * Checks the link dialogs at two levels. The first two groups drive `BleLinkDialogs` with a
 * recording host and mocked openers under fake timers, so texts, events, the order of steps and
 * the delays can be asserted exactly. The last group renders a real navigator and sends dialogs
 * through the real queue, with a fake platform underneath, to see what appears on screen and which
 * analytics events go out. It switches back to real timers, because the outer setup has already
 * installed fake ones.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { Routers } from "../../config/router_manger";
import { StorageManager } from "../../config/storage_manager";
import { createFakePlatform, type FakePlatform, installPlatform } from "../../platform";
import { MyNavigatorObserver } from "../../router/my_navigator_observer";
import { Navigator } from "../../toolkit/navigator";
import {
  type NavigatorContext,
  type NavigatorController,
  NavigatorKey,
} from "../../toolkit/navigator_controller";
import { pageRoute } from "../../toolkit/route";
import { DialogManager } from "../../utils/dialog/DialogManager";
import { BleLinkDialogs, createLinkDialogs, type LinkDialogHost, type TipDialogContent } from "./ble_dialogs";

/** Records what the dialogs ask of the queue and the navigator. */
class FakeHost implements LinkDialogHost {
  /**
   * Every tip asked for, in order; nothing is rendered, so a test reads the content from here.
   */
  readonly shown: TipDialogContent[] = [];
  /**
   * Host calls in one list, so that a test can assert their order as well as their presence.
   */
  readonly steps: string[] = [];
  showTip(_c: NavigatorContext, tip: TipDialogContent): void {
    this.shown.push(tip);
  }
  close(): void {
    this.steps.push("close");
  }
  goBack(): void {
    this.steps.push("goBack");
  }
  openDeviceTab(): void {
    this.steps.push("deviceTab");
  }
  pushReplace(_c: NavigatorContext, path: string): void {
    this.steps.push(`replace ${path}`);
  }
  /**
   * Runs the button of the latest tip synchronously. The tip stays recorded after its button
   * closes it, so one test can tap both buttons in turn. An unknown label throws instead of
   * passing silently.
   */
  tap(label: string): void {
    const button = this.shown.at(-1)?.buttons.find((b) => b.text === label);
    if (!button) throw new Error(`no button ${label}`);
    button.onTap();
  }
}

/**
 * The cast is enough because the dialogs test the context for presence and hand it on, and the
 * fake host ignores it.
 */
const context = { navigator: {}, models: null } as unknown as NavigatorContext;
let host: FakeHost;
let events: string[];
let dialogs: BleLinkDialogs;
let refresh: Mock<() => Promise<void>>;
let openBluetooth: Mock<() => Promise<void>>;
let openLocation: Mock<() => Promise<void>>;

beforeEach(() => {
  // The 500 ms and 1000 ms delays are stepped through by hand instead of waited for.
  vi.useFakeTimers();
  host = new FakeHost();
  events = [];
  // New mocks for each test, so the call counts start at zero.
  refresh = vi.fn(async () => {});
  openBluetooth = vi.fn(async () => {});
  openLocation = vi.fn(async () => {});
  dialogs = new BleLinkDialogs({
    host,
    event: (id) => events.push(id),
    openBluetoothSettings: openBluetooth,
    openLocationSetting: openLocation,
    refresh,
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("texts, buttons and opening events", () => {
  // Columns: case name, opener, message, button labels, opening event or null for none, and
  // whether a tap outside may close the dialog.
  it.each([
    [
      "checkBluetoothDialog",
      () => dialogs.checkBluetoothDialog(context),
      "朵维需要您开启蓝牙，\n以确保设备正常连接。",
      ["去开启"],
      "popup_blu",
      true,
    ],
    [
      "showOpenLocationDialog",
      () => dialogs.showOpenLocationDialog(context),
      "连接蓝牙设备需开启定位服务",
      ["去开启"],
      "popup_gps",
      true,
    ],
    [
      "showNoDeviceTipsDialog",
      () => dialogs.showNoDeviceTipsDialog(context),
      "请打开设备保持开机状态\n若已开机请重启设备后重试",
      ["退出", "重试"],
      "popup_add_nodevice",
      false,
    ],
    [
      "showErrorDeviceTipsDialog",
      () => dialogs.showErrorDeviceTipsDialog(context, null),
      "请确认二维码与已开机设备是否匹配",
      ["退出", "重试"],
      "popup_add_nomatch",
      false,
    ],
    [
      "showBindDialog",
      () => dialogs.showBindDialog(context),
      "未绑定设备无法设置参数，请先绑定设备之后再进行重试",
      ["退出", "去绑定"],
      null,
      false,
    ],
    [
      "changeDeviceDialog",
      () => dialogs.changeDeviceDialog(context),
      " 更换设备成功\n后续请用新设备进行美容护理。",
      ["确定"],
      "popup_change_end",
      false,
    ],
    [
      "changeDeviceDialog lost",
      () => dialogs.changeDeviceDialog(context, { isSuccess: false }),
      "此设备已被其他账号绑定",
      ["确定"],
      "popup_change_lose",
      false,
    ],
    [
      "changeDeviceDialog content",
      () => dialogs.changeDeviceDialog(context, { content: "x", isSuccess: false }),
      "x",
      ["确定"],
      "popup_change_lose",
      false,
    ],
    ["tipsDialog", () => dialogs.tipsDialog(context, null), "null", ["退出"], null, false],
  ])("%s", (_name, open, message, labels, event, barrier) => {
    open();
    const tip = host.shown[0];
    expect(tip.message).toBe(message);
    expect(tip.buttons.map((b) => b.text)).toEqual(labels);
    // A lone button carries the "right" style; "left" appears only as the first of two.
    expect(tip.buttons.map((b) => b.style)).toEqual(labels.length === 2 ? ["left", "right"] : ["right"]);
    expect(tip.barrierDismissible).toBe(barrier);
    // The opening event is sent without any tap, and the bind and plain tip dialogs send none.
    expect(events).toEqual(event === null ? [] : [event]);
  });

  // Guards the order inside these two methods: the context is checked before anything is sent or
  // shown.
  it("the Bluetooth and bind dialogs do nothing without a context, not even their event", () => {
    dialogs.checkBluetoothDialog(null);
    dialogs.showBindDialog(undefined);
    expect(host.shown).toEqual([]);
    expect(events).toEqual([]);
  });
});

describe("button actions", () => {
  it("Bluetooth: sends its event, closes and opens the system's settings", async () => {
    dialogs.checkBluetoothDialog(context);
    host.tap("去开启");
    // Advancing by 0 ms moves no delay forward but lets the settled promises run their handlers.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(["popup_blu", "btn_p_blu_on"]);
    expect(host.steps).toEqual(["close"]);
    expect(openBluetooth).toHaveBeenCalledTimes(1);
  });

  it("location: opens the settings 500 ms after closing", async () => {
    dialogs.showOpenLocationDialog(context);
    host.tap("去开启");
    expect(events).toEqual(["popup_gps", "btn_p_gps_on"]);
    // 499 ms plus 1 ms pins the delay: not yet called just before 500 ms, called once at 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(openLocation).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(openLocation).toHaveBeenCalledTimes(1);
  });

  it("no device, exit: event, close, and back 1 s later", async () => {
    dialogs.showNoDeviceTipsDialog(context);
    host.tap("退出");
    // Before the clock moves there is just the close, which shows that going back waits for the
    // delay.
    expect(host.steps).toEqual(["close"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.steps).toEqual(["close", "goBack"]);
    expect(events).toEqual(["popup_add_nodevice", "btn_p_add_nod_off"]);
  });

  // The last column is the expected number of refreshes: 1 when the dialog falls back to it, 0
  // when the caller's action takes its place.
  it.each([
    ["without an action the manager refreshes", undefined, 1],
    ["with an action it runs instead", vi.fn(), 0],
  ])("no device, retry %s; no event", (_name, action, refreshes) => {
    dialogs.showNoDeviceTipsDialog(context, { onRightBtnPress: action });
    host.tap("重试");
    expect(host.steps).toEqual(["close"]);
    expect(refresh).toHaveBeenCalledTimes(refreshes);
    if (action) expect(action).toHaveBeenCalledTimes(1);
    // The opening event is still alone in the list, so the retry button sent nothing.
    expect(events).toEqual(["popup_add_nodevice"]);
  });

  it("no match: exit goes back at once; retry without an action only closes", () => {
    dialogs.showErrorDeviceTipsDialog(context, null);
    // The retry is null here, so this tap adds a "close" and its event; the exit tap then adds
    // "close" and "goBack" without any clock step.
    host.tap("重试");
    host.tap("退出");
    expect(host.steps).toEqual(["close", "close", "goBack"]);
    expect(events).toEqual(["popup_add_nomatch", "btn_p_add_nom_rl", "btn_p_add_nom_off"]);
  });

  // Close comes first in every row, so navigation starts from the page below the dialog.
  it.each([
    ["showBindDialog", "退出", () => dialogs.showBindDialog(context), ["close", "goBack"]],
    ["showBindDialog", "去绑定", () => dialogs.showBindDialog(context), ["close", "replace /plan/preDevice"]],
    ["changeDeviceDialog", "确定", () => dialogs.changeDeviceDialog(context), ["close", "deviceTab"]],
    ["tipsDialog", "退出", () => dialogs.tipsDialog(context, "错误"), ["close", "deviceTab"]],
  ])("%s, %s", (_name, label, open, steps) => {
    open();
    host.tap(label);
    expect(host.steps).toEqual(steps);
  });
});

describe("through the dialog queue", () => {
  let nav: NavigatorController;
  let fake: FakePlatform;

  beforeEach(async () => {
    // `settle` waits on a real `setTimeout`, which would never fire under the outer setup's fake
    // timers.
    vi.useRealTimers();
    fake = installPlatform(createFakePlatform());
    StorageManager.resetForTest();
    await StorageManager.init();
    Routers.resetForTest();
    DialogManager.resetForTest();
    const key = new NavigatorKey();
    render(
      <Navigator
        navigatorKey={key}
        animate={false}
        initialRoute={pageRoute({ settings: { name: "/" }, builder: () => <div>page</div> })}
        observers={[new MyNavigatorObserver()]}
        backButton={null}
      />,
    );
    // Read after the render, since the key has a navigator state once the navigator is mounted.
    nav = key.currentState as NavigatorController;
  });

  // The pattern matches a text that is exactly one of the two test messages, so the page and the
  // button labels are left out.
  const messages = () => screen.queryAllByText(/^[甲乙]$/).map((e) => e.textContent);
  // One turn of the event loop inside `act`, giving the queue time to show its next dialog and
  // React time to render it.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

  it("shows one dialog per message; another message waits for it", async () => {
    const real = createLinkDialogs(async () => {});
    act(() => {
      real.tipsDialog(nav.context, "甲");
      real.tipsDialog(nav.context, "甲");
      real.tipsDialog(nav.context, "乙");
    });
    // Three requests, one dialog on screen: the others wait or are dropped.
    expect(messages()).toEqual(["甲"]);
    // Closing the first: its button closes it and moves on to the device tab, which this test has not.
    act(() => {
      nav.pop();
    });
    await settle();
    // The second request with the first message is gone: had it been queued, it would show here
    // before the other one.
    expect(messages()).toEqual(["乙"]);
  });

  it("a tap outside the location dialog closes it without its button's event", async () => {
    const real = createLinkDialogs(async () => {});
    act(() => real.showOpenLocationDialog(nav.context));
    expect(screen.getByText("连接蓝牙设备需开启定位服务")).toBeTruthy();
    // Dismisses the dialog through the navigator, without running the button's `onTap`.
    await act(() => nav.maybePop());
    await settle();
    expect(screen.queryByText("连接蓝牙设备需开启定位服务")).toBeNull();
    // Event ids that reached the fake analytics channel, the far end of the real event path.
    const sent = fake.analyticsChannel.calls.map((c) => c.args?.eventId);
    expect(sent).toContain("popup_gps");
    expect(sent).not.toContain("btn_p_gps_on");
  });
});
