/*
 * Drives the parameter screen's state object against a fake environment and checks what it sends,
 * shows and navigates to. Setup wires mocked Bluetooth, dialog, navigation and toast functions
 * into a fresh state, and the tests then call its methods or its listener record as the page or
 * the connection manager would. Timers are faked, so one-second delays pass only when a test
 * advances the clock. Later groups check the pure stop functions of the strength selector without
 * a state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PageTabIndex } from "../../../../config/router_manger";
import { BluetoothDeviceState, BluetoothScanState, MyBleMode } from "../../../../provider/ble/ble_types";
import { changedStop, stopOf } from "./change_strength_widget";
import { _DeviceParameterPageState, type ParameterEnv } from "./device_parameter_page_state";

/**
 * Only the link state and the account type vary between tests. The mock defaults let the ordinary
 * path run: no queued dialog, the leave question answered yes, and the screen on top, which the
 * delayed dismissal after a connection report depends on.
 */
function setup(options: { connected?: boolean; userType?: number | null } = {}) {
  const ble = {
    blueState: (options.connected
      ? BluetoothDeviceState.connected
      : BluetoothDeviceState.disconnected) as BluetoothDeviceState,
    myBleMode: MyBleMode.auto_scan as MyBleMode,
    setOnBleListen: vi.fn(),
    removeBleListen: vi.fn(),
    checkConnectState: vi.fn(async () => ble.blueState === BluetoothDeviceState.connected),
    refresh: vi.fn(async () => {}),
    writeCharacteristic: vi.fn(async (_frame: readonly number[]) => {}),
  };
  const dialogs = {
    showConnectingDialog: vi.fn(),
    dismissLoadingDialog: vi.fn(),
    isShowing: vi.fn(() => false),
    checkBluetoothDialog: vi.fn(),
    showNoDeviceTipsDialog: vi.fn(),
    showSettingDialog: vi.fn(),
    showDoneDialog: vi.fn(),
    askLeave: vi.fn(async () => true),
  };
  const navigation = { toTab: vi.fn(), goBack: vi.fn(), isShown: vi.fn(() => true) };
  const env = {
    ble,
    dialogs,
    navigation,
    toast: vi.fn(),
    // An omitted user type becomes null, the same value the state sees when no user is signed in.
    userType: () => options.userType ?? null,
  } satisfies ParameterEnv;
  const state = new _DeviceParameterPageState(env);
  const dial = { initTemp: vi.fn() };
  state.dial = dial;
  return { env, ble, dialogs, navigation, state, dial };
}

/**
 * Lists the frames written so far in call order, each spread into a plain array so that whole
 * frames can be compared.
 */
const written = (ble: ReturnType<typeof setup>["ble"]) =>
  ble.writeCharacteristic.mock.calls.map(([f]) => [...f]);

// The fake clock has to be in place before a state is built, since its delays are plain setTimeout
// calls.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("opening", () => {
  // Stopping at 999 ms and then adding 1 ms pins the wait in initBleProvider: the read is sent
  // from the finally step, after the wait has resolved.
  it("a connected device is read 1 s after opening", async () => {
    const { ble, state } = setup({ connected: true });
    state.initState();
    await vi.advanceTimersByTimeAsync(999);
    expect(ble.writeCharacteristic).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(written(ble)).toEqual([[0x21, 0, 0, 0]]);
    expect(ble.myBleMode).toBe(MyBleMode.connect_device);
    expect(ble.setOnBleListen).toHaveBeenCalledWith(state.onBleListen);
  });

  // On this path the finally step sends nothing, because blueState is still disconnected once
  // refresh resolves. The read comes from onConnectionState instead, synchronously, since the link
  // was down before that report.
  it("a disconnected device is scanned for and read once it connects", async () => {
    const { ble, state, dialogs } = setup();
    state.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect(ble.refresh).toHaveBeenCalled();
    expect(ble.writeCharacteristic).not.toHaveBeenCalled();
    state.onBleListen.onScanStatusResponse?.(BluetoothScanState.scanning);
    expect(dialogs.showConnectingDialog).toHaveBeenCalled();
    state.onBleListen.onConnectionState?.(BluetoothDeviceState.connected);
    expect(written(ble)).toEqual([[0x21, 0, 0, 0]]);
    // The connecting dialog is dismissed one second after the connection report, not at once.
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogs.dismissLoadingDialog).toHaveBeenCalled();
  });

  it.each([BluetoothScanState.scanNotFound, BluetoothScanState.scanFoundOther])(
    "%s shows the no-device dialog",
    (scan) => {
      const { state, dialogs } = setup();
      state.onBleListen.onScanStatusResponse?.(scan);
      expect(dialogs.showNoDeviceTipsDialog).toHaveBeenCalledTimes(1);
    },
  );

  it("an adapter switched off shows the Bluetooth dialog", () => {
    const { state, dialogs } = setup({ connected: true });
    state.onBleListen.onBluetoothState?.("poweredOn");
    expect(dialogs.checkBluetoothDialog).not.toHaveBeenCalled();
    state.onBleListen.onBluetoothState?.("poweredOff");
    expect(state.blueState).toBe(BluetoothDeviceState.disconnected);
    expect(dialogs.checkBluetoothDialog).toHaveBeenCalledTimes(1);
  });
});

describe("levels to frames", () => {
  // Levels travel as 0x31 plus the index, so RF 3 becomes 0x34 and EMS 1 becomes 0x32. The label
  // call cuts 40.6 to 40, and releasing the dial at 40 differs from the reported 42, so the
  // temperature counts as changed. The change flags drop as soon as the frame is handed over,
  // before the device has answered.
  it("EMS 1, RF 3 and 40 °C give the write frame, RF first", () => {
    const { ble, state } = setup({ connected: true });
    state.onConfigInfoResponse(42, 0, 0);
    state.onEmsChanged(1);
    state.onRfChanged(3);
    state.infoModifier(40.6);
    state.onDialChangeEnd(40);
    state.confirmChange();
    expect(written(ble)).toEqual([[0x22, 0, 10, 0, 108, 118, 0x34, 0, 108, 118, 0x32, 0, 40, 0]]);
    expect(state.hasChange).toBe(false);
    expect(state.firstReport).toBe(false);
  });

  // The unchanged check comes before the link check, so even a disconnected screen only toasts
  // here.
  it("confirm with nothing changed only toasts", () => {
    const { ble, state, env } = setup();
    state.onConfigInfoResponse(42, 1, 1);
    state.confirmChange();
    expect(env.toast).toHaveBeenCalledWith("未更改参数");
    expect(ble.writeCharacteristic).not.toHaveBeenCalled();
  });

  // Out-of-range levels are pulled to the nearest end of 0 to 3: -31 is held as 0 and 68 as 3. The
  // held index also becomes the device value, so the correction alone does not count as a user
  // change.
  it.each([
    [-31, 0],
    [-1, 0],
    [0, 0],
    [3, 3],
    [4, 3],
    [9, 3],
    [68, 3],
  ])("a reported RF level %i is shown and written back as index %i", (reported, held) => {
    const { ble, state, env } = setup({ connected: true });
    state.onConfigInfoResponse(41, reported, 0);
    expect([state.rfIndex, state.hasChange]).toEqual([held, false]);
    // An EMS edit is needed for confirm to write at all. The frame carries both levels, so the
    // untouched RF index goes out too; the slice spans the RF byte through the EMS byte, where 2
    // is sent as 0x33.
    state.onEmsChanged(2);
    state.confirmChange();
    expect(written(ble)[0]?.slice(6, 11)).toEqual([0x31 + held, 0, 0x6c, 0x76, 0x33]);
    expect(env.toast).not.toHaveBeenCalled();
  });

  it("a retryable write failure resends the very frame that failed", () => {
    const { ble, state, dialogs } = setup();
    const frame = Object.freeze([0x21, 0, 0, 0]);
    state.onCharacteristicErrorResponse(frame, 3, true);
    // Identity is compared, not content: the frame object from the error report itself is written
    // again.
    expect(ble.writeCharacteristic.mock.calls[0]?.[0]).toBe(frame);
    state.onCharacteristicErrorResponse(frame, 3, false);
    expect(ble.writeCharacteristic).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    // Both error reports schedule their own dismissal, whether or not the frame is resent, hence
    // two calls.
    expect(dialogs.dismissLoadingDialog).toHaveBeenCalledTimes(2);
  });
});

describe("replies to the screen", () => {
  it("the first report fills the selectors and the dial and enables confirm", () => {
    const { state, dial, env } = setup();
    // The report's order is temperature, RF, EMS, so 2 lands in the RF index and 1 in the EMS
    // index.
    state.onConfigInfoResponse(39, 2, 1);
    expect([state.emsIndex, state.rfIndex, state.temperature, state.deviceTemperature]).toEqual([
      1, 2, 39, 39,
    ]);
    expect(state.configReceived).toBe(true);
    expect(dial.initTemp).toHaveBeenCalledWith(39);
    expect(env.toast).not.toHaveBeenCalled();
  });

  it("a later report over unsent changes toasts and shows the device's values; without changes it does not", () => {
    const { state, env } = setup();
    state.onConfigInfoResponse(39, 2, 1);
    // An identical second report shows that the toast depends on pending edits, not on the report
    // being a later one.
    state.onConfigInfoResponse(39, 2, 1);
    expect(env.toast).not.toHaveBeenCalled();
    state.onEmsChanged(3);
    state.onConfigInfoResponse(40, 2, 1);
    expect(env.toast).toHaveBeenCalledWith("参数已修改");
    expect([state.emsIndex, state.hasChange]).toEqual([1, false]);
  });

  it("moving a selector away and back clears its change", () => {
    const { state } = setup();
    state.onConfigInfoResponse(42, 1, 1);
    state.onEmsChanged(2);
    expect(state.emsChanged).toBe(true);
    state.onEmsChanged(1);
    expect(state.hasChange).toBe(false);
  });

  // The release value is compared with the device temperature, so 43 against 41 sets the flag and
  // returning to 41 clears it.
  it("the dial released on the device temperature clears its change", () => {
    const { state } = setup();
    state.onConfigInfoResponse(41, 0, 0);
    state.onDialChangeEnd(43);
    expect(state.tempChanged).toBe(true);
    state.onDialChangeEnd(41);
    expect(state.tempChanged).toBe(false);
  });

  // The loading dialog closes at once, while the done dialog waits for the one-second timer.
  it("an accepted write shows the done dialog a second later", () => {
    const { state, dialogs } = setup();
    state.onBleListen.onSetConfigResponse?.(true);
    expect(dialogs.dismissLoadingDialog).toHaveBeenCalled();
    expect(dialogs.showDoneDialog).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(dialogs.showDoneDialog).toHaveBeenCalledTimes(1);
  });

  it("a successful mode switch recomputes the changes", () => {
    const { state } = setup();
    state.onConfigInfoResponse(42, 1, 1);
    // Setting the field directly bypasses onEmsChanged and leaves the flag stale. A refused switch
    // keeps it so; an accepted one compares 3 with the device's 1 and sets it.
    state.emsIndex = 3;
    state.onChangeModelResponse(false);
    expect(state.emsChanged).toBe(false);
    state.onChangeModelResponse(true);
    expect(state.emsChanged).toBe(true);
  });
});

describe("leaving", () => {
  // Only type 3 goes to the device tab; null falls to the plan tab like type 2. The result is
  // false in these cases because the screen navigates by itself.
  it.each([
    [3, PageTabIndex.device],
    [2, PageTabIndex.plan],
    [null, PageTabIndex.plan],
  ])("without changes a user of type %s lands on tab %s", (type, tab) => {
    const { state, navigation } = setup({ userType: type });
    expect(state._requestPop()).toBe(false);
    expect(navigation.toTab).toHaveBeenCalledWith(tab);
  });

  it("with a pending change asks, and leaves back only on yes", async () => {
    const { state, dialogs, navigation } = setup();
    // No report has arrived, so the device index is still -1 and choosing 2 counts as a change.
    state.onEmsChanged(2);
    dialogs.askLeave.mockResolvedValueOnce(false);
    state._requestPop();
    // Advancing by zero lets the answer's promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(navigation.goBack).not.toHaveBeenCalled();
    // The one-time refusal is used up, so this second request gets the default yes.
    state._requestPop();
    await vi.advanceTimersByTimeAsync(0);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.toTab).not.toHaveBeenCalled();
  });

  // The queued-dialog check comes first, so neither the tab change nor the leave question is
  // reached.
  it("does nothing while a queued dialog shows", () => {
    const { state, dialogs, navigation } = setup();
    dialogs.isShowing.mockReturnValue(true);
    state._requestPop();
    expect(navigation.toTab).not.toHaveBeenCalled();
    expect(dialogs.askLeave).not.toHaveBeenCalled();
  });

  it("closing removes the record and the loading dialog", () => {
    const { state, ble, dialogs } = setup();
    state.dispose();
    // Removal must be given the same record object that was registered, not an equal copy.
    expect(ble.removeBleListen).toHaveBeenCalledWith(state.onBleListen);
    expect(dialogs.dismissLoadingDialog).toHaveBeenCalled();
  });
});

describe("strength selector", () => {
  // NaN has no nearest stop and is shown at 0; finite indexes are limited to 0 to 3.
  it.each([
    [-1, 0],
    [0, 0],
    [3, 3],
    [4, 3],
    [Number.NaN, 0],
  ])("index %s shows at stop %s", (index, stop) => {
    expect(stopOf(index)).toBe(stop);
  });

  // Null means the drag ended where it began, so there is nothing to report. The previous value is
  // compared as it stands: 5 is not first limited to 3, so ending on 3 is still reported.
  it.each([
    [2, 1, 2],
    [1, 1, null],
    [3, 5, 3],
  ])("a drag ending on %s after %s reports %s", (stop, previous, out) => {
    expect(changedStop(stop, previous)).toBe(out);
  });
});
