/*
 * Assembles the complete set of platform services for the browser, one adapter for each port. Some
 * adapters are created at once, while the larger ones sit behind lazy wrappers. Each wrapper is
 * given an `adapterCode` made of a name, a dynamic import and a function that builds the adapter
 * from the loaded module. Callers see the same port interface in both cases, so an adapter can
 * move from one group to the other without a change on their side.
 */
import { isDevBuild } from "../config/build_settings.ts";
import { RecordingAnalyticsChannel } from "./analytics_channel/recording.ts";
import { WebAppInfo } from "./app_info/web.ts";
import { WebAppState } from "./app_state/web.ts";
import { LazyAudio } from "./audio/lazy.ts";
import { WebBluetoothSettings } from "./bluetooth_settings/web.ts";
import { LazyCountdownWorkerFactory } from "./countdown_worker/lazy.ts";
import { WebCrashReporter } from "./crash_report/web.ts";
import { WebDeviceInfo } from "./device_info/web.ts";
import { WebDirectories } from "./directories/web.ts";
import { RecordingAppExit } from "./exit/recording.ts";
import { RecordingFileOpener } from "./file_opener/recording.ts";
import { lazyFiles } from "./files/lazy.ts";
import { RecordingHomeChannel } from "./home_channel/recording.ts";
import { lazyImagePicker } from "./image_picker/lazy.ts";
import type { PlatformServices } from "./index.ts";
import { createWebKvStore } from "./kv_store/web.ts";
import { adapterCode } from "./lazy_port.ts";
import { WebLocationPermission } from "./location_permission/web.ts";
import { LazyLocationServiceChannel } from "./location_service_channel/lazy.ts";
import { WebPlatformName } from "./platform_name/web.ts";
import { LazyQrScanner } from "./qr_scanner/lazy.ts";
import { WebSecureStore } from "./secure_store/web.ts";
import { WebStatusBar } from "./status_bar/web.ts";
import { RecordingStoreChannel } from "./store_channel/recording.ts";
import { WebUrlLauncher } from "./url_launcher/web.ts";
import { lazyWakeLock } from "./wake_lock/lazy.ts";

/**
 * The browser adapters; only the browser build loads this module. Those the first screen does not use
 * load at their first call; the stand-ins too small to be worth a file of their own come with it.
 */
export function createWebPlatform(): PlatformServices {
  // The lazy adapters must be named only inside their `import()` calls: a static import at the top
  // would pull their code in with this module and undo the late loading. Take `wakeLock`: at this
  // point only the wrapper exists, and the first call, say `enable`, brings in
  // `./wake_lock/web.ts`, from which `WebWakeLock` is made. Each call of this function builds new
  // adapters, so what one set keeps in memory, such as a token in `WebSecureStore`, is not found
  // in another. The recording store channel opens no store page; it notes the call and answers
  // true by default.
  return {
    platformName: new WebPlatformName(),
    kvStore: createWebKvStore(),
    secureStore: new WebSecureStore(),
    appInfo: new WebAppInfo(),
    deviceInfo: new WebDeviceInfo(),
    crashReport: new WebCrashReporter(),
    analyticsChannel: new RecordingAnalyticsChannel(),
    directories: new WebDirectories(),
    exit: new RecordingAppExit(),
    homeChannel: new RecordingHomeChannel(),
    statusBar: new WebStatusBar(),
    files: lazyFiles(
      adapterCode(
        "files",
        () => import("./files/memory.ts"),
        (m) => new m.MemoryFiles(),
      ),
    ),
    fileOpener: new RecordingFileOpener(),
    storeChannel: new RecordingStoreChannel(),
    locationPermission: new WebLocationPermission(),
    bluetoothSettings: new WebBluetoothSettings(),
    locationServiceChannel: new LazyLocationServiceChannel(
      adapterCode(
        "locationServiceChannel",
        () => import("./location_service_channel/web.ts"),
        (m) => new m.WebLocationServiceChannel(),
      ),
    ),
    wakeLock: lazyWakeLock(
      adapterCode(
        "wakeLock",
        () => import("./wake_lock/web.ts"),
        (m) => new m.WebWakeLock(),
      ),
    ),
    appState: new WebAppState(),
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
        () => import("./image_picker/web.ts"),
        (m) => new m.WebImagePicker(),
      ),
    ),
    qrScanner: new LazyQrScanner(
      adapterCode(
        "qrScanner",
        () => import("./qr_scanner/web.ts"),
        (m) => new m.WebQrScanner(),
      ),
      { typedCodes: isDevBuild },
    ),
    audio: new LazyAudio(
      adapterCode(
        "audio",
        () => import("./audio/howler_audio.ts"),
        (m) => new m.HowlerAudio(),
      ),
    ),
    urlLauncher: new WebUrlLauncher(),
  };
}
