import { BleDevice } from "../../../../ble/model/ble_device";
import { isDevBuild } from "../../../../config/build_settings";
import { BleProvider } from "../../../../provider/ble_provider";
import { getIt, NavigateService } from "../../../../service/service_locator";
import { simulatedWorld } from "../../../../sim/simulated_world";
import { readModel } from "../../../../toolkit/providers";

/** What development and test builds expose on `window.__dorvikFirmware`. */
export interface FirmwareTestHook {
  /** Connects the app's connection manager to the simulated device with that code. */
  connect(code: string): Promise<void>;
  /** The manager's link state and mode. */
  link(): { blueState: string; myBleMode: string };
}

declare global {
  interface Window {
    __dorvikFirmware?: FirmwareTestHook;
  }
}

function provider(): BleProvider {
  return readModel(getIt.get(NavigateService).currentContext, BleProvider);
}

/** Installs the hook in development and test builds only. */
export function installFirmwareTestHook(): void {
  if (!isDevBuild || typeof window === "undefined" || window.__dorvikFirmware) return;
  window.__dorvikFirmware = {
    connect: async (code) => {
      if (provider().blueState === "connected") return;
      const device = simulatedWorld().requireDevice(code);
      const sighting = new BleDevice({
        peripheral: { identifier: device.identifier, name: device.advertisedName },
        rssi: -48,
        advertisement: {
          localName: device.advertisedName,
          manufacturerData: device.manufacturerData,
          serviceUuids: device.advertisedServices,
        },
      });
      await provider().connect(sighting, device.code);
    },
    link: () => ({ blueState: provider().blueState, myBleMode: provider().myBleMode }),
  };
}
