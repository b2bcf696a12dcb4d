/*
 * Drives a virtual device through the world's central: frames are written to it, and its decoded
 * notifications are collected for comparison. Every test starts with a new world holding one
 * device on 1.0.5 and with a fake clock, so timed replies arrive only when a test moves the time,
 * which connect() and send() do themselves. Further groups cover the bootloader, radio faults and
 * their error codes, and the control surface that tests find on window. The panel tests go back to
 * real timers and check that clicks reach the device.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import type { Subscription } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  askUpdate,
  configReadFrame,
  configWriteFrame,
  control0AStart,
  control0AStop,
  controlCharacteristicUuid,
  type DeviceEvent,
  deviceServiceUuid,
  deviceVersion,
  loaderScanServiceUuids,
  modeSwitchFrame,
  parseNotification,
  powerOffMode,
  setPauseMode,
  setPlayMode,
  temperatureMeasureFrame,
} from "../ble/data/detail_data";
import { macAddressFromManufacturerData } from "../ble/model/ble_address";
import type { BleError, BleScanResult } from "../platform/ble/ble_central";
import { SimPanel } from "./SimPanel";
import {
  createSimControlSurface,
  installSimControlSurface,
  type SimControlSurface,
} from "./sim_control_surface";
import { SIM_SEED_DEVICE_CODE, SimulatedWorld } from "./simulated_world";
import { BOOTLOADER_NAME, type VirtualDevice } from "./virtual_device";

const CODE = SIM_SEED_DEVICE_CODE;
/**
 * The device code in pairs after D0:5A. The same device in its bootloader answers under D0:5B
 * instead.
 */
const ADDRESS = "D0:5A:AB:12:CD:34";

let world: SimulatedWorld;
let device: VirtualDevice;
/**
 * Nulls from the parser are kept, so a notification it cannot read still breaks an exact
 * comparison.
 */
let events: (DeviceEvent | null)[];
let subs: Subscription[];

/**
 * Starts each step, moves the clock, then awaits it; awaiting first would hang, as fake timers do
 * not run by themselves. Each call adds a monitor subscription, so replies are collected only
 * after a connect().
 */
async function connect(identifier = ADDRESS) {
  const central = world.central;
  const c = central.connect(identifier, { timeoutMs: 8000 });
  await vi.advanceTimersByTimeAsync(1000);
  await c;
  const d = central.discoverAllServicesAndCharacteristics(identifier);
  await vi.advanceTimersByTimeAsync(100);
  await d;
  subs.push(
    central.monitor(identifier, deviceServiceUuid, controlCharacteristicUuid).subscribe({
      next: (v) => events.push(parseNotification(v, { equipmentId: identifier })),
      // RxJS reports a stream error without a handler as uncaught, which would fail tests that
      // drop the link on purpose.
      error: () => {},
    }),
  );
}

/**
 * `wait` is how far the clock moves, which has to cover the write and, where one is expected, its
 * reply. A failed write rejects here.
 */
async function send(frame: readonly number[], wait = 200) {
  const w = world.central.writeWithResponse(ADDRESS, deviceServiceUuid, controlCharacteristicUuid, frame);
  await vi.advanceTimersByTimeAsync(wait);
  await w;
}

beforeEach(() => {
  vi.useFakeTimers();
  world = new SimulatedWorld({ devices: [{ code: CODE, firmware: "1.0.5" }] });
  device = world.requireDevice(CODE);
  events = [];
  subs = [];
});

// Subscriptions and the central are closed while the fake clock is still in place; real timers
// come back last.
afterEach(() => {
  for (const s of subs) s.unsubscribe();
  world.central.dispose();
  vi.useRealTimers();
});

describe("VirtualDevice replies", () => {
  // Each row holds the test's name, the frame written and the one event it must bring.
  it.each<[string, readonly number[], DeviceEvent]>([
    ["version", deviceVersion, { slot: "onVersion", deviceName: "", equipmentId: ADDRESS, version: "1.0.5" }],
    ["start", control0AStart, { slot: "onTaskModelResponse", mode: 0, runState: "beg" }],
    ["stop", control0AStop, { slot: "onTaskModelResponse", mode: 0, runState: "end" }],
    ["pause", setPauseMode, { slot: "onPauseResponse", kind: "sta", accepted: true }],
    ["resume", setPlayMode, { slot: "onPauseResponse", kind: "stp", accepted: true }],
    [
      "measure",
      temperatureMeasureFrame(),
      { slot: "onTemperatureResponse", first: "36.20", second: "36.50" },
    ],
    [
      "mode switch to the mode it runs",
      modeSwitchFrame(0),
      { slot: "onChangeModelResponse", accepted: true },
    ],
    ["config write", configWriteFrame(3, 1, 40), { slot: "onSetConfigResponse", accepted: true }],
    [
      "config read",
      configReadFrame(),
      { slot: "onConfigInfoResponse", temperature: 42, rfIndex: 0, emsIndex: 0 },
    ],
  ])("%s", async (_name, frame, event) => {
    await connect();
    await send(frame);
    // Compares the whole list, so an extra event fails too. The device starts in mode 0, and a
    // switch to 0 is confirmed without the mode report that a real change brings.
    expect(events).toEqual([event]);
  });

  it("keeps what it is told: mode, levels, temperature, run state", async () => {
    await connect();
    await send(modeSwitchFrame(2));
    // The arguments are RF level, EMS level and temperature, as the read-back below shows: 8, 2
    // and 43.
    await send(configWriteFrame(8, 2, 43));
    await send(control0AStart);
    await send(configReadFrame());
    expect(events.at(-2)).toEqual({ slot: "onTaskModelResponse", mode: 2, runState: "beg" });
    expect(events.at(-1)).toEqual({ slot: "onConfigInfoResponse", temperature: 43, rfIndex: 8, emsIndex: 2 });
    // Pausing takes the run state from "beg" back to "ide" and leaves the mode, the levels and the
    // temperature alone.
    await send(setPauseMode);
    expect(device.state()).toMatchObject({
      mode: 2,
      runState: "ide",
      rfLevel: 8,
      emsLevel: 2,
      temperature: 43,
    });
  });

  // The run state survives the switch: a running device reports the new mode as "beg", an idle one
  // as "ide".
  it.each([
    ["idle", [] as (readonly number[])[], "ide"],
    ["running", [control0AStart], "beg"],
  ])("a commanded switch to another mode while %s is confirmed, then reported", async (_n, before, state) => {
    await connect();
    for (const frame of before) await send(frame);
    // Drops the reply to the start frame, so both cases compare only what the switch brings.
    events.length = 0;
    await send(modeSwitchFrame(1));
    expect(events).toEqual([
      { slot: "onChangeModelResponse", accepted: true },
      { slot: "onTaskModelResponse", mode: 1, runState: state },
    ]);
  });

  it("refuses a level it does not have and a mode it does not know", async () => {
    await connect();
    // Both frames are written out byte by byte. The device answers each with a refusal instead of
    // staying silent.
    await send([0x22, 0, 10, 0, 0x6c, 0x76, 0x3a, 0, 0x6c, 0x76, 0x31, 0, 40, 0]);
    await send([0x23, 0, 4, 0, 0x78, 0x79, 0x7a, 0]);
    expect(events).toEqual([
      { slot: "onSetConfigResponse", accepted: false },
      { slot: "onChangeModelResponse", accepted: false },
    ]);
  });

  it("records every frame as hex texts, oldest first", async () => {
    await connect();
    await send(deviceVersion);
    await send(askUpdate);
    // Bytes are written in upper case without padding: 11 becomes "B" and 0 becomes "0", so an
    // expected "0B" would never match.
    expect(device.frames()).toEqual(["7 0 0 0", "B 0 6 0 75 70 64 61 74 65"]);
  });

  it("the mode button reports the new mode with the run state", async () => {
    await connect();
    // The button is pressed on the device itself, so no frame is written and no confirmation
    // comes, only the report. The clock has to be moved by hand for it.
    device.pressModeButton(1);
    await vi.advanceTimersByTimeAsync(100);
    await send(control0AStart);
    device.pressModeButton(2);
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toEqual([
      { slot: "onTaskModelResponse", mode: 1, runState: "ide" },
      { slot: "onTaskModelResponse", mode: 1, runState: "beg" },
      { slot: "onTaskModelResponse", mode: 2, runState: "beg" },
    ]);
  });

  it("muted, delayed and refused replies", async () => {
    await connect();
    device.mute("16");
    // Muting stops the reply, not the write: send() still completes, and even 5000 ms bring no
    // event.
    await send(deviceVersion, 5000);
    expect(events).toEqual([]);
    device.delayReply("33", 3000);
    await send(modeSwitchFrame(1));
    expect(events).toEqual([]);
    // send() has moved the clock by 200 ms, so the reply due at 3000 ms is still out; this step
    // passes that point.
    await vi.advanceTimersByTimeAsync(3000);
    // The new mode's report follows its confirmation, however late that is.
    expect(events).toEqual([
      { slot: "onChangeModelResponse", accepted: true },
      { slot: "onTaskModelResponse", mode: 1, runState: "ide" },
    ]);
    // The refusal is used up by the first reply, so the second resume is accepted. slice(2) passes
    // over the two events of the mode switch.
    device.rejectNext("1E");
    await send(setPlayMode);
    await send(setPlayMode);
    expect(events.slice(2)).toEqual([
      { slot: "onPauseResponse", kind: "stp", accepted: false },
      { slot: "onPauseResponse", kind: "stp", accepted: true },
    ]);
  });

  it("loses one reply, then answers again", async () => {
    await connect();
    // Pause and resume share the reply code 1E. Both writes succeed, but only the second gets its
    // answer.
    device.loseNext("1E");
    await send(setPauseMode);
    await send(setPauseMode);
    expect(events).toEqual([{ slot: "onPauseResponse", kind: "sta", accepted: true }]);
  });

  // The writer gets error 201 in both cases and cannot tell them apart. When the frame was not
  // received, the mode stays 0 and no frame is recorded; when it was, the device is in mode 1 and
  // has the frame, though no reply arrives.
  it.each([
    [false, 0, []],
    [true, 1, ["23 0 4 0 6C 61 6D 0"]],
  ])("a link dropping with a mode switch in flight (received %s)", async (received, mode, frames) => {
    await connect();
    device.dropLinkOnNextWrite(0x23, received);
    const write = world.central.writeWithResponse(
      ADDRESS,
      deviceServiceUuid,
      controlCharacteristicUuid,
      modeSwitchFrame(1),
    );
    // The expectation is attached before the clock moves; otherwise the write would reject with
    // nothing handling it.
    const failed = expect(write).rejects.toMatchObject({ errorCode: 201 });
    await vi.advanceTimersByTimeAsync(200);
    await failed;
    expect(await world.central.isConnected(ADDRESS)).toBe(false);
    expect(device.state().mode).toBe(mode);
    expect(device.frames()).toEqual(frames);
    expect(events).toEqual([]);
  });

  it("a reply due when the link drops never arrives on the next link", async () => {
    await connect();
    // The reply falls due 2000 ms after the write. The drop comes at 200 ms and the new link is
    // ready by 1300 ms, so a reply that outlived its link would land on the second one.
    device.delayReply("16", 2000);
    await send(deviceVersion);
    device.dropLink();
    await connect();
    await vi.advanceTimersByTimeAsync(3000);
    expect(events).toEqual([]);
  });

  it("switches itself off on the power-off frame", async () => {
    await connect();
    await send(powerOffMode);
    expect(device.state()).toMatchObject({ powered: false, connected: false });
    expect(await world.central.isConnected(ADDRESS)).toBe(false);
  });
});

describe("bootloader", () => {
  // Scans with the bootloader's service filter. The returned array fills as the clock moves, so
  // read it only after that.
  function scanLoader() {
    const seen: BleScanResult[] = [];
    subs.push(world.central.startScan(loaderScanServiceUuids).subscribe((r) => seen.push(r)));
    return seen;
  }

  it("answers 1B YES, reboots and advertises under the bootloader address", async () => {
    await connect();
    await send(askUpdate);
    // The YES comes within the first 200 ms, before the reboot takes the link down.
    expect(events).toEqual([{ slot: "onFirmwareUpdateBegin", accepted: true }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await world.central.isConnected(ADDRESS)).toBe(false);
    const seen = scanLoader();
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toHaveLength(1);
    expect(seen[0].peripheral).toEqual({ identifier: "D0:5B:AB:12:CD:34", name: BOOTLOADER_NAME });
    // The manufacturer data still carries the device code, which ties the bootloader to its device
    // although the address has changed.
    expect(macAddressFromManufacturerData(seen[0].advertisement.manufacturerData)).toBe(CODE);
  });

  it("a refused request keeps the application running", async () => {
    await connect();
    device.rejectNext("1B");
    // Waits 2000 ms, longer than the 1200 ms in which the accepted request above has rebooted the
    // device, so a reboot would show.
    await send(askUpdate, 2000);
    expect(events).toEqual([{ slot: "onFirmwareUpdateBegin", accepted: false }]);
    expect(device.state()).toMatchObject({ bootMode: "application", connected: true });
  });

  it("leaves the bootloader with a new version, switched off", () => {
    device.enterBootloader();
    device.leaveBootloader({ firmware: "1.0.6", powerOff: true });
    expect(device.state()).toMatchObject({ bootMode: "application", firmware: "1.0.6", powered: false });
  });
});

describe("radio faults", () => {
  it.each([
    ["unauthorized", 101],
    ["unsupported", 100],
    ["unknown", 103],
    ["resetting", 104],
  ] as const)("a scan with the adapter %s fails with %i", async (state, code) => {
    world.setAdapter(state);
    let error: BleError | null = null;
    // The failure arrives through the stream's error path; startScan() itself does not throw.
    subs.push(world.central.startScan(null).subscribe({ error: (e) => (error = e) }));
    await vi.advanceTimersByTimeAsync(10);
    expect(error).toMatchObject({ errorCode: code });
  });

  it("with the location service off a scan sees nothing until it comes back", async () => {
    world.setLocationService(false);
    const seen: BleScanResult[] = [];
    subs.push(world.central.startScan(null).subscribe((r) => seen.push(r)));
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toEqual([]);
    // The scan opened while the service was off is still running and picks the device up, with no
    // second startScan().
    world.setLocationService(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toHaveLength(1);
  });

  it("a device switched on during a scan is seen; a connect waiting for it goes through", async () => {
    device.powerOff();
    const seen: BleScanResult[] = [];
    subs.push(world.central.startScan(null).subscribe((r) => seen.push(r)));
    // Started while the device is off. Power comes back at 3000 ms and the link is up by 4000 ms,
    // inside the 8000 ms time-out.
    const attempt = world.central.connect(ADDRESS, { timeoutMs: 8000 });
    await vi.advanceTimersByTimeAsync(3000);
    device.powerOn();
    await vi.advanceTimersByTimeAsync(1000);
    await attempt;
    expect(seen).toHaveLength(1);
    expect(await world.central.isConnected(ADDRESS)).toBe(true);
  });

  it("a connect failing always fails every time", async () => {
    device.failEveryConnect({ kind: "error", errorCode: 201, gattStatus: 133 });
    // Two rounds, because a fault meant for one connect would be used up by the first.
    for (let i = 0; i < 2; i++) {
      const attempt = world.central.connect(ADDRESS, { timeoutMs: 8000 }).catch((e: BleError) => e);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await attempt).toMatchObject({ errorCode: 201, androidErrorCode: 133 });
    }
  });

  it("a connect with a time-out fault times out although the device is there", async () => {
    device.failNextConnect({ kind: "timeout" });
    const attempt = world.central.connect(ADDRESS, { timeoutMs: 8000 }).catch((e: BleError) => e);
    // Moves the clock by the whole time-out, as the fault lets the attempt run to its end and fail
    // with 3.
    await vi.advanceTimersByTimeAsync(8000);
    expect(await attempt).toMatchObject({ errorCode: 3 });
  });

  it("a cancelled connect fails with 2", async () => {
    // A slow connect keeps the attempt pending at 100 ms, when disconnect() cancels it.
    device.timing.connectMs = 5000;
    const attempt = world.central.connect(ADDRESS, { timeoutMs: 8000 }).catch((e: BleError) => e);
    await vi.advanceTimersByTimeAsync(100);
    await world.central.disconnect(ADDRESS);
    expect(await attempt).toMatchObject({ errorCode: 2 });
  });

  it("iOS-style identifiers are opaque and differ in the bootloader", () => {
    world.setIdentifierStyle("ios");
    const app = device.identifier;
    device.enterBootloader();
    expect(app).not.toContain(":");
    expect(device.identifier).not.toBe(app);
    // The style changes the identifier only; the address keeps its form and still moves to D0:5B
    // in the bootloader.
    expect(device.address).toBe("D0:5B:AB:12:CD:34");
  });
});

describe("control surface", () => {
  it("drives the world by code", async () => {
    const sim = createSimControlSurface(world);
    // Given in lower case, listed in upper case, and found either way.
    sim.addDevice({ code: "00ff00ff", battery: 12 });
    expect(sim.devices().map((d) => d.code)).toEqual([CODE, "00FF00FF"]);
    expect(sim.state("00FF00FF")).toMatchObject({ battery: 12, bootMode: "application" });
    // Battery values are clamped: 140 is stored as 100.
    sim.setBattery(CODE, 140);
    expect(sim.state(CODE).battery).toBe(100);
    sim.failNextConnect(CODE, { errorCode: 201, gattStatus: 133 });
    const attempt = world.central.connect(ADDRESS).catch((e: BleError) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await attempt).toMatchObject({ errorCode: 201, androidErrorCode: 133 });
    // The fault was used up by the attempt above, so this connect succeeds.
    await connect();
    // Without a code the connected device is taken, here the seed, as the second device has no
    // link.
    sim.pressModeButton(2);
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toEqual([{ slot: "onTaskModelResponse", mode: 2, runState: "ide" }]);
    expect(() => sim.pressModeButton(3)).toThrow();
    expect(() => sim.state("FFFFFFFF")).toThrow(/FFFFFFFF/);
    expect(() => sim.addDevice({ code: "xyz" })).toThrow();
    expect(sim.removeDevice("00ff00ff")).toBe(true);
    // Goes back to the options given in beforeEach, which name one device.
    sim.reset();
    expect(sim.devices().map((d) => d.code)).toEqual([CODE]);
  });

  it("is installed on window only when enabled", () => {
    // The property outlives a test, so it is cleared before and after.
    window.__dorvikSim = undefined;
    expect(installSimControlSurface(world, false)).toBe(false);
    expect(window.__dorvikSim).toBeUndefined();
    expect(installSimControlSurface(world, true)).toBe(true);
    // TypeScript still takes the property for undefined after the assignment above, since calls do
    // not undo narrowing; the cast restores its type.
    const installed = window.__dorvikSim as SimControlSurface | undefined;
    expect(installed?.devices()).toHaveLength(1);
    window.__dorvikSim = undefined;
  });
});

describe("SimPanel", () => {
  it("shows the device and works its power, mode and battery controls", () => {
    vi.useRealTimers();
    render(<SimPanel world={world} />);
    expect(screen.getByTestId("sim-device-code").textContent).toBe("AB12CD34");
    // The button is labelled with the current mode, and a click moves on to the next: from EMS (0)
    // to LED (1).
    fireEvent.click(screen.getByRole("button", { name: /Mode \(EMS\)/ }));
    expect(device.mode).toBe(1);
    expect(screen.getByRole("button", { name: /Mode \(LED\)/ })).toBeTruthy();
    fireEvent.change(screen.getByRole("slider"), { target: { value: "33" } });
    expect(device.battery).toBe(33);
    fireEvent.click(screen.getByRole("button", { name: "Power off" }));
    expect(device.powered).toBe(false);
    expect(screen.getByRole("button", { name: "Power on" })).toBeTruthy();
  });

  it("adds a device under a fresh code that advertises it, switches between devices and removes one", () => {
    vi.useRealTimers();
    // The first code is taken, so addFreshDevice() has to draw again.
    const codes = ["AB12CD34", "00C0FFEE"];
    const fresh = world.addFreshDevice({}, () => codes.shift() ?? "FFFFFFFF");
    // The seed's code is skipped.
    expect(fresh.code).toBe("00C0FFEE");
    world.removeDevice(fresh.code);

    render(<SimPanel world={world} />);
    const shown = () => screen.getByTestId("sim-device-code").textContent;
    expect(shown()).toBe(CODE);
    fireEvent.click(screen.getByRole("button", { name: "Add device" }));
    // devices() keeps the order of adding, so the new device follows the seed at index 1.
    const added = world.devices()[1]!;
    // The panel's code is random, so only its form can be checked, and that it is not the seed's.
    expect(added.code).toMatch(/^[0-9A-F]{8}$/);
    expect(added.code).not.toBe(CODE);
    expect(shown()).toBe(added.code);
    expect(screen.getByRole("img", { name: `QR code KVEL${added.code}` })).toBeTruthy();
    const advertised = world.advertisers().map((a) => macAddressFromManufacturerData(a.manufacturerData));
    expect(advertised).toEqual([CODE, added.code]);

    fireEvent.change(screen.getByRole("combobox", { name: "Device" }), { target: { value: CODE } });
    expect(shown()).toBe(CODE);
    // Removing the shown device makes the panel show the one that is left; after the last removal
    // it says there is none.
    fireEvent.click(screen.getByRole("button", { name: "Remove" }));
    expect(world.devices().map((d) => d.code)).toEqual([added.code]);
    expect(shown()).toBe(added.code);
    fireEvent.click(screen.getByRole("button", { name: "Remove" }));
    expect(screen.getByText("No device.")).toBeTruthy();
  });
});
