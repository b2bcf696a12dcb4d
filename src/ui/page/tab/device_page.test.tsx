/*
 * Tests the device tab as a rendered page, with a simulated Bluetooth device and fake timers. The
 * tests mount it through show, which stubs the list load and the scan, and then read test ids and
 * attributes. The clock moves only through advance, so a wait must cover the page's own timers,
 * such as the one-second settle delay.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyDeviceListItemModel } from "../../../model/my_device_list_item_model";
import { User } from "../../../model/user";
import { makeRig, type Rig } from "../../../provider/ble/ble_test_fixture";
import { BleProvider } from "../../../provider/ble_provider";
import { ChangeNotifierProvider, Providers } from "../../../toolkit/providers";
import { DeviceListModel } from "../../../view_model/device_list_model";
import { DeviceModel } from "../../../view_model/device_model";
import { DevicePage } from "./device_page";

let rig: Rig;

/**
 * Moves the fake clock inside act, so the React updates caused by timers and promises are applied
 * before the next expectation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function show(devices: MyDeviceListItemModel[]) {
  // Stubbed on the prototype because the page creates its own DeviceListModel, and before render
  // because the load starts with the page.
  vi.spyOn(DeviceListModel.prototype, "loadData").mockResolvedValue(devices);
  // The tab's own scan is not under test here.
  vi.spyOn(rig.provider, "refresh").mockResolvedValue();
  const deviceModel = new DeviceModel(rig.provider.loginModel);
  render(
    <Providers
      providers={[
        ChangeNotifierProvider.value(DeviceModel, deviceModel),
        ChangeNotifierProvider.value(BleProvider, rig.provider),
      ]}
    >
      <DevicePage />
    </Providers>,
  );
  // Zero milliseconds still runs the page's zero-delay first refresh and lets settled promises
  // continue.
  await advance(0);
}

const status = () => screen.getByTestId("device-status");

beforeEach(async () => {
  // Comes before makeRig, so that timers set by the rig use the fake clock too.
  vi.useFakeTimers();
  rig = await makeRig();
  rig.provider.loginModel.userModel.user = new User({ id: "42", uuid: ["D05AAB12CD34"] });
});

afterEach(async () => {
  await advance(0);
  rig.world.central.dispose();
  // Restored last, so that the flush and the dispose above still run on the fake clock.
  vi.useRealTimers();
});

describe("DevicePage", () => {
  it("with no bound first entry shows the empty state, even when a later entry is bound", async () => {
    // The first entry alone decides, so the bound second one must not bring up the card.
    await show([
      new MyDeviceListItemModel({ bind: "0", uuid: "C0:00:00:00:00:01" }),
      new MyDeviceListItemModel({ bind: "1", uuid: "C0:00:00:00:00:02" }),
    ]);
    expect(screen.getByTestId("device-empty").textContent).toContain("无可用设备，添加一个试试吧");
    expect(screen.queryByTestId("SideSlideWidget")).toBeNull();
  });

  it("shows the bound device's label and follows the link and the battery in its status row", async () => {
    rig.device.setBattery(9);
    await show([new MyDeviceListItemModel({ id: "7", bind: "1", uuid: "D0:5A:AB:12:CD:34" })]);
    expect(screen.getByTestId("device-label").textContent).toBe("ID：KVELAB12CD34");
    expect(status().getAttribute("data-link")).toBe("disconnected");
    expect(status().textContent).toContain("重新连接");

    await act(() => rig.connect());
    // Goes past SETTLE_MS, so the delayed closing of the loading dialog has run as well.
    await advance(1100);
    expect(status().getAttribute("data-link")).toBe("connected");
    expect(status().textContent).toContain("已连接");
    expect(screen.getByTestId("device-battery").textContent).toBe("9%");
    // 9 is above 0.1 and below 40, which gives battery_1.
    expect(screen.getByTestId("device-battery-icon").getAttribute("data-icon")).toBe("battery_1");

    rig.device.dropLink();
    await advance(100);
    expect(status().getAttribute("data-link")).toBe("disconnected");
    expect(status().textContent).toContain("已断开");
    fireEvent.click(status());
    await advance(0);
    // refresh is stubbed, so no scan result ends the attempt and the row stays at connecting.
    expect(status().getAttribute("data-link")).toBe("connecting");
    expect(status().textContent).toContain("连接中");
  });

  it("refreshes once by itself and again when pulled down past the water-drop header", async () => {
    const check = vi.spyOn(rig.provider, "checkConnectState").mockResolvedValue(undefined as never);
    await show([new MyDeviceListItemModel({ id: "7", bind: "1", uuid: "D0:5A:AB:12:CD:34" })]);
    const loads = vi.mocked(DeviceListModel.prototype.loadData);
    await advance(600);
    // The first load of the list and the refresh's own.
    const first = loads.mock.calls.length;
    expect(first).toBe(2);
    const checks = check.mock.calls.length;
    const list = screen.getByTestId("DvSmartRefresher");
    fireEvent.pointerDown(list, { clientY: 100, pointerId: 1 });
    // 160 px of travel is enough to arm the header; the load is expected only after the release.
    fireEvent.pointerMove(list, { clientY: 260, pointerId: 1 });
    expect(list.dataset.status).toBe("canRefresh");
    fireEvent.pointerUp(list, { clientY: 260, pointerId: 1 });
    await advance(0);
    expect(loads.mock.calls.length).toBe(first + 1);
    // refreshData checks the link once after the list model's refresh.
    expect(check.mock.calls.length).toBe(checks + 1);
    expect(screen.getByTestId("CustomWaterDropHeader").dataset.content).toBe("completed");
    await advance(600);
    expect(list.dataset.status).toBe("idle");

    // A refresh the list model could not load ends as failed, not as done.
    loads.mockRejectedValueOnce(new Error("offline"));
    fireEvent.pointerDown(list, { clientY: 100, pointerId: 2 });
    fireEvent.pointerMove(list, { clientY: 260, pointerId: 2 });
    fireEvent.pointerUp(list, { clientY: 260, pointerId: 2 });
    await advance(0);
    expect(screen.getByTestId("CustomWaterDropHeader").dataset.content).toBe("failed");
  });
});
