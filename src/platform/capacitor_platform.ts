import { RecordingAnalyticsChannel } from "./analytics_channel/recording.ts";
import { CapacitorAppInfo } from "./app_info/capacitor.ts";
import { CapacitorAppState } from "./app_state/capacitor.ts";
import { LazyAudio } from "./audio/lazy.ts";
import { lazyBluetoothSettings } from "./bluetooth_settings/lazy.ts";
import { LazyCountdownWorkerFactory } from "./countdown_worker/lazy.ts";
import { CapacitorCrashReporter } from "./crash_report/capacitor.ts";
import { CapacitorDeviceInfo } from "./device_info/capacitor.ts";
import { CapacitorDirectories } from "./directories/capacitor.ts";
import { CapacitorAppExit } from "./exit/capacitor.ts";
import { lazyFileOpener } from "./file_opener/lazy.ts";
import { lazyFiles } from "./files/lazy.ts";
import { CapacitorHomeChannel } from "./home_channel/capacitor.ts";
import { lazyImagePicker } from "./image_picker/lazy.ts";
import type { PlatformServices } from "./index.ts";
import { createCapacitorKvStore } from "./kv_store/capacitor.ts";
import { adapterCode } from "./lazy_port.ts";
import { CapacitorLocationPermission } from "./location_permission/capacitor.ts";
import { LazyLocationServiceChannel } from "./location_service_channel/lazy.ts";
import { CapacitorPlatformName } from "./platform_name/capacitor.ts";
import { LazyQrScanner } from "./qr_scanner/lazy.ts";
import { CapacitorSecureStore } from "./secure_store/capacitor.ts";
import { CapacitorStatusBar } from "./status_bar/capacitor.ts";
import { lazyStoreChannel } from "./store_channel/lazy.ts";
import { lazyUrlLauncher } from "./url_launcher/lazy.ts";
import { lazyWakeLock } from "./wake_lock/lazy.ts";

/**
 * The Capacitor adapters, for the native shell; only phones load this module. Those the first screen
 * does not use load, with their plugins, at their first call.
 */
export function createCapacitorPlatform(): PlatformServices {
  return {
    platformName: new CapacitorPlatformName(),
    kvStore: createCapacitorKvStore(),
    secureStore: new CapacitorSecureStore(),
    appInfo: new CapacitorAppInfo(),
    deviceInfo: new CapacitorDeviceInfo(),
    crashReport: new CapacitorCrashReporter(),
    analyticsChannel: new RecordingAnalyticsChannel(),
    directories: new CapacitorDirectories(),
    exit: new CapacitorAppExit(),
    homeChannel: new CapacitorHomeChannel(),
    statusBar: new CapacitorStatusBar(),
    files: lazyFiles(
      adapterCode(
        "files",
        () => import("./files/capacitor.ts"),
        (m) => new m.CapacitorFiles(),
      ),
    ),
    fileOpener: lazyFileOpener(
      adapterCode(
        "fileOpener",
        () => import("./file_opener/capacitor.ts"),
        (m) => new m.CapacitorFileOpener(),
      ),
    ),
    storeChannel: lazyStoreChannel(
      adapterCode(
        "storeChannel",
        () => import("./store_channel/capacitor.ts"),
        (m) => new m.CapacitorStoreChannel(),
      ),
    ),
    locationPermission: new CapacitorLocationPermission(),
    bluetoothSettings: lazyBluetoothSettings(
      adapterCode(
        "bluetoothSettings",
        () => import("./bluetooth_settings/capacitor.ts"),
        (m) => new m.CapacitorBluetoothSettings(),
      ),
    ),
    locationServiceChannel: new LazyLocationServiceChannel(
      adapterCode(
        "locationServiceChannel",
        () => import("./location_service_channel/capacitor.ts"),
        (m) => new m.CapacitorLocationServiceChannel(),
      ),
    ),
    wakeLock: lazyWakeLock(
      adapterCode(
        "wakeLock",
        () => import("./wake_lock/capacitor.ts"),
        (m) => new m.CapacitorWakeLock(),
      ),
    ),
    appState: new CapacitorAppState(),
    countdownWorkers: new LazyCountdownWorkerFactory(
      adapterCode(
        "countdownWorkers",
        () => import("./countdown_worker/web.ts"),
        (m) => new m.WebCountdownWorkerFactory(),
      ),
    ),
    imagePicker: lazyImagePicker(
      adapterCode(
        "imagePicker",
        () => import("./image_picker/capacitor.ts"),
        (m) => new m.CapacitorImagePicker(),
      ),
    ),
    qrScanner: new LazyQrScanner(
      adapterCode(
        "qrScanner",
        () => import("./qr_scanner/capacitor.ts"),
        (m) => new m.CapacitorQrScanner(),
      ),
      { typedCodes: false },
    ),
    audio: new LazyAudio(
      adapterCode(
        "audio",
        () => import("./audio/howler_audio.ts"),
        (m) => new m.HowlerAudio(),
      ),
    ),
    urlLauncher: lazyUrlLauncher(
      adapterCode(
        "urlLauncher",
        () => import("./url_launcher/capacitor.ts"),
        (m) => new m.CapacitorUrlLauncher(),
      ),
    ),
  };
}
