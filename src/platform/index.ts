/*
 * Keeps the one set of platform services that the program uses, and builds such sets. Start-up
 * awaits selectPlatform, which loads the adapters for the phone or the browser, and passes the
 * result to installPlatform; tests pass createFakePlatform() instead. From then on platform()
 * hands out the installed set, and throws if there is none. Building and installing are separate
 * steps, so selectPlatform alone changes nothing that platform() returns. The port types are
 * exported again at the end, so callers can name them without reaching into the adapter folders.
 */
import { Capacitor } from "@capacitor/core";
import type { AnalyticsChannel } from "./analytics_channel/port.ts";
import { RecordingAnalyticsChannel } from "./analytics_channel/recording.ts";
import { FakeAppInfo } from "./app_info/fake.ts";
import type { AppInfoPort } from "./app_info/port.ts";
import { FakeAppState } from "./app_state/fake.ts";
import type { AppStatePort } from "./app_state/port.ts";
import { FakeAudio } from "./audio/fake.ts";
import type { AudioPort } from "./audio/port.ts";
import type { BluetoothSettingsOpener } from "./bluetooth_settings/port.ts";
import { RecordingBluetoothSettings } from "./bluetooth_settings/recording.ts";
import { FakeCountdownWorkerFactory } from "./countdown_worker/fake.ts";
import type { CountdownWorkerFactory } from "./countdown_worker/port.ts";
import { FakeCrashReporter } from "./crash_report/fake.ts";
import type { CrashReporter } from "./crash_report/port.ts";
import { FakeDeviceInfo } from "./device_info/fake.ts";
import type { DeviceInfoPort } from "./device_info/port.ts";
import { FakeDirectories } from "./directories/fake.ts";
import type { Directories } from "./directories/port.ts";
import type { AppExit } from "./exit/port.ts";
import { RecordingAppExit } from "./exit/recording.ts";
import type { FileOpener } from "./file_opener/port.ts";
import { RecordingFileOpener } from "./file_opener/recording.ts";
import { MemoryFiles } from "./files/memory.ts";
import type { FilesPort } from "./files/port.ts";
import type { HomeChannel } from "./home_channel/port.ts";
import { RecordingHomeChannel } from "./home_channel/recording.ts";
import { FakeImagePicker } from "./image_picker/fake.ts";
import type { ImagePickerPort } from "./image_picker/port.ts";
import { FakeKvStore } from "./kv_store/fake.ts";
import type { KvStore } from "./kv_store/port.ts";
import { FakeLocationPermission } from "./location_permission/fake.ts";
import type { LocationPermissionPort } from "./location_permission/port.ts";
import { FakeLocationServiceChannel } from "./location_service_channel/fake.ts";
import type { LocationServiceChannel } from "./location_service_channel/port.ts";
import { FakePlatformName } from "./platform_name/fake.ts";
import type { PlatformNamePort } from "./platform_name/port.ts";
import { FakeQrScanner } from "./qr_scanner/fake.ts";
import type { QrScannerPort } from "./qr_scanner/port.ts";
import { FakeSecureStore } from "./secure_store/fake.ts";
import type { SecureStore } from "./secure_store/port.ts";
import { FakeStatusBar } from "./status_bar/fake.ts";
import type { StatusBarPort } from "./status_bar/port.ts";
import type { StoreChannel } from "./store_channel/port.ts";
import { RecordingStoreChannel } from "./store_channel/recording.ts";
import type { UrlLauncher } from "./url_launcher/port.ts";
import { RecordingUrlLauncher } from "./url_launcher/recording.ts";
import { FakeWakeLock } from "./wake_lock/fake.ts";
import type { WakeLockPort } from "./wake_lock/port.ts";

/**
 * One entry for each service, typed by its port so that callers depend on no particular adapter. A
 * new service needs an entry here and in FakePlatform, an instance in createFakePlatform, and an
 * adapter in both the Capacitor and the web platform.
 */
export interface PlatformServices {
  platformName: PlatformNamePort;
  kvStore: KvStore;
  secureStore: SecureStore;
  appInfo: AppInfoPort;
  deviceInfo: DeviceInfoPort;
  crashReport: CrashReporter;
  analyticsChannel: AnalyticsChannel;
  directories: Directories;
  exit: AppExit;
  homeChannel: HomeChannel;
  statusBar: StatusBarPort;
  files: FilesPort;
  fileOpener: FileOpener;
  storeChannel: StoreChannel;
  locationPermission: LocationPermissionPort;
  bluetoothSettings: BluetoothSettingsOpener;
  locationServiceChannel: LocationServiceChannel;
  wakeLock: WakeLockPort;
  appState: AppStatePort;
  countdownWorkers: CountdownWorkerFactory;
  imagePicker: ImagePickerPort;
  qrScanner: QrScannerPort;
  audio: AudioPort;
  urlLauncher: UrlLauncher;
}

/** The fakes, typed so that tests can set them up and read what they recorded. */
export interface FakePlatform extends PlatformServices {
  /**
   * Each property narrows the port type to its fake class. A FakePlatform therefore still fits
   * wherever PlatformServices is expected, while a test can reach members that the port lacks,
   * such as nextPick on the image picker.
   */
  platformName: FakePlatformName;
  kvStore: FakeKvStore;
  secureStore: FakeSecureStore;
  appInfo: FakeAppInfo;
  deviceInfo: FakeDeviceInfo;
  crashReport: FakeCrashReporter;
  analyticsChannel: RecordingAnalyticsChannel;
  directories: FakeDirectories;
  exit: RecordingAppExit;
  homeChannel: RecordingHomeChannel;
  statusBar: FakeStatusBar;
  files: MemoryFiles;
  fileOpener: RecordingFileOpener;
  storeChannel: RecordingStoreChannel;
  locationPermission: FakeLocationPermission;
  bluetoothSettings: RecordingBluetoothSettings;
  locationServiceChannel: FakeLocationServiceChannel;
  wakeLock: FakeWakeLock;
  appState: FakeAppState;
  countdownWorkers: FakeCountdownWorkerFactory;
  imagePicker: FakeImagePicker;
  qrScanner: FakeQrScanner;
  audio: FakeAudio;
  urlLauncher: RecordingUrlLauncher;
}

/**
 * Shared by the whole module and null until the first installPlatform; nothing sets it back to
 * null, so a test that needs the empty state has to run before any install in the same module
 * instance.
 */
let installed: PlatformServices | null = null;

/** Chooses the platform for the run (tests install fresh fakes per case). */
export function installPlatform<T extends PlatformServices>(services: T): T {
  // A later call replaces the whole set, without merging it with the earlier one or shutting that
  // one down. Code that kept a service from an earlier platform() call goes on using the old one,
  // so ask again after an install. The argument comes back with its own type, which is how a test
  // gets its FakePlatform in one line.
  installed = services;
  return services;
}

/**
 * Returns the live set, not a copy: a value changed on an installed fake shows at the next read.
 * Calling this while a module is still loading may come before the install and throw, so call it
 * at the point of use.
 */
export function platform(): PlatformServices {
  if (installed === null) {
    throw new Error(
      "Platform services are not installed: call installPlatform(selectPlatform()) at start-up",
    );
  }
  return installed;
}

/**
 * Makes new instances at every call, so recorded calls and stored values do not leak from one test
 * to the next. The return type makes the compiler demand a fake for each service.
 */
export function createFakePlatform(): FakePlatform {
  return {
    platformName: new FakePlatformName(),
    kvStore: new FakeKvStore(),
    secureStore: new FakeSecureStore(),
    appInfo: new FakeAppInfo(),
    deviceInfo: new FakeDeviceInfo(),
    crashReport: new FakeCrashReporter(),
    analyticsChannel: new RecordingAnalyticsChannel(),
    directories: new FakeDirectories(),
    exit: new RecordingAppExit(),
    homeChannel: new RecordingHomeChannel(),
    statusBar: new FakeStatusBar(),
    files: new MemoryFiles(),
    fileOpener: new RecordingFileOpener(),
    storeChannel: new RecordingStoreChannel(),
    locationPermission: new FakeLocationPermission(),
    bluetoothSettings: new RecordingBluetoothSettings(),
    locationServiceChannel: new FakeLocationServiceChannel(),
    wakeLock: new FakeWakeLock(),
    appState: new FakeAppState(),
    countdownWorkers: new FakeCountdownWorkerFactory(),
    imagePicker: new FakeImagePicker(),
    qrScanner: new FakeQrScanner(),
    audio: new FakeAudio(),
    urlLauncher: new RecordingUrlLauncher(),
  };
}

/** Capacitor adapters inside the native shell, web adapters in the browser; each platform loads only its own. */
export async function selectPlatform(): Promise<PlatformServices> {
  // The phone build carries no browser adapters.
  if (import.meta.env.MODE === "phone" || Capacitor.isNativePlatform()) {
    // Imported on demand so that a browser run does not load the Capacitor adapters. Vite puts a
    // fixed text in place of import.meta.env.MODE when it builds; in a phone build the condition
    // is then plainly true, and the bundler can drop the web import below. A static import of
    // either module would undo this.
    const { createCapacitorPlatform } = await import("./capacitor_platform.ts");
    return createCapacitorPlatform();
  }
  // Reached when the build mode is not "phone" and Capacitor reports no native shell, as in an
  // ordinary browser tab or a test run.
  const { createWebPlatform } = await import("./web_platform.ts");
  return createWebPlatform();
}

export type { AnalyticsChannel } from "./analytics_channel/port.ts";
export type { AppInfoPort, PackageInfo } from "./app_info/port.ts";
export type { AppLifecycleState, AppStatePort } from "./app_state/port.ts";
export type { AudioCache, AudioPlayer, AudioPlayerState, AudioPort } from "./audio/port.ts";
export type { BluetoothSettingsOpener } from "./bluetooth_settings/port.ts";
export type { CountdownWorker, CountdownWorkerFactory } from "./countdown_worker/port.ts";
export type { CrashReporter, CrashReportOptions } from "./crash_report/port.ts";
export type { DeviceInfoPort, DeviceModelInfo } from "./device_info/port.ts";
export type { Directories } from "./directories/port.ts";
export type { AppExit } from "./exit/port.ts";
export type { FileOpener } from "./file_opener/port.ts";
export type { FilesPort } from "./files/port.ts";
export type { HomeChannel } from "./home_channel/port.ts";
export type { ImagePickerPort, ImageSource, PickedImage } from "./image_picker/port.ts";
export type { KvStore } from "./kv_store/port.ts";
export type { LocationPermissionPort, PermissionStatus } from "./location_permission/port.ts";
export type { LocationServiceChannel, MethodCallHandler } from "./location_service_channel/port.ts";
export type { PlatformName, PlatformNamePort } from "./platform_name/port.ts";
export type { QrCodeListener, QrScannerPort } from "./qr_scanner/port.ts";
export type { SecureStore } from "./secure_store/port.ts";
export type { StatusBarPort, StatusBarStyle } from "./status_bar/port.ts";
export type { StoreChannel } from "./store_channel/port.ts";
export type { UrlLauncher } from "./url_launcher/port.ts";
export type { WakeLockPort } from "./wake_lock/port.ts";
