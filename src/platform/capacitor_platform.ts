/*
 * Assembles the services the app uses on a phone, in two groups. Adapters imported at the top are
 * constructed as soon as the function runs. The others are imported only as thin lazy wrappers,
 * each given a `packagedAdapterCode` with two functions: one that imports the adapter's module and
 * one that constructs the adapter from it. A static import of such an adapter here would bring its
 * code, and the plugin it imports, into the startup load and undo the split. Nothing is cached in
 * this module, so a second call builds a second, separate set of services.
 */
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
import { packagedAdapterCode } from "./lazy_port.ts";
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
 * does not use load, with their plugins, at their first call (from the app's package, offline too).
 */
export function createCapacitorPlatform(): PlatformServices {
  // For `bluetoothSettings`, the wrapper is built now, while `./bluetooth_settings/capacitor.ts`
  // waits for the first `openBluetoothSettings()`. The constructor then gets no arguments, so its
  // defaults apply: the real settings plugin, `BleClient` and the platform check. Two entries do
  // not use a Capacitor adapter: `analyticsChannel` takes the recording one, and
  // `countdownWorkers` loads the web one. The scanner is also given `typedCodes: false` beside its
  // loader, so that option is known before the scanner's module is in. A lazy adapter's import
  // path and class name must be changed together, since the second function reads the class from
  // the module the first one loads.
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
      packagedAdapterCode(
        () => import("./files/capacitor.ts"),
        (m) => new m.CapacitorFiles(),
      ),
    ),
    fileOpener: lazyFileOpener(
      packagedAdapterCode(
        () => import("./file_opener/capacitor.ts"),
        (m) => new m.CapacitorFileOpener(),
      ),
    ),
    storeChannel: lazyStoreChannel(
      packagedAdapterCode(
        () => import("./store_channel/capacitor.ts"),
        (m) => new m.CapacitorStoreChannel(),
      ),
    ),
    locationPermission: new CapacitorLocationPermission(),
    bluetoothSettings: lazyBluetoothSettings(
      packagedAdapterCode(
        () => import("./bluetooth_settings/capacitor.ts"),
        (m) => new m.CapacitorBluetoothSettings(),
      ),
    ),
    locationServiceChannel: new LazyLocationServiceChannel(
      packagedAdapterCode(
        () => import("./location_service_channel/capacitor.ts"),
        (m) => new m.CapacitorLocationServiceChannel(),
      ),
    ),
    wakeLock: lazyWakeLock(
      packagedAdapterCode(
        () => import("./wake_lock/capacitor.ts"),
        (m) => new m.CapacitorWakeLock(),
      ),
    ),
    appState: new CapacitorAppState(),
    countdownWorkers: new LazyCountdownWorkerFactory(
      packagedAdapterCode(
        () => import("./countdown_worker/web.ts"),
        (m) => new m.WebCountdownWorkerFactory(),
      ),
    ),
    imagePicker: lazyImagePicker(
      packagedAdapterCode(
        () => import("./image_picker/capacitor.ts"),
        (m) => new m.CapacitorImagePicker(),
      ),
    ),
    qrScanner: new LazyQrScanner(
      packagedAdapterCode(
        () => import("./qr_scanner/capacitor.ts"),
        (m) => new m.CapacitorQrScanner(),
      ),
      { typedCodes: false },
    ),
    audio: new LazyAudio(
      packagedAdapterCode(
        () => import("./audio/howler_audio.ts"),
        (m) => new m.HowlerAudio(),
      ),
    ),
    urlLauncher: lazyUrlLauncher(
      packagedAdapterCode(
        () => import("./url_launcher/capacitor.ts"),
        (m) => new m.CapacitorUrlLauncher(),
      ),
    ),
  };
}
