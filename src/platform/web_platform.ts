import { RecordingAnalyticsChannel } from "./analytics_channel/recording.ts";
import { WebAppInfo } from "./app_info/web.ts";
import { WebAppState } from "./app_state/web.ts";
import { HowlerAudio } from "./audio/howler_audio.ts";
import { WebBluetoothSettings } from "./bluetooth_settings/web.ts";
import { WebCountdownWorkerFactory } from "./countdown_worker/web.ts";
import { WebCrashReporter } from "./crash_report/web.ts";
import { WebDeviceInfo } from "./device_info/web.ts";
import { WebDirectories } from "./directories/web.ts";
import { RecordingAppExit } from "./exit/recording.ts";
import { RecordingFileOpener } from "./file_opener/recording.ts";
import { MemoryFiles } from "./files/memory.ts";
import { RecordingHomeChannel } from "./home_channel/recording.ts";
import { WebImagePicker } from "./image_picker/web.ts";
import type { PlatformServices } from "./index.ts";
import { createWebKvStore } from "./kv_store/web.ts";
import { WebLocationPermission } from "./location_permission/web.ts";
import { WebLocationServiceChannel } from "./location_service_channel/web.ts";
import { WebPlatformName } from "./platform_name/web.ts";
import { WebQrScanner } from "./qr_scanner/web.ts";
import { WebSecureStore } from "./secure_store/web.ts";
import { WebStatusBar } from "./status_bar/web.ts";
import { RecordingStoreChannel } from "./store_channel/recording.ts";
import { WebUrlLauncher } from "./url_launcher/web.ts";
import { WebWakeLock } from "./wake_lock/web.ts";

/** The browser adapters; only the browser build loads this module. */
export function createWebPlatform(): PlatformServices {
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
    files: new MemoryFiles(),
    fileOpener: new RecordingFileOpener(),
    storeChannel: new RecordingStoreChannel(),
    locationPermission: new WebLocationPermission(),
    bluetoothSettings: new WebBluetoothSettings(),
    locationServiceChannel: new WebLocationServiceChannel(),
    wakeLock: new WebWakeLock(),
    appState: new WebAppState(),
    countdownWorkers: new WebCountdownWorkerFactory(),
    imagePicker: new WebImagePicker(),
    qrScanner: new WebQrScanner(),
    audio: new HowlerAudio(),
    urlLauncher: new WebUrlLauncher(),
  };
}
