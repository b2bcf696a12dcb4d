import { installBleTestHook } from "./provider/ble/ble_test_hook";
import { BleProvider } from "./provider/ble_provider";
import { installNavTestHook } from "./router/nav_test_hook";
import { getIt, NavigateService } from "./service/service_locator";
import { installSimControlSurface } from "./sim/sim_control_surface";
import type { SimulatedWorld } from "./sim/simulated_world";
import { installFirmwareTestHook } from "./ui/page/beauty_plan/firmware/firmware_test_hook";
import { installDialogTestHook } from "./utils/dialog/dialog_test_hook";

function appBleProvider(): BleProvider | null {
  if (!getIt.isRegistered(NavigateService)) return null;
  return getIt.get(NavigateService).currentContext?.models?.tryRead(BleProvider) ?? null;
}

/**
 * Development and test builds only: the `window.__dorvik*` hooks that end-to-end tests and people trying
 * the browser build drive the app with. Production builds never load this module.
 */
export function installDevHooks(world: SimulatedWorld | null): void {
  installNavTestHook();
  installDialogTestHook();
  installFirmwareTestHook();
  installBleTestHook(appBleProvider);
  if (world !== null) installSimControlSurface(world);
}
