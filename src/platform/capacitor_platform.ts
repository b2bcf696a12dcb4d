import { RecordingAnalyticsChannel } from "./analytics_channel/recording.ts";
import { CapacitorAppInfo } from "./app_info/capacitor.ts";
import { CapacitorAppState } from "./app_state/capacitor.ts";
import { HowlerAudio } from "./audio/howler_audio.ts";
import { CapacitorBluetoothSettings } from "./bluetooth_settings/capacitor.ts";
import { WebCountdownWorkerFactory } from "./countdown_worker/web.ts";
import { CapacitorCrashReporter } from "./crash_report/capacitor.ts";
import { CapacitorDeviceInfo } from "./device_info/capacitor.ts";
import { CapacitorDirectories } from "./directories/capacitor.ts";
import { CapacitorAppExit } from "./exit/capacitor.ts";
import { CapacitorFileOpener } from "./file_opener/capacitor.ts";
import { CapacitorFiles } from "./files/capacitor.ts";
import { CapacitorHomeChannel } from "./home_channel/capacitor.ts";
import { CapacitorImagePicker } from "./image_picker/capacitor.ts";
import type { PlatformServices } from "./index.ts";
import { createCapacitorKvStore } from "./kv_store/capacitor.ts";
import { CapacitorLocationPermission } from "./location_permission/capacitor.ts";
import { CapacitorLocationServiceChannel } from "./location_service_channel/capacitor.ts";
import { CapacitorPlatformName } from "./platform_name/capacitor.ts";
import { CapacitorQrScanner } from "./qr_scanner/capacitor.ts";
import { CapacitorSecureStore } from "./secure_store/capacitor.ts";
import { CapacitorStatusBar } from "./status_bar/capacitor.ts";
import { CapacitorStoreChannel } from "./store_channel/capacitor.ts";
import { CapacitorUrlLauncher } from "./url_launcher/capacitor.ts";
import { CapacitorWakeLock } from "./wake_lock/capacitor.ts";

/** The Capacitor adapters, for the native shell; only phones load this module. */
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
    files: new CapacitorFiles(),
    fileOpener: new CapacitorFileOpener(),
    storeChannel: new CapacitorStoreChannel(),
    locationPermission: new CapacitorLocationPermission(),
    bluetoothSettings: new CapacitorBluetoothSettings(),
    locationServiceChannel: new CapacitorLocationServiceChannel(),
    wakeLock: new CapacitorWakeLock(),
    appState: new CapacitorAppState(),
    countdownWorkers: new WebCountdownWorkerFactory(),
    imagePicker: new CapacitorImagePicker(),
    qrScanner: new CapacitorQrScanner(),
    audio: new HowlerAudio(),
    urlLauncher: new CapacitorUrlLauncher(),
  };
}
