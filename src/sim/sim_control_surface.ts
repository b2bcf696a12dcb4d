import { isDevBuild } from "../config/build_settings";
import {
  BLE_MAX_MTU,
  BLE_MIN_MTU,
  type BleAdapterState,
  bleAdapterStates,
} from "../platform/ble/ble_central";
import { LogUtil } from "../utils/log_util";
import type { SimDfuFault } from "./sim_bootloader";
import type { ForeignAdvertiserOptions, SimulatedWorld } from "./simulated_world";
import type { DeviceTiming, SimMode, VirtualDeviceState } from "./virtual_device";

export interface SimDeviceSummary {
  code: string;
  name: string;
  powered: boolean;
  bootMode: "application" | "bootloader";
  connected: boolean;
  identifier: string;
}

/** The simulator's controls for end-to-end tests and people trying the app; keep it stable. */
export interface SimControlSurface {
  devices(): SimDeviceSummary[];
  addDevice(options: { code: string; name?: string; battery?: number; firmware?: string }): SimDeviceSummary;
  removeDevice(code: string): boolean;
  setAdapter(state: BleAdapterState): void;
  setLocationService(on: boolean): void;
  /** 0 EMS, 1 LED, 2 RF; on the given device, else the connected one, else the first. */
  pressModeButton(mode: number, code?: string): void;
  setBattery(code: string, percent: number): void;
  /** The two skin temperature readings the next measurement reports, in degrees. */
  setReadings(code: string, first: number, second: number): void;
  dropLink(code: string): void;
  powerOff(code: string): void;
  powerOn(code: string): void;
  failNextWrite(code: string, errorCode: number): void;
  failNextConnect(
    code: string,
    fault?: { errorCode?: number; gattStatus?: number | null; timeout?: boolean; always?: boolean },
  ): void;
  failNextRead(code: string, errorCode: number): void;
  /** That reply never comes; `on` false lets it through again. */
  mute(code: string, replyCode: string, on?: boolean): void;
  /** That reply comes `ms` late; null restores the usual delay. */
  delayReply(code: string, replyCode: string, ms: number | null): void;
  /** The next reply of that code says no. */
  rejectNext(code: string, replyCode: string): void;
  /** The next reply of that code is lost, once. */
  loseNext(code: string, replyCode: string): void;
  /**
   * The link drops with the next frame of that command in flight (0x23: a mode switch); with
   * `received` the device has acted on the frame, but its reply and the acknowledgement are lost.
   */
  dropLinkOnNextWrite(code: string, command: number, received?: boolean): void;
  /** Changes the device's delays, for example a slow connect (`connectMs`). */
  setTiming(code: string, timing: Partial<DeviceTiming>): void;
  clearFaults(code: string): void;
  /**
   * A fault of the bootloader's update procedure: a link drop at an image offset, a corrupted packet,
   * a refused init packet, a step left unanswered, the last execute's answer lost in the reset, a slow
   * restart after a system part, a link lost during service discovery.
   */
  failDfu(code: string, fault: SimDfuFault): void;
  /** The largest ATT MTU the device takes (23 to 517); a link gets it when the central asks. */
  setMtu(code: string, mtu: number): void;
  addForeignAdvertiser(options: ForeignAdvertiserOptions): void;
  removeForeignAdvertiser(identifier: string): void;
  /** Every frame written to the device, as hex texts, oldest first. */
  frames(code: string): string[];
  clearFrames(code: string): void;
  state(code: string): VirtualDeviceState;
  setFirmware(code: string, version: string): void;
  enterBootloader(code: string): void;
  leaveBootloader(code: string, options?: { firmware?: string; powerOff?: boolean }): void;
  reset(): void;
}

declare global {
  interface Window {
    __dorvikSim?: SimControlSurface;
  }
}

function asMode(mode: number): SimMode {
  if (mode !== 0 && mode !== 1 && mode !== 2) throw new Error(`mode must be 0, 1 or 2: ${mode}`);
  return mode;
}

export function createSimControlSurface(world: SimulatedWorld): SimControlSurface {
  const dev = (code: string) => world.requireDevice(code);
  const summary = (code: string): SimDeviceSummary => {
    const d = dev(code);
    return {
      code: d.code,
      name: d.name,
      powered: d.powered,
      bootMode: d.bootMode,
      connected: d.connected,
      identifier: d.identifier,
    };
  };
  return {
    devices: () => world.devices().map((d) => summary(d.code)),
    addDevice: (options) => summary(world.addDevice(options).code),
    removeDevice: (code) => world.removeDevice(code),
    setAdapter: (state) => {
      if (!bleAdapterStates.includes(state)) throw new Error(`unknown adapter state ${state}`);
      world.setAdapter(state);
    },
    setLocationService: (on) => world.setLocationService(on === true),
    pressModeButton: (mode, code) => {
      const target = code
        ? dev(code)
        : (world.devices().find((d) => d.connected) ?? world.devices()[0] ?? dev("(none)"));
      target.pressModeButton(asMode(mode));
    },
    setBattery: (code, percent) => dev(code).setBattery(percent),
    setReadings: (code, first, second) => dev(code).setReadings(first, second),
    dropLink: (code) => dev(code).dropLink(),
    powerOff: (code) => dev(code).powerOff(),
    powerOn: (code) => dev(code).powerOn(),
    failNextWrite: (code, errorCode) => dev(code).failNextWrite(errorCode),
    failNextConnect: (code, fault = {}) => {
      const f = fault.timeout
        ? ({ kind: "timeout" } as const)
        : ({
            kind: "error",
            errorCode: fault.errorCode ?? 201,
            gattStatus: fault.gattStatus ?? 133,
          } as const);
      if (fault.always) dev(code).failEveryConnect(f);
      else dev(code).failNextConnect(f);
    },
    failNextRead: (code, errorCode) => dev(code).failNextRead(errorCode),
    mute: (code, replyCode, on = true) => dev(code).mute(replyCode, on),
    delayReply: (code, replyCode, ms) => dev(code).delayReply(replyCode, ms),
    rejectNext: (code, replyCode) => dev(code).rejectNext(replyCode),
    loseNext: (code, replyCode) => dev(code).loseNext(replyCode),
    dropLinkOnNextWrite: (code, command, received = false) =>
      dev(code).dropLinkOnNextWrite(command, received === true),
    setTiming: (code, timing) => {
      const device = dev(code);
      for (const [key, value] of Object.entries(timing)) {
        if (!(key in device.timing) || typeof value !== "number" || !Number.isFinite(value) || value < 0) {
          throw new Error(`bad timing ${key}=${String(value)}`);
        }
      }
      device.timing = { ...device.timing, ...timing };
    },
    clearFaults: (code) => dev(code).clearFaults(),
    failDfu: (code, fault) => dev(code).failDfu(fault),
    setMtu: (code, mtu) => {
      if (!Number.isInteger(mtu) || mtu < BLE_MIN_MTU || mtu > BLE_MAX_MTU)
        throw new Error(`bad MTU ${String(mtu)}`);
      dev(code).mtu = mtu;
    },
    addForeignAdvertiser: (options) => world.addForeignAdvertiser(options),
    removeForeignAdvertiser: (identifier) => world.removeForeignAdvertiser(identifier),
    frames: (code) => dev(code).frames(),
    clearFrames: (code) => dev(code).clearFrames(),
    state: (code) => dev(code).state(),
    setFirmware: (code, version) => dev(code).setFirmwareVersion(version),
    enterBootloader: (code) => dev(code).enterBootloader(),
    leaveBootloader: (code, options) => dev(code).leaveBootloader(options),
    reset: () => world.reset(),
  };
}

/** Puts the control surface on `window.__dorvikSim` in development and test builds only. */
export function installSimControlSurface(world: SimulatedWorld, enabled: boolean = isDevBuild): boolean {
  if (!enabled || typeof window === "undefined") return false;
  window.__dorvikSim = createSimControlSurface(world);
  LogUtil.d("simulator control surface installed", { tag: "SimControlSurface" });
  return true;
}
