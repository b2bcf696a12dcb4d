/*
 * Renders three plan screens under React Testing Library against a simulated Bluetooth device and
 * checks what they display. A fresh rig with fake timers is built before each test, and `show`
 * hands its provider to the page together with a new device model. Tests then move the fake clock
 * through `advance`, so device replies and the React updates they cause are finished before the
 * assertions run.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeRig, type Rig } from "../../../provider/ble/ble_test_fixture";
import { BleProvider } from "../../../provider/ble_provider";
import { ChangeNotifierProvider, Providers } from "../../../toolkit/providers";
import { ScreenUtil } from "../../../toolkit/screen_util";
import { DeviceModel } from "../../../view_model/device_model";
import { DeviceParameterPage } from "./device_parameter_page";
import { EnterPlanPage } from "./enter_plan_page";
import { TempMasterPage } from "./temp_master_page";

let rig: Rig;
/**
 * The async `act` wrapper lets promises settle between timers and flushes the state updates they
 * trigger.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

function show(page: React.ReactElement) {
  const deviceModel = new DeviceModel(rig.provider.loginModel);
  return render(
    <Providers
      providers={[
        ChangeNotifierProvider.value(DeviceModel, deviceModel),
        ChangeNotifierProvider.value(BleProvider, rig.provider),
      ]}
    >
      {page}
    </Providers>,
  );
}

beforeEach(async () => {
  vi.useFakeTimers();
  rig = await makeRig();
});

afterEach(async () => {
  // Lets work that is already due finish while the fake clock and the central still exist.
  await advance(0);
  rig.world.central.dispose();
  vi.useRealTimers();
});

describe("device screens against the simulated device", () => {
  it("the parameter screen reads the connected device's configuration and enables confirm", async () => {
    // Not the screen's own default of 42.
    rig.device.temperature = 39;
    await rig.connect();
    show(<DeviceParameterPage />);
    const confirm = screen.getByTestId("parameter-confirm") as HTMLButtonElement;
    // Confirm stays disabled until the configuration has been read, so it must be checked before
    // the clock moves.
    expect(confirm.disabled).toBe(true);
    await advance(1500);
    expect(confirm.disabled).toBe(false);
    expect(screen.getByTestId("dial-value").textContent).toBe("39");
  });

  it("the temperature screen pauses the connected device and shows its reading", async () => {
    await rig.connect();
    show(<TempMasterPage />);
    await advance(1500);
    expect(screen.getByTestId("temp-value").textContent).toMatch(/^\d+\.\d{2}$/);
    expect(screen.getByTestId("temp-measure").textContent).not.toBe("退出重试");
  });

  it("the enter-plan screen's start button is 300 × 88 design pixels on a frame of another shape", async () => {
    // Widths scale by 1, heights by 0.75.
    ScreenUtil.init(750, 1000.5);
    try {
      show(<EnterPlanPage />);
      const start = screen.getByTestId("enter-plan-start");
      // Unequal scales expose a mix-up of the two axes: the width is 300 × 1 = 300 px, the height
      // 88 × 0.75 = 66 px.
      expect([start.style.width, start.style.height]).toEqual([
        `${ScreenUtil.w(300)}px`,
        `${ScreenUtil.h(88)}px`,
      ]);
      await advance(1500);
    } finally {
      // The scale is shared state, so it is put back even when an assertion fails.
      ScreenUtil.init(375, 667);
    }
  });
});
