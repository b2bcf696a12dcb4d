/*
 * Runs two screen states, the parameter page and the skin temperature page, against a simulated
 * device and checks both what reaches the device and what the user is told. Each test puts the
 * device in a given condition, drives the state through its own methods, then advances the clock
 * far enough for replies, retries or timeouts to play out. Nothing here installs fake timers, so
 * the clock advances rely on them being in place by the time a test runs. Faults, dropped links
 * and odd levels are set on the rig's device, never on the state under test.
 */
import { describe, expect, it, vi } from "vitest";
import { BleErrorCode } from "../../../../platform/ble/ble_central";
import { rigForEachTest } from "../../../../provider/ble/ble_test_fixture";
import { _TempMasterPageState, MEASURE_TIMEOUT_MS, NO_READING_TEXT } from "../temp/temp_master_page_state";
import {
  _DeviceParameterPageState,
  NO_REPLY_TEXT,
  SET_REFUSED_TEXT,
  WRITE_REPLY_TIMEOUT_MS,
} from "./device_parameter_page_state";

const rig = rigForEachTest();
/**
 * Matches recorded frames as text by their first byte; it is the same 22 that the retry test looks
 * for as the number 0x22 in the raw bytes.
 */
const WRITE = /^22 /;

function dialogs() {
  // Fresh spies on each call keep counts from leaking between tests. Two have fixed answers: no
  // dialog is ever showing, and leaving is always agreed to.
  return {
    showConnectingDialog: vi.fn(),
    dismissLoadingDialog: vi.fn(),
    isShowing: vi.fn(() => false),
    checkBluetoothDialog: vi.fn(),
    showNoDeviceTipsDialog: vi.fn(),
    showSettingDialog: vi.fn(),
    showDoneDialog: vi.fn(),
    askLeave: vi.fn(async () => true),
  };
}

/** The parameter screen on the connected device, its configuration read. */
async function parameterScreen() {
  await rig.connect();
  const d = dialogs();
  const toasts: string[] = [];
  const state = new _DeviceParameterPageState({
    ble: rig.provider,
    dialogs: d,
    navigation: { toTab: vi.fn(), goBack: vi.fn(), isShown: () => true },
    toast: (text) => toasts.push(text),
    userType: () => 3,
  });
  state.initState();
  // Time for the configuration read to finish. The check after it makes a failed setup stop here
  // instead of surfacing later as a puzzling write failure.
  await vi.advanceTimersByTimeAsync(1500);
  expect(state.configReceived).toBe(true);
  // Confirming needs a pending edit, so the level moves to a neighbour that differs from the
  // device's: 1 becomes 2, and 3 wraps round to 0.
  state.onEmsChanged((state.deviceEmsIndex + 1) % 4);
  // Drops the frames of connecting and reading, so that writes() counts only what the test itself
  // causes.
  rig.device.clearFrames();
  return { state, dialogs: d, toasts };
}

const writes = () => rig.device.frames().filter((f) => WRITE.test(f));

describe("the parameter screen's write over the simulated device", () => {
  it("accepted: the device takes the level and the screen reports done", async () => {
    const s = await parameterScreen();
    const level = s.state.emsIndex;
    s.state.confirmChange();
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.device.emsLevel).toBe(level);
    expect(s.dialogs.showDoneDialog).toHaveBeenCalledTimes(1);
    expect(s.toasts).toEqual([]);
  });

  // Each row gives the fault to set, the message expected and how long to wait until the screen
  // must have given up.
  it.each<[string, () => void, string, number]>([
    ["refused", () => rig.device.rejectNext("32"), SET_REFUSED_TEXT, 1000],
    ["never answered", () => rig.device.mute("32"), NO_REPLY_TEXT, WRITE_REPLY_TIMEOUT_MS],
    [
      "failing on every write",
      () => {
        // Five failures are more than the two writes allowed below, so a retry fails as well and
        // cannot rescue the attempt.
        for (let i = 0; i < 5; i++) rig.device.failNextWrite(BleErrorCode.characteristicWriteFailed);
      },
      SET_REFUSED_TEXT,
      3000,
    ],
  ])("%s: says so, keeps the edit pending and lets it be confirmed again", async (_name, fault, text, ms) => {
    const s = await parameterScreen();
    // Counts attempts at the provider, including those that fail; the spy still calls the real
    // method.
    const write = vi.spyOn(rig.provider, "writeCharacteristic");
    fault();
    s.state.confirmChange();
    await vi.advanceTimersByTimeAsync(ms);
    expect(s.toasts).toEqual([text]);
    expect(s.dialogs.showDoneDialog).not.toHaveBeenCalled();
    expect(s.dialogs.dismissLoadingDialog).toHaveBeenCalled();
    expect(s.state.hasChange).toBe(true);
    // The first write and at most one more.
    expect(write.mock.calls.filter(([f]) => f[0] === 0x22).length).toBeLessThanOrEqual(2);

    // Some of the five queued failures can still be left over, and would spoil the second confirm.
    rig.device.clearFaults();
    s.state.confirmChange();
    await vi.advanceTimersByTimeAsync(2000);
    expect(writes().length).toBeGreaterThan(0);
    expect(s.dialogs.showDoneDialog).toHaveBeenCalledTimes(1);
  });

  it("confirmed while the link is down: written once the link is back, and done", async () => {
    const s = await parameterScreen();
    const level = s.state.emsIndex;
    rig.device.dropLink();
    // A zero advance lets the drop reach the provider and the screen before the confirm is made.
    await vi.advanceTimersByTimeAsync(0);
    s.state.confirmChange();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.dialogs.showSettingDialog).not.toHaveBeenCalled();
    expect(writes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.provider.blueState).toBe("connected");
    // Exactly one write: the confirm made while the link was down is kept and sent once, not
    // repeated after the reconnect.
    expect(writes()).toHaveLength(1);
    expect(rig.device.emsLevel).toBe(level);
    expect(s.dialogs.showSettingDialog).toHaveBeenCalledTimes(1);
    expect(s.dialogs.showDoneDialog).toHaveBeenCalledTimes(1);
    expect(s.toasts).toEqual([]);
  });

  it.each([
    ["below the screen's levels", -1, 0],
    ["above the device's own", 9, 3],
  ])("a device level %s (%i) is shown as %i and a confirm ends done", async (_name, reported, shown) => {
    // Must be set before the screen opens, because the level is taken from the configuration read
    // during setup.
    rig.device.rfLevel = reported;
    const s = await parameterScreen();
    expect(s.state.rfIndex).toBe(shown);
    s.state.confirmChange();
    await vi.advanceTimersByTimeAsync(2000);
    // Only the EMS level was edited, yet the confirm also brings the device's RF level to the one
    // shown: -1 ends as 0, and 9 as 3.
    expect(rig.device.rfLevel).toBe(shown);
    expect(s.dialogs.showDoneDialog).toHaveBeenCalledTimes(1);
    expect(s.toasts).toEqual([]);
  });
});

describe("the skin temperature screen over the simulated device", () => {
  it("a device that never sends a reading: the loading dialog goes after a bounded wait, with a message", async () => {
    await rig.connect();
    rig.device.mute("1C");
    const d = dialogs();
    const toasts: string[] = [];
    const state = new _TempMasterPageState({
      ble: rig.provider,
      dialogs: d,
      isShown: () => true,
      toast: (text) => toasts.push(text),
    });
    state.initState();
    await vi.advanceTimersByTimeAsync(1000);
    expect(d.showConnectingDialog).toHaveBeenCalledTimes(1);
    // Forgets dismissals made during start-up, so the single call expected below belongs to the
    // timeout.
    d.dismissLoadingDialog.mockClear();
    await vi.advanceTimersByTimeAsync(MEASURE_TIMEOUT_MS);
    expect(d.dismissLoadingDialog).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([NO_READING_TEXT]);
    state.dispose();
  });
});
