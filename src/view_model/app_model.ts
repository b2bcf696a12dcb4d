/*
 * Loads the backend's settings record and decides whether it names a newer build than the
 * installed one. getSetting stores the record it gets from the injected loader and then runs
 * hasNewVersion, which keeps its verdict for hasNewVersionValue. The getters pick the Android or
 * the iOS field of the stored record and give fixed defaults while there is no record, so their
 * values follow the backend once getSetting has succeeded.
 */
import { StorageManager } from "../config/storage_manager";
import type { AppSettingInfo } from "../model/app_setting_info";
import { ViewStateModel } from "../provider/view_state_model";
import { BeautyRepository } from "../service/beauty_repository";
import { FileUtils } from "../utils/file_utils";
import { LogUtil } from "../utils/log_util";
import { PlatformUtils } from "../utils/platform_utils";
import { redactText } from "../utils/redact";

const TAG = "AppUpdateModel";

/**
 * An empty string counts as present, so the getters' defaults replace null and undefined but not
 * "".
 */
function present(value: string | null | undefined): value is string {
  return value !== null && value !== undefined;
}

/** The app's upgrade check against the backend's settings record. */
export class AppUpdateModel extends ViewStateModel {
  appSettingInfo: AppSettingInfo | null = null;
  private _hasNewVersion = false;
  /** Parts of the package's file name; both empty. */
  readonly apkNameChannel = "";
  readonly apkNameSuffix = "";
  /** Whether the last check reached a verdict: the settings arrived (a malformed version reads as nothing new). */
  checkSucceeded = false;

  constructor(
    private readonly loadSetting: () => Promise<AppSettingInfo> = () => BeautyRepository.getSetting(),
  ) {
    super();
  }

  get buildVersion(): string {
    const info = this.appSettingInfo;
    const value = PlatformUtils.isAndroid() ? info?.android_version : info?.ios_version;
    // An empty version from the backend stays empty here, and hasNewVersion then reports nothing
    // new.
    return present(value) ? value : "1.0.0";
  }

  get downloadURL(): string {
    const info = this.appSettingInfo;
    const value = PlatformUtils.isAndroid() ? info?.download_url : info?.ios_download_url;
    return present(value) ? value : "";
  }

  get buildUpdateDescription(): string {
    const info = this.appSettingInfo;
    const value = PlatformUtils.isAndroid() ? info?.update_info : info?.ios_update_info;
    return present(value) ? value : "";
  }

  get needForceUpdate(): boolean {
    const info = this.appSettingInfo;
    const value = PlatformUtils.isAndroid() ? info?.android_auto_update : info?.ios_auto_update;
    // The flag is text: exactly "1" forces the update, while a missing value reads as "0" and does
    // not.
    return (present(value) ? value : "0") === "1";
  }

  /** The package's file name in the download directory. */
  get apkFileName(): string {
    // With both parts empty the underscores remain: build 1.2.0 gives dorvik_1.2.0__.apk.
    return `dorvik_${this.buildVersion}_${this.apkNameChannel}_${this.apkNameSuffix}.apk`;
  }

  get hasNewVersionValue(): boolean {
    return this._hasNewVersion;
  }

  async getSetting(): Promise<AppSettingInfo | null> {
    // Cleared first, so a failed load cannot leave an earlier check's success standing; the
    // earlier record itself is kept.
    this.checkSucceeded = false;
    let info: AppSettingInfo;
    try {
      info = await this.loadSetting();
    } catch (error) {
      this.setError(error);
      return null;
    }
    this.appSettingInfo = info;
    // Set before the comparison, because a throw in hasNewVersion is recorded as an error but does
    // not undo the arrival of the settings.
    this.checkSucceeded = true;
    try {
      await this.hasNewVersion();
    } catch (error) {
      LogUtil.e(`checkUpdate failed: ${redactText(error)}`, { tag: TAG });
      this.setError(error);
    }
    return info;
  }

  async hasNewVersion(): Promise<boolean> {
    // The installed version is written to storage before it is read back, so the comparison uses
    // the running build and not one stored by an earlier run.
    await StorageManager.setVersion(await PlatformUtils.getAppVersion());
    const version = StorageManager.getVersion();
    LogUtil.d(
      `checkUpdate:================version:${version},    appSettingInfo:${redactText(this.appSettingInfo?.toString())}`,
      { tag: TAG },
    );
    let result = false;
    if (version !== "" && this.buildVersion !== "") {
      result = FileUtils.compareVersion(this.buildVersion, version) === 1;
    }
    this._hasNewVersion = result;
    return result;
  }
}
