/*
 * Tests the pages around the binding flow: the first step, the tabs, the QR tips and the success
 * page. Each page is mounted through a shared fixture, most with a fake Bluetooth provider, and
 * judged by its route names, its DOM and the calls the fake recorded. Storage, platform and
 * provider are set up anew before each test, so no test sees another's state.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { StorageManager } from "../../../../config/storage_manager";
import { S } from "../../../../generated/l10n";
import { createFakePlatform, type FakePlatform, installPlatform } from "../../../../platform";
import { BluetoothDeviceState, MyBleMode } from "../../../../provider/ble_provider";
import { DeviceBindTabIndexProvider } from "../../../../provider/device_bind_tab_index_provider";
import { ScreenUtil } from "../../../../toolkit/screen_util";
import { BindStepOnePage } from "../BindStepOnePage";
import { BindSuccessPage } from "../bind_success_page";
import { bindTabIndicator, DeviceBindTabPage } from "../device_bind_page";
import { bleEntries, FakeBle, flush, mountPage } from "./bind_test_fixture";
import { QrTipsPage } from "./QrTipsPage";

let ble: FakeBle;
let fake: FakePlatform;

beforeAll(async () => {
  await S.load("zh");
});

beforeEach(async () => {
  // The fake platform is installed before storage is reset and initialised, so that init runs
  // against it.
  fake = installPlatform(createFakePlatform());
  StorageManager.resetForTest();
  await StorageManager.init();
  ble = new FakeBle();
});

describe("BindStepOnePage", () => {
  // Queries the button anew at each use, so an assertion after a click reads the current element.
  const next = () => screen.getByTestId("bind-step-one-next") as HTMLButtonElement;

  it("keeps 下一步 disabled until the box is ticked, and again once it is unticked", () => {
    mountPage(() => <BindStepOnePage />, bleEntries(ble));
    expect(next().disabled).toBe(true);
    fireEvent.click(screen.getByTestId("bind-step-one-check"));
    expect(next().disabled).toBe(false);
    fireEvent.click(screen.getByTestId("bind-step-one-check"));
    expect(next().disabled).toBe(true);
  });

  // Each row gives the adapter state, the expected route names and the number of Bluetooth
  // dialogs. Powered on, the scan page is pushed and no dialog opens; powered off, the routes stay
  // as they were and one dialog opens.
  it.each([
    ["poweredOn", ["/", "/page", "/plan/autoScanBle"], 0],
    ["poweredOff", ["/", "/page"], 1],
  ] as const)("with the adapter %s leads to %j", async (adapter, routes, dialogs) => {
    ble.adapter = adapter;
    const m = mountPage(() => <BindStepOnePage />, bleEntries(ble));
    fireEvent.click(screen.getByTestId("bind-step-one-check"));
    fireEvent.click(next());
    // The route changes after asynchronous work, so the names are read once that has settled.
    await flush();
    expect(m.names()).toEqual(routes);
    expect(ble.checkBluetoothDialog).toHaveBeenCalledTimes(dialogs);
  });
});

describe("DeviceBindTabPage", () => {
  // Returns a builder for mountPage. The equipment id follows the mode: "42" when changing a plan,
  // "0" when adding.
  const page =
    (isChangePlan = false) =>
    () => (
      <DeviceBindTabPage equipment_id={isChangePlan ? "42" : "0"} isChangePlan={isChangePlan} version="0" />
    );

  it("opens on the tab last shown, with 扫一扫 in the selected style", () => {
    const tabIndex = new DeviceBindTabIndexProvider();
    // Set before mounting, since the test is about the tab the page opens on.
    tabIndex.setIndex(1);
    mountPage(page(), bleEntries(ble, tabIndex));
    expect(screen.getByTestId("DeviceBindTabPage").dataset.index).toBe("1");
    expect(screen.getByText("扫一扫", { selector: "span" }).style.fontWeight).toBe("700");
    expect(screen.getByText("附近设备").style.fontWeight).toBe("500");
  });

  it("stores the tapped tab in the app-wide index", () => {
    const tabIndex = new DeviceBindTabIndexProvider();
    mountPage(page(), bleEntries(ble, tabIndex));
    fireEvent.click(screen.getByText("扫一扫", { selector: "span" }));
    // Both the shared index and the page's own marker are checked, so a tap that updates just one
    // of them fails.
    expect(tabIndex.index).toBe(1);
    expect(screen.getByTestId("DeviceBindTabPage").dataset.index).toBe("1");
  });

  it("leaves by the back key disconnecting a connected device and back to connect_device", async () => {
    const tabIndex = new DeviceBindTabIndexProvider();
    // Tab, link state and mode all start away from the values expected after leaving; otherwise
    // the checks on them would pass without any reset.
    tabIndex.setIndex(1);
    ble.blueState = BluetoothDeviceState.connected;
    ble.myBleMode = MyBleMode.auto_scan;
    const m = mountPage(page(), bleEntries(ble, tabIndex));
    // Wrapped in act so that the React updates caused by the pop are applied before the
    // assertions.
    await act(async () => {
      await m.controller.maybePop();
    });
    await flush();
    expect(m.names()).toEqual(["/"]);
    expect(tabIndex.index).toBe(0);
    expect(ble.myBleMode).toBe(MyBleMode.connect_device);
    expect(ble.setBleQrAddress).toBe("");
    expect(ble.calls).toContain("disconnect");
    expect(ble.calls).toContain("stopScan");
  });

  it("leaves a disconnected link alone on the way out", async () => {
    const m = mountPage(page(), bleEntries(ble));
    await act(async () => {
      await m.controller.maybePop();
    });
    expect(m.names()).toEqual(["/"]);
    // Counterpart of the test above: leaving still pops the page, but disconnect must not be
    // called.
    expect(ble.disconnect).not.toHaveBeenCalled();
  });
});

describe("bind tabs indicator", () => {
  it("is sized by the screen scaling in force when it is drawn", () => {
    // The screen size is global state, so it is saved here and put back in the finally block, even
    // when the expectation fails; later tests then see the old scaling.
    const { width, height } = { width: ScreenUtil.screenWidth, height: ScreenUtil.screenHeight };
    try {
      ScreenUtil.init(375, 667);
      // The indicator is built after init, so its width of 30 and line of 3.5 belong to the 375 by
      // 667 screen set just above.
      expect([bindTabIndicator().width, bindTabIndicator().borderSide.width]).toEqual([30, 3.5]);
    } finally {
      ScreenUtil.init(width, height);
    }
  });
});

describe("QrTipsPage", () => {
  // The last row checks the query encoding: in "4 2&x=1" the space becomes +, & becomes %26 and =
  // becomes %3D, so the id stays one parameter instead of adding an x.
  it.each([
    [false, "0", "isChangePlan=false&equipment_id=0"],
    [true, "42", "isChangePlan=true&equipment_id=42"],
    [true, "4 2&x=1", "isChangePlan=true&equipment_id=4+2%26x%3D1"],
  ])("change mode %s opens the scanner with %s", async (isChangePlan, id, query) => {
    const m = mountPage(() => <QrTipsPage isChangePlan={isChangePlan} equipment_id={id} />, bleEntries(ble));
    fireEvent.click(screen.getByTestId("qr-tips-scan"));
    await flush();
    expect(m.names()).toEqual(["/", "/page", `/plan/scanQrFull?${query}`]);
    // Opening the scanner must also remove a listener from the provider, exactly once.
    expect(ble.removeBleListenByClassName).toHaveBeenCalledTimes(1);
  });

  it("shows the Bluetooth dialog and stays when the adapter is off", async () => {
    ble.adapter = "poweredOff";
    const m = mountPage(() => <QrTipsPage isChangePlan={false} equipment_id="0" />, bleEntries(ble));
    fireEvent.click(screen.getByTestId("qr-tips-scan"));
    await flush();
    // The tips page is still on top, so no scanner was opened behind the dialog.
    expect(m.names()).toEqual(["/", "/page"]);
    expect(ble.checkBluetoothDialog).toHaveBeenCalledTimes(1);
  });
});

describe("BindSuccessPage", () => {
  it("leads to the plan tab by its arrow, clearing the stack", async () => {
    // Mounted without provider entries: these tests need no Bluetooth fake.
    const m = mountPage(() => <BindSuccessPage />, []);
    fireEvent.click(screen.getByRole("button", { name: /back|返回/i }));
    await flush();
    // A single name is left, so both the start route and the success page were removed from the
    // stack.
    expect(m.names()).toEqual(["/tab?index=0"]);
  });

  it("replaces itself with the questionnaire and sends btn_add_plan", async () => {
    const m = mountPage(() => <BindSuccessPage />, []);
    fireEvent.click(screen.getByText("添加美容计划"));
    await flush();
    // "/page" is gone while "/" remains: the questionnaire took the success page's place instead
    // of being pushed on top.
    expect(m.names()).toEqual(["/", "/plan/addPlainPage"]);
    // Searches the whole recorded channel as text, so the test depends on the event name and not
    // on the shape of the record.
    expect(JSON.stringify(fake.analyticsChannel)).toContain("btn_add_plan");
  });
});
