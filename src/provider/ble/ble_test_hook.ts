import { isDevBuild } from "../../config/build_settings";
import { getIt, NavigateService } from "../../service/service_locator";
import { LogUtil } from "../../utils/log_util";
import type { BleProvider } from "../ble_provider";
import { TAG } from "./ble_host";
import { MyBleMode } from "./ble_types";

export interface BleHookState {
  myBleMode: string;
  blueState: string;
  bluetoothState: string | null;
  scanState: string;
  locationServiceOpen: boolean;
  /** Address texts of the found devices, in order of first sighting. */
  found: string[];
}

/** Lets end-to-end tests and people trying the browser build start a scan before any screen does. */
export interface BleTestHook {
  /**
   * Checks the adapter as the screens do (its dialog when it is off), then scans in the mode;
   * `code` is the QR device code of the binding modes. Answers "bluetoothOff" or "started".
   */
  startScan(mode: string, options?: { code?: string; isLoader?: boolean }): Promise<string>;
  state(): BleHookState;
}

declare global {
  interface Window {
    __dorvikBle?: BleTestHook;
  }
}

const MODES: readonly string[] = Object.values(MyBleMode);

function isMode(mode: string): mode is MyBleMode {
  return MODES.includes(mode);
}

/** `resolve` gives the app's manager, made on first use; null before the app has mounted. */
export function createBleTestHook(resolve: () => BleProvider | null): BleTestHook {
  const need = (): BleProvider => {
    const provider = resolve();
    if (provider === null) throw new Error("the app has not mounted its connection manager yet");
    return provider;
  };
  return {
    async startScan(mode, options = {}) {
      if (!isMode(mode)) throw new Error(`unknown scan mode ${mode}`);
      const provider = need();
      const adapter = await provider.checkBluetoothPoweredOn();
      if (adapter !== "poweredOn") {
        const context = getIt.isRegistered(NavigateService)
          ? getIt.get(NavigateService).currentContext
          : null;
        provider.checkBluetoothDialog(context);
        return "bluetoothOff";
      }
      provider.myBleMode = mode;
      if (options.code !== undefined) provider.setBleQrAddress = options.code;
      await provider.startScan({ isLoader: options.isLoader === true });
      return "started";
    },
    state() {
      const provider = need();
      return {
        myBleMode: provider.myBleMode,
        blueState: provider.blueState,
        bluetoothState: provider.bluetoothState,
        scanState: provider.bluetoothScanState,
        locationServiceOpen: provider._locationServiceOpen,
        found: provider.visibleDevicesWithMacAddress.value.map((s) => s.macAddress),
      };
    },
  };
}

/** Puts the hook on `window.__dorvikBle` in development and test builds only. */
export function installBleTestHook(
  resolve: () => BleProvider | null,
  enabled: boolean = isDevBuild,
): boolean {
  if (!enabled || typeof window === "undefined") return false;
  window.__dorvikBle = createBleTestHook(resolve);
  LogUtil.d("scan test hook installed", { tag: TAG });
  return true;
}
