/*
 * Drives the skin temperature state without rendering, by calling initState, the button handler
 * and the callbacks of its listener record directly. The link and the dialogs are mocks, so the
 * checks look at the frames written, the dialogs asked for and the public fields. Fake timers
 * stand in for the reading timeout and the delayed second dismissal. Several cases skip initState
 * and set ready by hand, which tests one callback apart from the opening sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPauseMode } from "../../../../ble/data/detail_data";
import { BluetoothDeviceState, BluetoothScanState, MyBleMode } from "../../../../provider/ble/ble_types";
import { _TempMasterPageState, type TempEnv } from "./temp_master_page_state";

/**
 * The flag sets both the link state and the answer of checkConnectState, so the two agree. The
 * casts widen the literal types, as the state under test assigns myBleMode.
 */
function setup(connected: boolean) {
  const ble = {
    blueState: (connected
      ? BluetoothDeviceState.connected
      : BluetoothDeviceState.disconnected) as BluetoothDeviceState,
    myBleMode: MyBleMode.auto_scan as MyBleMode,
    setOnBleListen: vi.fn(),
    removeBleListen: vi.fn(),
    checkConnectState: vi.fn(async () => connected),
    refresh: vi.fn(async () => {}),
    writeCharacteristic: vi.fn(async (_frame: readonly number[]) => {}),
  };
  const dialogs = {
    showConnectingDialog: vi.fn(),
    dismissLoadingDialog: vi.fn(),
    isShowing: vi.fn(() => false),
    checkBluetoothDialog: vi.fn(),
    showNoDeviceTipsDialog: vi.fn(),
  };
  const env = { ble, dialogs, isShown: () => true, toast: vi.fn() } satisfies TempEnv;
  const state = new _TempMasterPageState(env);
  return { ble, dialogs, env, state };
}

/**
 * Takes the frame out of each recorded call, oldest first.
 */
const frames = (ble: ReturnType<typeof setup>["ble"]) => ble.writeCharacteristic.mock.calls.map(([f]) => f);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("skin temperature", () => {
  it("connected at opening: the pause goes out at once, the measurement only after the pause is confirmed", async () => {
    const { ble, state, dialogs } = setup(true);
    state.initState();
    // Lets the awaited connection check finish; the pause frame is written after it.
    await vi.advanceTimersByTimeAsync(0);
    expect(frames(ble)).toEqual([setPauseMode]);
    // toEqual would accept a copy, whereas toBe demands the shared setPauseMode array itself.
    expect(frames(ble)[0]).toBe(setPauseMode);
    state.onBleListen.onPauseResponse?.("sta", true);
    expect(frames(ble).map((f) => [...f])).toEqual([[...setPauseMode], [0x0c, 0, 0, 0]]);
    expect(dialogs.showConnectingDialog).toHaveBeenCalled();
  });

  it.each([
    ["sta", false, "暂停失败，请重试"],
    ["stp", false, "开始失败，请重试"],
  ])("a %s reply with success %s toasts %s and measures nothing", async (kind, ok, text) => {
    const { ble, state, env } = setup(true);
    state.initState();
    await vi.advanceTimersByTimeAsync(0);
    state.onBleListen.onPauseResponse?.(kind, ok);
    expect(env.toast).toHaveBeenCalledWith(text);
    // The single write is the pause frame sent at opening, so no measurement followed the reply.
    expect(ble.writeCharacteristic).toHaveBeenCalledTimes(1);
  });

  it("shows the second reading as delivered and closes the loading dialog", () => {
    const { state, dialogs } = setup(true);
    state.onBleListen.onTemperatureResponse?.("36.50", "36.70");
    expect(state.temperatureText).toBe("36.70");
    expect(dialogs.dismissLoadingDialog).toHaveBeenCalled();
  });

  it("connected later after a scan: no automatic pause; the button measures directly", async () => {
    const { ble, state, dialogs } = setup(false);
    state.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect(ble.refresh).toHaveBeenCalled();
    expect(state.connectedLook).toBe(false);
    state.onMeasurePressed();
    // The press is ignored because ready is still false, and it opens no dialog either; that is
    // why the count after the scan report below is exactly one.
    expect(ble.writeCharacteristic).not.toHaveBeenCalled();
    state.onBleListen.onScanStatusResponse?.(BluetoothScanState.scanning);
    expect(dialogs.showConnectingDialog).toHaveBeenCalledTimes(1);
    state.onBleListen.onConnectionState?.(BluetoothDeviceState.connected);
    // Connecting later sets ready but writes nothing, unlike a link that is already up at opening.
    expect(ble.writeCharacteristic).not.toHaveBeenCalled();
    state.onMeasurePressed();
    expect(frames(ble).map((f) => [...f])).toEqual([[0x0c, 0, 0, 0]]);
  });

  it("a disconnection clears ready and the loading dialog, again a second later", () => {
    const { state, dialogs } = setup(true);
    // Set by hand because initState has not run; otherwise the check for false below would pass
    // without the callback doing anything.
    state.ready = true;
    state.onBleListen.onConnectionState?.(BluetoothDeviceState.disconnected);
    expect(state.ready).toBe(false);
    expect(state.connectedLook).toBe(false);
    vi.advanceTimersByTime(1000);
    // One dismissal comes straight from the report and the other from its 1000 ms timer.
    expect(dialogs.dismissLoadingDialog).toHaveBeenCalledTimes(2);
  });

  it("the adapter switched off shows the Bluetooth dialog", () => {
    const { state, dialogs } = setup(true);
    state.ready = true;
    state.onBleListen.onBluetoothState?.("poweredOff");
    expect(state.ready).toBe(false);
    expect(dialogs.checkBluetoothDialog).toHaveBeenCalledTimes(1);
  });

  it("closing removes the record and the loading dialog", () => {
    const { ble, state, dialogs } = setup(true);
    state.dispose();
    expect(ble.removeBleListen).toHaveBeenCalledWith(state.onBleListen);
    expect(dialogs.dismissLoadingDialog).toHaveBeenCalled();
  });
});
