import { bleProviderSlot } from "../provider/ble_provider_slot";
import { BottomBarIndexProvider } from "../provider/bottombar_index_provider";
import { DeviceBindTabIndexProvider } from "../provider/device_bind_tab_index_provider";
import {
  ChangeNotifierProvider,
  ChangeNotifierProxyProvider,
  type ProviderEntry,
} from "../toolkit/providers";
import { LogUtil } from "../utils/log_util";
import { AppCacheModel } from "../view_model/app_cache_model";
import { AppDeviceModel } from "../view_model/app_device_model";
import { AuthTabIndexProvider } from "../view_model/auth_tab_index_provider";
import { deviceModelSlot } from "../view_model/device_model_slot";
import { EdictUserInfoModel } from "../view_model/edict_user_info_model";
import { LocaleModel } from "../view_model/locale_model";
import { LoginModel } from "../view_model/login_model";
import { UserModel } from "../view_model/user_model";

const TAG = "ProviderManager";

function started(name: string, run: () => Promise<unknown>): void {
  run().catch((error: unknown) => LogUtil.e(`${name} failed: ${String(error)}`, { tag: TAG }));
}

/** The app-wide models made directly. AppCacheModel and AppDeviceModel start their work when the list is built. */
function buildIndependentServices(): ProviderEntry[] {
  const appCache = new AppCacheModel();
  started("initAppInfo", () => appCache.initAppInfo());
  const appDevice = new AppDeviceModel();
  started("assembleDeviceInfo", () => appDevice.assembleDeviceInfo());
  return [
    ChangeNotifierProvider.create(LocaleModel, () => new LocaleModel()),
    ChangeNotifierProvider.create(UserModel, () => new UserModel()),
    ChangeNotifierProvider.create(BottomBarIndexProvider, () => new BottomBarIndexProvider()),
    ChangeNotifierProvider.create(AuthTabIndexProvider, () => new AuthTabIndexProvider()),
    ChangeNotifierProvider.create(DeviceBindTabIndexProvider, () => new DeviceBindTabIndexProvider()),
    ChangeNotifierProvider.value(AppCacheModel, appCache),
    ChangeNotifierProvider.value(AppDeviceModel, appDevice),
  ];
}

/** Models built once from another model of the tree; a later update hands back the same instance. */
function buildDependentServices(): ProviderEntry[] {
  return [
    ChangeNotifierProxyProvider.create(
      LoginModel,
      UserModel,
      (user, previous) => previous ?? new LoginModel(user),
    ),
    // Built from LoginModel; its code loads with the screens and dialogs that read it.
    deviceModelSlot.entry,
    ChangeNotifierProxyProvider.create(
      EdictUserInfoModel,
      UserModel,
      (user, previous) => previous ?? new EdictUserInfoModel(user),
    ),
    // Built from LoginModel like the rows above; its code loads with the screens that use it.
    bleProviderSlot.entry,
  ];
}

export const uiConsumableProviders: readonly ProviderEntry[] = [];

let built: { independent: ProviderEntry[]; dependent: ProviderEntry[]; all: ProviderEntry[] } | null = null;

/** The provider list, built once when the root first builds and kept for the run. */
export function providers(): readonly ProviderEntry[] {
  if (built === null) {
    const independent = buildIndependentServices();
    const dependent = buildDependentServices();
    built = { independent, dependent, all: [...independent, ...dependent, ...uiConsumableProviders] };
  }
  return built.all;
}

export function independentServices(): readonly ProviderEntry[] {
  providers();
  return built!.independent;
}

export function dependentServices(): readonly ProviderEntry[] {
  providers();
  return built!.dependent;
}

/** Test seam: forget the built list. */
export function resetProvidersForTest(): void {
  built = null;
}
