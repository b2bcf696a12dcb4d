/*
 * Drives a Bluetooth firmware update as a state machine: `firmwareState` holds the current step,
 * and a rebuild of the screen runs `build()`, which may start the next step from that state. In
 * the usual path the device's version is compared with the one in the settings, the zip is
 * downloaded, the device is asked to enter its bootloader, a scan finds it there, and DFU sends
 * the package. If the device is not connected at opening, a short scan looks for a waiting
 * bootloader first, and finding one skips the version comparison. Progress comes in from three
 * sides, the screen's calls, the link's listener callbacks and the download and DFU reports, so
 * the steps guard themselves with flags against being started twice. `initState()` has to run
 * first, because without `mounted` no rebuild is passed on.
 */
import { askUpdate, deviceVersion } from "../../../../ble/data/detail_data";
import type { AppSettingInfo } from "../../../../model/app_setting_info";
import type { BleAdapterState, BleServiceInfo } from "../../../../platform/ble/ble_central";
import type { DfuClient, DfuProgress } from "../../../../platform/dfu/dfu_client";
import { readDfuPackage } from "../../../../platform/dfu/dfu_package";
import { dfuFailureText } from "../../../../platform/dfu/secure_dfu_error";
import { platform } from "../../../../platform/index";
import { BluetoothDeviceState, BluetoothScanState, MyBleMode } from "../../../../provider/ble/ble_types";
import { OnBleListen } from "../../../../provider/ble/on_ble_listen";
import { delay } from "../../../../utils/delay";
import { FileUtils, type LocalFile } from "../../../../utils/file_utils";
import { LogUtil } from "../../../../utils/log_util";
import { redactText } from "../../../../utils/redact";
import type { FirmwareLink } from "./firmware_link";
import { FirmwareState } from "./firmware_state";

const TAG = "FirmwareUpdate";

/** How long the screen looks for the device's bootloader when the device is not connected at opening. */
export const LOADER_PROBE_MS = 4000;

/** The screen's dialogs and toasts. */
export interface FirmwareUi {
  showLoading(text: string): void;
  dismissLoading(): void;
  /** Whether any dialog of the dialog queue is showing. */
  isDialogShowing(): boolean;
  toast(text: string): void;
  /** The finish dialog; its button leaves the screen. */
  showFinishDialog(): void;
  showNoDeviceTipsDialog(): void;
  checkBluetoothDialog(): void;
  /** Texts of the catalogue the flow shows. */
  readonly texts: { connecting: string; startFirmwareUpdateFail: string };
}

export interface FirmwareUpdateDeps {
  link: FirmwareLink;
  /**
   * May give null or reject; `initState` treats both as "no settings", and `build()` then does
   * nothing.
   */
  getSetting: () => Promise<AppSettingInfo | null>;
  dfu: DfuClient;
  ui: FirmwareUi;
  /**
   * Decides which address DFU gets: on iOS the peripheral identifier from the scan, elsewhere the
   * address reported with it, if there is one.
   */
  isIOS: () => boolean;
  /** The screen rebuilds (it then runs `build`). */
  rebuild: () => void;
}

/** A version that may name a file: digits and dots, optionally after a lower-case v. */
export function isPlainVersion(version: string | null | undefined): version is string {
  // One to ten groups of one to nine digits: "v1.2.3" and "10" pass, while "V1.2", "1." and "../1"
  // do not. The text becomes part of a file name, so the anchors and the narrow character set also
  // keep path separators out.
  return typeof version === "string" && /^v?[0-9]{1,9}(\.[0-9]{1,9}){0,9}$/.test(version);
}

/**
 * Only null, undefined and the empty string count; a text of spaces is not blank.
 */
function blank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text === "";
}

/**
 * Builds a handler for `.catch`, used where a promise is started without being awaited, so that a
 * rejection is logged in redacted form instead of going unhandled.
 */
function logError(what: string): (error: unknown) => void {
  return (error) => LogUtil.e(`${what}: ${redactText(error)}`, { tag: TAG });
}

/** The firmware update: settings, version check, package download, bootloader, DFU. */
export class _FirmwareUpdateState {
  firmwareState: FirmwareState = FirmwareState.checking;
  dfuRunning = false;
  /**
   * Highest percentage seen in the current DFU part. It starts at 1, so lower reports are ignored,
   * and `onDfuProgress` puts it back to 1 when a part is finished.
   */
  progressPercent = 1.0;
  /**
   * Only rises during a download; 100 is set by the code that knows the file is complete, not by a
   * progress report.
   */
  downloadPercent = 1.0;
  currentPart = 0;
  partsTotal = 0;
  /**
   * True once the settings' version proved newer or a waiting bootloader was found. The bootloader
   * request, its retry and the start of DFU after a scan depend on it.
   */
  needUpdate = false;
  /**
   * Stays true from the first bootloader sighting until `initState` runs again, so a package that
   * becomes ready later can still be sent to `loaderPeripheralId`.
   */
  loaderFound = false;
  deviceFirmwareVersion: string | null = null;
  bluetoothVersionNew: string | null = null;
  bluetoothDownloadUrl: string | null = null;
  appSettingInfo: AppSettingInfo | null = null;
  settingFuture: Promise<AppSettingInfo | null> | null = null;
  savePath: string | null = null;
  versionWaitCount = 0;
  deviceMacUpdateAddress: string | null = null;
  loaderPeripheralId: string | null = null;
  readonly listen: OnBleListen;

  /** Whether the screen is shown. */
  mounted = false;
  /** The settings once `settingFuture` has completed with a record. */
  private settingResult: AppSettingInfo | null = null;
  /**
   * `build()` calls `startDownLoad` on every run in the ready state, and progress reports cause
   * rebuilds; this flag keeps one download step going at a time.
   */
  private downloadRunning = false;
  /**
   * Keeps repeated builds in the checking state from starting a second `refresh()` while one is
   * pending.
   */
  private refreshing = false;
  /** Part count of the package, known once it was opened and listed. */
  private packageParts: number | null = null;
  /** Looking for a bootloader left waiting by an interrupted update. */
  private probingLoader = false;
  private probeTimer: ReturnType<typeof setTimeout> | null = null;
  /** Updating a device found in its bootloader: the version and download steps are skipped. */
  private recovering = false;

  /**
   * The listener is built here but only attached in `initBleProvider`. Its asynchronous handlers
   * get their own `.catch`, since the wrappers return nothing the link could wait on.
   */
  constructor(
    private readonly deps: FirmwareUpdateDeps,
    readonly deviceMac: string | null = null,
  ) {
    this.listen = new OnBleListen("FirmwareUpdate", {
      onVersion: (_name, _id, version) => {
        this.onVersion(version).catch(logError("onVersion"));
      },
      onConnectionState: (state) => this.onConnectionState(state),
      onBluetoothState: (state) => this.onBluetoothState(state),
      onScanStatusResponse: (state) => this.onScanStatusResponse(state),
      onCharacteristicErrorResponse: (frame, _code, needRetry) => {
        this.onCharacteristicErrorResponse(frame, needRetry).catch(logError("onCharacteristicError"));
      },
      onDiscoveryResponse: (services, ok) => this.onDiscoveryResponse(services, ok),
      onFirmwareUpdateBegin: (accepted) => this.onFirmwareUpdateBegin(accepted),
      onFirmwareUpdate: (address, identifier) => this.onFirmwareUpdate(address, identifier),
    });
  }

  private get link(): FirmwareLink {
    return this.deps.link;
  }

  /**
   * Awaited steps and device events can finish after the screen has closed; the check stops them
   * from rebuilding it.
   */
  private rebuild(): void {
    if (this.mounted) this.deps.rebuild();
  }

  /**
   * Changes the field only. A caller that wants the screen, and through it `build()`, to react
   * must call `rebuild()` as well.
   */
  private setState(state: FirmwareState): void {
    this.firmwareState = state;
  }

  // Opening and closing

  initState(): void {
    this.mounted = true;
    LogUtil.d(`FirmwareUpdate deviceMac:${this.deviceMac}`, { tag: TAG });
    this.loaderFound = false;
    this.needUpdate = false;
    this.initBleProvider().catch(logError("initBleProvider"));
    // The rejection is turned into null here, so `updateFromBootloader` can await `settingFuture`
    // without a try block of its own.
    this.settingFuture = this.deps.getSetting().catch((error: unknown) => {
      logError("getSetting")(error);
      return null;
    });
    this.settingFuture
      .then((info) => {
        // `build()` does nothing until this is set, so the rebuild that follows is what lets the
        // version and download steps begin.
        this.settingResult = info;
        this.rebuild();
      })
      .catch(logError("settings"));
  }

  async initBleProvider(): Promise<void> {
    // Attached before the connection check, so that events arriving while it is awaited are not
    // missed.
    this.link.setOnBleListen(this.listen);
    await this.link.checkConnectState();
    this.link.myBleMode = MyBleMode.connect_device;
    if (this.link.blueState === BluetoothDeviceState.connected) {
      // Ready lets the next build start the download step even before the version reply has come;
      // `versionWaitAndRequest` waits for that reply later.
      this.setState(FirmwareState.ready);
      this.link.writeCharacteristic(deviceVersion).catch(logError("deviceVersion"));
    } else {
      this.probeBootloader();
    }
    // Gives the connection a second to settle, then lets `build()` look at the state again.
    await delay(1000);
    this.rebuild();
  }

  /**
   * An update cut short leaves the device in its bootloader, where it advertises only the DFU
   * service: before the usual search for the device, look for its bootloader for a moment.
   */
  private probeBootloader(): void {
    LogUtil.d("device not connected: looking for its bootloader", { tag: TAG });
    this.probingLoader = true;
    // Besides telling the link what is wanted, this mode keeps `build()` from calling `refresh()`
    // in the checking state, which would start the usual search during the probe.
    this.link.myBleMode = MyBleMode.firmware_update;
    this.link.startScan({ isLoader: true }).catch(logError("bootloader probe"));
    this.probeTimer = setTimeout(() => this.endProbe(), LOADER_PROBE_MS);
  }

  /** No bootloader (or the device itself connected): back to the usual search. */
  private endProbe(): void {
    if (this.probeTimer !== null) clearTimeout(this.probeTimer);
    this.probeTimer = null;
    // The timer and a connection event can both lead here. Whichever comes first clears the flag,
    // and the second call stops at this point without another `refresh()`.
    if (!this.probingLoader) return;
    this.probingLoader = false;
    this.link.myBleMode = MyBleMode.connect_device;
    if (!this.mounted) return;
    this.link.refresh().catch(logError("refresh"));
  }

  /** The device waits in its bootloader: the package goes to it without asking its version. */
  private async updateFromBootloader(identifier: string): Promise<void> {
    LogUtil.d("device found in its bootloader: updating it", { tag: TAG });
    // Makes `build()` return before its switch. Without it, the ready state set below would make
    // the next build start a second download through `startDownLoad`.
    this.recovering = true;
    // Set without a comparison, because the device's version is not asked for on this path.
    this.needUpdate = true;
    this.deps.ui.dismissLoading();
    const info = await this.settingFuture;
    if (info === null || info === undefined) {
      this.fail("no firmware settings");
      return;
    }
    this.appSettingInfo = info;
    this.bluetoothVersionNew = info.bluetooth_version;
    this.bluetoothDownloadUrl = info.bluetooth_download_url;
    // This call also sets `savePath`, even when the file does not exist yet, and the download
    // below needs it as its target. It returns false for an unusable version too, hence the
    // separate version check inside.
    if (!(await this.checkHasDownloadFirmware())) {
      if (!isPlainVersion(this.bluetoothVersionNew)) {
        this.fail("latest firmware version is not a plain version");
        return;
      }
      // `onDownloadProgress` moves to downloading only from ready, so this has to be set before
      // the download begins.
      this.setState(FirmwareState.ready);
      this.rebuild();
      let response: Awaited<ReturnType<typeof FileUtils.startDownLoad>> = null;
      try {
        response = await FileUtils.startDownLoad(
          this.bluetoothDownloadUrl,
          this.savePath,
          (received, total) => this.onDownloadProgress(received, total),
        );
      } catch (error) {
        logError("downloadFile error---------")(error);
        this.deps.ui.toast("下载失败！");
      }
      // Reached both when the download gave null and when it threw, since `response` starts as
      // null and the catch block leaves it so.
      if (response === null) {
        this.fail("download failed");
        return;
      }
    }
    this.setState(FirmwareState.downloaded);
    this.downloadPercent = 100;
    // The settings and download awaits above may outlast the screen, so a transfer must not begin
    // without checking again.
    if (!this.mounted) {
      LogUtil.d("screen closed: the bootloader is left waiting", { tag: TAG });
      return;
    }
    await this.updateFirmware(identifier);
  }

  dispose(): void {
    LogUtil.d("FirmwareUpdate dispose", { tag: TAG });
    this.mounted = false;
    if (this.probeTimer !== null) clearTimeout(this.probeTimer);
    this.probeTimer = null;
    // Only a probe in progress has its mode undone here; once an update has taken over, the mode
    // is left as that update set it.
    if (this.probingLoader) {
      this.probingLoader = false;
      this.link.myBleMode = MyBleMode.connect_device;
    }
    this.link.removeBleListen(this.listen);
  }

  /** The settings step, run at the start of every build of the content. */
  build(): void {
    const info = this.settingResult;
    if (info === null) return;
    // Copied on every build, even in recovery, so the version and address fields follow the loaded
    // record; only the steps after the next check are skipped.
    this.appSettingInfo = info;
    this.bluetoothVersionNew = info.bluetooth_version;
    this.bluetoothDownloadUrl = info.bluetooth_download_url;
    if (!this.mounted || this.recovering) return;
    switch (this.firmwareState) {
      case FirmwareState.checking:
        // Both a connection and a known version are needed to leave checking here. The comparison
        // and the search for a stored package are then started side by side, without either
        // waiting for the other.
        if (this.link.blueState === BluetoothDeviceState.connected && !blank(this.deviceFirmwareVersion)) {
          this.setState(FirmwareState.ready);
          if (!this.needUpdate) {
            this.checkUpdate(this.deviceFirmwareVersion).catch(logError("checkUpdate"));
            this.checkHasDownloadFirmware().catch(logError("checkHasDownloadFirmware"));
          }
        } else if (
          this.link.blueState !== BluetoothDeviceState.connected &&
          this.link.myBleMode !== MyBleMode.firmware_update &&
          !this.refreshing
        ) {
          // Set before the call and cleared in `finally`, so a failed refresh can be tried again
          // by a later build.
          this.refreshing = true;
          this.link
            .refresh()
            .catch(logError("refresh"))
            .finally(() => {
              this.refreshing = false;
            });
        }
        break;
      case FirmwareState.ready:
        this.startDownLoad().catch(logError("startDownLoad"));
        break;
      default:
        break;
    }
  }

  // Version and package

  /** The package file named after the latest version; none when that version cannot name a file. */
  private async localFile(): Promise<LocalFile | null> {
    const version = this.bluetoothVersionNew;
    if (!isPlainVersion(version)) {
      LogUtil.e(`latest firmware version is not a plain version: ${String(version)}`, { tag: TAG });
      return null;
    }
    // Version "1.2.3" gives "1.2.3.zip", so each version has a file of its own and an older
    // package is not mistaken for the latest.
    return FileUtils.getLocalFile(`${version}.zip`);
  }

  /**
   * The settings' version goes first, so 1 means the settings have the newer one, and 0 or -1
   * means there is nothing to install. Null means the texts could not be compared.
   */
  private compare(version: string): number | null {
    try {
      return FileUtils.compareVersion(this.bluetoothVersionNew, version);
    } catch (error) {
      logError("compareVersion")(error);
      return null;
    }
  }

  private fail(reason: string): void {
    LogUtil.e(`firmware update failed: ${reason}`, { tag: TAG });
    this.setState(FirmwareState.error);
    // Cleared so that a failed attempt neither blocks a later `updateFirmware` nor keeps the
    // screen from closing.
    this.dfuRunning = false;
    this.rebuild();
  }

  async onVersion(version: string): Promise<void> {
    this.deviceFirmwareVersion = version;
    await this.checkUpdate(version);
  }

  async checkUpdate(version: string | null): Promise<void> {
    // Returns quietly while either version is missing, so this can be called before the reply or
    // the settings have arrived. The extra null test only narrows the type, as `blank` is not a
    // type guard.
    if (blank(version) || blank(this.bluetoothVersionNew) || version === null) return;
    const result = this.compare(version);
    if (result === null) {
      this.fail("version texts cannot be compared");
      return;
    }
    if (result === 1) {
      this.needUpdate = true;
      const file = await this.localFile();
      if (file === null) {
        this.fail("no package file for that version");
        return;
      }
      const exists = await file.exists();
      if (!exists) {
        // The next build sees ready and starts the download.
        this.setState(FirmwareState.ready);
      } else if (this.firmwareState !== FirmwareState.downloaded) {
        this.setState(FirmwareState.downloaded);
        // Runs the check once more with the state now downloaded, so it can reach the branch below
        // and start DFU if the bootloader has already been found.
        await this.checkUpdate(this.deviceFirmwareVersion);
      } else if (this.loaderFound && this.needUpdate && this.loaderPeripheralId !== null) {
        // Covers the order in which the bootloader answered before the package was ready; in the
        // other order `onFirmwareUpdate` starts the transfer.
        this.updateFirmware(this.loaderPeripheralId).catch(logError("updateFirmware"));
      }
    } else {
      this.needUpdate = false;
      // An end state: later bootloader answers are ignored by `onFirmwareUpdateBegin` and
      // `onFirmwareUpdate`.
      this.setState(FirmwareState.isNew);
    }
    LogUtil.d(`firmwareState==============${this.firmwareState}`, { tag: TAG });
    this.rebuild();
  }

  async checkHasDownloadFirmware(): Promise<boolean> {
    const file = await this.localFile();
    if (file === null) return false;
    const exists = await file.exists();
    // Stored whether or not the file exists, because a download uses the same path as its target.
    this.savePath = file.path;
    // Only ready is advanced, so a check made during a later step does not pull the state back to
    // downloaded.
    if (exists && this.firmwareState === FirmwareState.ready) {
      this.setState(FirmwareState.downloaded);
      this.rebuild();
    }
    return exists;
  }

  async startDownLoad(): Promise<void> {
    if (this.downloadRunning) return;
    this.downloadRunning = true;
    try {
      await this.downloadStep();
    } finally {
      this.downloadRunning = false;
    }
  }

  private async downloadStep(): Promise<void> {
    if (!isPlainVersion(this.bluetoothVersionNew)) {
      this.fail("latest firmware version is not a plain version");
      return;
    }
    if (await this.checkHasDownloadFirmware()) {
      LogUtil.d("不需要下载，之前已经下载=================", { tag: TAG });
      this.setState(FirmwareState.downloaded);
      await this.checkUpdate(this.deviceFirmwareVersion);
      // `checkUpdate` may have started the transfer, found the device up to date or failed. In
      // those states the bootloader must not be requested, so the step ends.
      const s = this.firmwareState;
      if (
        s === FirmwareState.updating ||
        s === FirmwareState.firstStepDone ||
        s === FirmwareState.done ||
        s === FirmwareState.isNew ||
        s === FirmwareState.error
      ) {
        return;
      }
      await this.versionWaitAndRequest();
      return;
    }
    let response: Awaited<ReturnType<typeof FileUtils.startDownLoad>>;
    try {
      response = await FileUtils.startDownLoad(this.bluetoothDownloadUrl, this.savePath, (received, total) =>
        this.onDownloadProgress(received, total),
      );
    } catch (error) {
      logError("downloadFile error---------")(error);
      this.deps.ui.toast("下载失败！");
      response = null;
    }
    if (response === null) {
      this.fail("download failed");
      return;
    }
    LogUtil.d(`downloadFile over---------${response.data.byteLength} bytes`, { tag: TAG });
    await this.onDownloadComplete();
  }

  private async versionWaitAndRequest(): Promise<void> {
    // Polls once a second for at most 15 rounds while `onVersion` may fill the field. The counter
    // is reset afterwards, so the next wait gets its full time.
    while (blank(this.deviceFirmwareVersion) && this.versionWaitCount < 15) {
      this.versionWaitCount += 1;
      LogUtil.d(`等待version回复==============================${this.versionWaitCount}`, { tag: TAG });
      await delay(1000);
    }
    this.versionWaitCount = 0;
    const version = this.deviceFirmwareVersion;
    // If no version came, the result is null and counts neither as up to date nor as newer; the
    // request below then depends on `needUpdate` from an earlier comparison.
    const result = blank(version) || version === null ? null : this.compare(version);
    if (this.firmwareState === FirmwareState.isNew || result === 0 || result === -1) {
      this.setState(FirmwareState.isNew);
      return;
    }
    if (!this.needUpdate || this.firmwareState !== FirmwareState.downloaded) return;
    await this.requestBootloader();
  }

  onDownloadProgress(received: number, total: number): void {
    LogUtil.d(`download =================== ${received} ${total}`, { tag: TAG });
    // Completion is taken from the finished download, not from a report of 100 %.
    if (total > 0) {
      // 512 of 2048 bytes gives 25. When the total is zero or negative no percentage is worked
      // out, but the state still moves to downloading.
      const percent = (received / total) * 100;
      LogUtil.d(`download ==================== percent=================${percent}`, { tag: TAG });
      // A first report of 0.5 is dropped because the field starts at 1, and 100 is held back until
      // the download has returned.
      if (percent > this.downloadPercent && percent < 100) this.downloadPercent = percent;
    }
    // Limited to ready so that a late report cannot undo a state reached after the download.
    if (this.firmwareState === FirmwareState.ready) this.setState(FirmwareState.downloading);
    this.rebuild();
  }

  /** The package is in place, whole. */
  private async onDownloadComplete(): Promise<void> {
    // Connecting means the bootloader has already been requested, and going back to downloaded
    // would lead to a second request.
    if (this.firmwareState === FirmwareState.connecting) return;
    this.setState(FirmwareState.downloaded);
    this.downloadPercent = 100;
    await this.checkUpdate(this.deviceFirmwareVersion);
    if (blank(this.deviceFirmwareVersion)) {
      // The version reply may still be on its way: wait for it as the step for a stored package does.
      await this.versionWaitAndRequest();
    } else if (this.needUpdate && this.firmwareState === FirmwareState.downloaded) {
      await this.requestBootloader();
    }
    this.rebuild();
    const file = await this.localFile();
    LogUtil.d(`is download success:---------${file !== null && (await file.exists())}`, { tag: TAG });
  }

  /** Opens and lists the package; a package that cannot be read is removed and the update fails. */
  private async checkPackage(): Promise<number | null> {
    // A path that is already known is kept; the name is built from the version only when none is
    // set.
    const file = this.savePath ? null : await this.localFile();
    if (file !== null) this.savePath = file.path;
    const path = this.savePath;
    if (!path) return null;
    const files = platform().files;
    try {
      const info = readDfuPackage(await files.readBytes(path));
      this.packageParts = info.parts;
      LogUtil.d(`Archive .dat count:  ${info.parts}`, { tag: TAG });
      return info.parts;
    } catch (error) {
      logError("firmware package")(error);
      this.packageParts = null;
      // `checkHasDownloadFirmware` looks only at whether the file exists, so a broken package left
      // in place would be taken as ready next time. A failed delete is logged and the result is
      // still null.
      await files.delete(path).catch(logError("delete package"));
      return null;
    }
  }

  // Bootloader

  async requestBootloader(): Promise<void> {
    if (!this.mounted) {
      LogUtil.d("screen closed: no bootloader request", { tag: TAG });
      return;
    }
    // The package is opened before the device is asked to switch, so that it is not sent into its
    // bootloader with nothing usable to receive.
    if ((await this.checkPackage()) === null) {
      this.fail("firmware package unreadable");
      return;
    }
    // Checked again because the screen may have closed while the package was being read.
    if (!this.mounted) return;
    // Set before the write, because the retry and the handling of a refusal both look for
    // connecting.
    this.setState(FirmwareState.connecting);
    LogUtil.d("请求设备进入DFU模式==============================", { tag: TAG });
    this.link.writeCharacteristic(askUpdate).catch(logError("askUpdate"));
    this.rebuild();
  }

  onFirmwareUpdateBegin(accepted: boolean): void {
    LogUtil.d(` onFirmwareUpdateBegin ==========isSuccess :${accepted}`, { tag: TAG });
    if (this.firmwareState === FirmwareState.isNew) return;
    if (accepted) {
      // The mode changes on the first acceptance, so a repeated answer is recognised here and does
      // not start a second scan.
      if (this.link.myBleMode === MyBleMode.firmware_update) {
        LogUtil.d(" onFirmwareUpdateBegin ========== dfu重复应答", { tag: TAG });
        return;
      }
      this.link.myBleMode = MyBleMode.firmware_update;
      this.link.startScan({ isLoader: true }).catch(logError("bootloader scan"));
      return;
    }
    // After a refusal the package is still good, so the state returns to downloaded rather than
    // error.
    if (this.firmwareState === FirmwareState.connecting) this.setState(FirmwareState.downloaded);
    this.deps.ui.toast(this.deps.ui.texts.startFirmwareUpdateFail);
    this.rebuild();
  }

  async onCharacteristicErrorResponse(frame: readonly number[] | null, needRetry: boolean): Promise<void> {
    if (this.deps.ui.isDialogShowing()) {
      setTimeout(() => this.deps.ui.dismissLoading(), 1000);
    }
    // Compared by reference, not by content: the link has to hand back the same array it was
    // given, and an equal copy would be ignored.
    if (frame !== askUpdate) return;
    LogUtil.d(
      `FirmwareUpdate onCharacteristicErrorResponse====================needRetry:${needRetry} ${this.firmwareState} ${this.link.blueState}`,
      { tag: TAG },
    );
    if (
      this.firmwareState === FirmwareState.connecting &&
      needRetry &&
      this.link.blueState === BluetoothDeviceState.connected &&
      this.needUpdate
    ) {
      await this.link.writeCharacteristic(askUpdate).catch(logError("askUpdate again"));
    }
  }

  onFirmwareUpdate(address: string, identifier: string): void {
    // These three fields are stored before the duplicate check, so the latest sighting is
    // remembered even when the answer is otherwise ignored.
    this.loaderFound = true;
    this.deviceMacUpdateAddress = address;
    this.loaderPeripheralId = identifier;
    if (
      this.firmwareState === FirmwareState.updating ||
      this.firmwareState === FirmwareState.isNew ||
      this.dfuRunning
    ) {
      LogUtil.d(" onFirmwareUpdate ========== 固件升级 重复应答", { tag: TAG });
      return;
    }
    if (this.probingLoader) {
      this.probingLoader = false;
      // Without this the probe timer would stay pending after the probe has ended. The flag above
      // is cleared first, so `endProbe` cannot switch the mode back during the recovery.
      if (this.probeTimer !== null) clearTimeout(this.probeTimer);
      this.probeTimer = null;
      this.updateFromBootloader(identifier).catch(logError("updateFromBootloader"));
    } else if (this.needUpdate) {
      this.updateFirmware(identifier).catch(logError("updateFirmware"));
    }
  }

  // DFU

  async updateFirmware(address: string): Promise<void> {
    if (this.dfuRunning) return;
    if (!this.savePath) {
      const file = await this.localFile();
      if (file !== null) this.savePath = file.path;
    }
    // Uses the count from `requestBootloader` if there is one; in recovery nobody has opened the
    // package yet, so it is read and checked here.
    const parts = this.packageParts ?? (await this.checkPackage());
    if (parts === null || !this.savePath) {
      this.fail("firmware package unreadable");
      return;
    }
    this.setState(FirmwareState.updating);
    this.dfuRunning = true;
    this.rebuild();
    // Falls back to the identifier passed in when no separate address was reported.
    const dfuAddress = this.deps.isIOS() ? address : (this.deviceMacUpdateAddress ?? address);
    // A normal return changes no state here: completion is recognised from the reports in
    // `onDfuProgress`, while a thrown error ends the update.
    try {
      await this.deps.dfu.start({
        address: dfuAddress,
        filePath: this.savePath,
        packetReceiptNotificationsValue: parts,
        name: null,
        fileInAsset: false,
        forceDfu: false,
        onProgress: (progress) => this.onDfuProgress(progress),
      });
    } catch (error) {
      LogUtil.e(`DFU failed: ${dfuFailureText(error)}`, { tag: TAG });
      this.setState(FirmwareState.error);
      this.dfuRunning = false;
      this.rebuild();
    }
  }

  onDfuProgress(p: DfuProgress): void {
    LogUtil.d(
      `==============deviceAddress: ${p.deviceAddress} ${p.percent} ${p.currentPart} ${p.partsTotal}`,
      { tag: TAG },
    );
    this.currentPart = p.currentPart;
    this.partsTotal = p.partsTotal;
    // With two parts, part 1 at 100 gives firstStepDone and the mark drops to 1; a report of 5 in
    // part 2 then sets updating again, and 100 in part 2 of 2 gives done.
    if (p.percent > this.progressPercent) {
      if (
        this.firmwareState === FirmwareState.connecting ||
        this.firmwareState === FirmwareState.firstStepDone
      ) {
        this.setState(FirmwareState.updating);
      }
      this.progressPercent = p.percent;
      LogUtil.d(`==============progressPercent: ${this.progressPercent}`, { tag: TAG });
      if (this.progressPercent > 99) {
        if (p.currentPart === p.partsTotal) {
          this.setState(FirmwareState.done);
          // With the mode back and `dfuRunning` cleared, `_requestPop` no longer holds the screen
          // open.
          this.link.myBleMode = MyBleMode.connect_device;
          this.dfuRunning = false;
        } else {
          this.setState(FirmwareState.firstStepDone);
        }
      }
    }
    this.rebuild();
    if (this.progressPercent > 99) {
      // Without this reset the reports of the next part would stay below the old mark and be
      // ignored.
      this.progressPercent = 1.0;
      this.rebuild();
      if (p.currentPart === p.partsTotal) this.showFinishDialog();
    }
  }

  showFinishDialog(): void {
    this.deps.ui.showFinishDialog();
  }

  /** Whether the screen may close. */
  async _requestPop(): Promise<boolean> {
    if (this.deps.ui.isDialogShowing()) return false;
    // Closing is refused only while a transfer runs in update mode; during the scan for the
    // bootloader the screen may still close.
    return this.link.myBleMode !== MyBleMode.firmware_update || !this.dfuRunning;
  }

  // Other device events

  onConnectionState(state: BluetoothDeviceState): void {
    LogUtil.d(`onConnectionState ${state} ${this.link.scanState} ${this.firmwareState}`, { tag: TAG });
    // The `state` argument is only logged; the decisions use the link's own fields. Once `build()`
    // has copied the settings, a connection event in checking moves on to ready.
    if (this.firmwareState === FirmwareState.checking && this.appSettingInfo !== null) {
      this.setState(FirmwareState.ready);
    }
    const blue = this.link.blueState;
    // The device itself has connected, so it is not waiting in its bootloader and the rest of the
    // probe time need not pass.
    if (blue === BluetoothDeviceState.connected && this.probingLoader) this.endProbe();
    if (blue === BluetoothDeviceState.disconnected || blue === BluetoothDeviceState.disconnecting) {
      this.deps.ui.dismissLoading();
    } else if (
      blue === BluetoothDeviceState.connected &&
      this.link.scanState === BluetoothScanState.scanFound &&
      (this.firmwareState === FirmwareState.firstStepDone || this.firmwareState === FirmwareState.connecting)
    ) {
      this.deps.ui.dismissLoading();
      LogUtil.d(`bootloader address ${this.deviceMacUpdateAddress}`, { tag: TAG });
    }
    this.rebuild();
  }

  onDiscoveryResponse(_services: readonly BleServiceInfo[] | null, ok: boolean): void {
    // A device that connects after opening is asked for its version here, once its services are
    // known; the reply arrives in `onVersion`.
    if (ok) this.link.writeCharacteristic(deviceVersion).catch(logError("deviceVersion"));
  }

  onBluetoothState(state: BleAdapterState | null): void {
    if (state === "poweredOn") {
      LogUtil.d("is on =====================================", { tag: TAG });
    } else if (state === "poweredOff") {
      this.deps.ui.dismissLoading();
      if (this.mounted) this.deps.ui.checkBluetoothDialog();
    }
  }

  onScanStatusResponse(state: BluetoothScanState): void {
    const disconnected = this.link.blueState === BluetoothDeviceState.disconnected;
    // Read before the branches change anything. An unsuccessful scan is an update error only if
    // the device was asked to switch and its bootloader has not been seen; otherwise just the
    // dialog appears.
    const waitingForLoader = this.firmwareState === FirmwareState.connecting && !this.loaderFound;
    if (state === BluetoothScanState.scanNotFound && disconnected) {
      this.deps.ui.dismissLoading();
      this.link.myBleMode = MyBleMode.connect_device;
      this.deps.ui.showNoDeviceTipsDialog();
      if (waitingForLoader) this.setState(FirmwareState.error);
    } else if (state === BluetoothScanState.scanFoundOther && disconnected) {
      this.deps.ui.dismissLoading();
      this.deps.ui.showNoDeviceTipsDialog();
      if (waitingForLoader) this.setState(FirmwareState.error);
    }
    // Shown only while disconnected, so a scan during a live connection does not cover the screen
    // with the loading dialog.
    if (this.mounted && state === BluetoothScanState.scanning && disconnected) {
      this.deps.ui.showLoading(this.deps.ui.texts.connecting);
    }
    LogUtil.d("FirmwareUpdate onScanStatusResponse  =========== end ", { tag: TAG });
    this.rebuild();
  }
}
