/*
 * Holds what the signed-in account has on the server: bound devices, today's progress and the
 * settings record. The actions send a request, store its answer, often reload the account through
 * the shared UserModel, and settle the view state last. A listener on that UserModel drops devices
 * and progress when the account's id changes, and an unauthorized error passed to onError starts a
 * sign-out, which reaches the same listener. Loading the module also registers the model in its
 * slot.
 */
import { CancelToken } from "../config/net/cancel_token";
import { isExpiredLogin } from "../config/net/error_handle";
import { isAxiosError } from "../config/net/http_errors";
import { StorageManager } from "../config/storage_manager";
import type { AppSettingInfo } from "../model/app_setting_info";
import type { CreatePlanModel } from "../model/create_plan_model";
import type { MyDeviceListItemModel } from "../model/my_device_list_item_model";
import type { PlanDetail } from "../model/plan_detail";
import type { ViewStateError } from "../provider/view_state";
import { ViewStateModel } from "../provider/view_state_model";
import { beautyRepository } from "../service/beauty_repository_code";
import { ChangeNotifierProxyProvider } from "../toolkit/providers";
import { LogUtil } from "../utils/log_util";
import { redactText } from "../utils/redact";
import { deviceModelSlot } from "./device_model_slot";
import { LoginModel } from "./login_model";
import { ModelException, stackOf } from "./model_helpers";

const TAG = "DeviceModel";

function log(message: string): void {
  LogUtil.d(message, { tag: TAG });
}

function logError(message: string): void {
  LogUtil.e(message, { tag: TAG });
}

function listText(list: readonly MyDeviceListItemModel[] | null): string {
  return list === null ? "null" : `[${list.map((d) => d.toString()).join(", ")}]`;
}

/** The signed-in user's bound devices, today's plan progress and the backend's settings. */
export class DeviceModel extends ViewStateModel {
  /**
   * Null means not loaded or out of date, and the getters then use the uuids on the account; an
   * empty array means the server listed none.
   */
  _myDevices: MyDeviceListItemModel[] | null = null;
  planDetail: PlanDetail | null = null;
  appSettingInfo: AppSettingInfo | null = null;
  private userId: string | null;
  /**
   * Kept in a field because dispose must pass removeListener the same function that the
   * constructor added.
   */
  private readonly onUserChange = (): void => this.forgetOtherAccount();

  constructor(readonly loginModel: LoginModel) {
    super();
    this.userId = loginModel.userModel.user?.id ?? null;
    loginModel.userModel.addListener(this.onUserChange);
  }

  /** Today's plan progress, as the screens name it. */
  get myPlan(): PlanDetail | null {
    return this.planDetail;
  }

  private get hasUser(): boolean {
    return this.loginModel.userModel.user !== null;
  }

  /** Devices and progress belong to one account: a sign-out or another account drops them. */
  private forgetOtherAccount(): void {
    const id = this.loginModel.userModel.user?.id ?? null;
    // An account reload that keeps the id, like the one after a check-in, must not drop the
    // devices and progress just loaded.
    if (id === this.userId) return;
    this.userId = id;
    this._myDevices = null;
    this.planDetail = null;
  }

  /**
   * A failed read gives null and records the error, while appSettingInfo keeps the earlier record.
   * The busy state is not entered.
   */
  async getSetting(): Promise<AppSettingInfo | null> {
    try {
      const info = await (await beautyRepository()).getSetting();
      this.appSettingInfo = info;
      return info;
    } catch (e) {
      this.setError(e, stackOf(e));
      return null;
    }
  }

  async initData(): Promise<void> {
    await this.getTime();
  }

  /**
   * On failure planDetail keeps its earlier value, so a null result does not mean that there is no
   * progress to show.
   */
  async getTime(options: { cancelToken?: CancelToken } = {}): Promise<PlanDetail | null> {
    this.setBusy();
    try {
      const detail = await (await beautyRepository()).getTime(options.cancelToken);
      this.planDetail = detail;
      this.setIdle();
      return detail;
    } catch (e) {
      this.setError(e, stackOf(e));
      return null;
    }
  }

  async refresh(): Promise<void> {
    if (this.hasUser) {
      await this.getTime();
      // Sent even when getTime failed, since that method turns its failure into null. A failure of
      // this request, in contrast, reaches the caller.
      await (await beautyRepository()).getPlanFinishTimeExInfo();
    }
    log(`=refresh===_myPlan =================================${this.planDetail === null}`);
  }

  /**
   * Checks today's treatment in. Gives the progress the server answered, or null when the
   * check-in request failed (the error is recorded; the progress is read again all the same).
   */
  async checkIn(equipmentId: string | null, usageInfo: string | null): Promise<PlanDetail | null> {
    this.setBusy();
    const cancelToken = new CancelToken();
    let result: PlanDetail | null = null;
    let failure: unknown = null;
    try {
      const answer: PlanDetail | null = await (await beautyRepository()).getUsageTime(
        cancelToken,
        equipmentId,
        usageInfo,
      );
      if (answer !== null) {
        this.planDetail = answer;
        result = answer;
      } else {
        // The server accepted the check-in but gave no usable record, so the progress is read
        // separately.
        result = await this.getTime({ cancelToken });
      }
    } catch (e) {
      logError(`checkIn error ${redactText(e)}`);
      // A request that failed recorded nothing; an unreadable answer to a recorded one did.
      if (isAxiosError(e)) failure = e;
      // This read settles the view state itself, which is why the failure is held in a variable
      // and recorded at the end.
      result = await this.getTime({ cancelToken });
    }
    try {
      // Has its own try because a failed account reload must not turn a recorded check-in into a
      // failed one.
      await this.loginModel.userModel.getUserInfo({ cancelToken });
    } catch (e) {
      logError(`checkIn: account refresh failed ${redactText(e)}`);
    }
    if (failure !== null) {
      // Set after the progress read, whose setIdle would otherwise have wiped the error.
      this.setError(failure, stackOf(failure));
      return null;
    }
    this.setIdle();
    return result;
  }

  async newStoragePlan(answerIds: string | null): Promise<CreatePlanModel | null> {
    let answer: CreatePlanModel | null = null;
    try {
      let equipmentId: string | null = null;
      // A list already held spares a request; its first device is the one the plan is made for.
      if (this._myDevices !== null && this._myDevices.length > 0) {
        equipmentId = this._myDevices[0]?.id ?? null;
        log(`=================_myDevices1:${listText(this._myDevices)}`);
      } else {
        this._myDevices = await (await beautyRepository()).fetchEquipmentList();
        if (this._myDevices.length > 0) {
          equipmentId = this._myDevices[0]?.id ?? null;
          log(`=================_myDevices:${listText(this._myDevices)}`);
        }
      }
      log(`=================equipment_id:${equipmentId}`);
      // Without a device the id goes out as null, leaving the refusal to the server.
      answer = await (await beautyRepository()).newStoragePlan(answerIds, equipmentId);
      if (answer === null) {
        this.setError(new ModelException("生成美容计划失败"));
        return null;
      }
      // Runs once the server has created the plan, so a refused request leaves the stored plan
      // state alone.
      await StorageManager.resetPlan();
      await this.initData();
      // Not awaited, so the surrounding try cannot catch its rejection; it needs its own catch.
      this.loginModel.userModel
        .getUserInfo()
        .catch((e: unknown) => logError(`account refresh after the new plan failed: ${redactText(e)}`));
      this.setIdle();
      return answer;
    } catch (e) {
      this.setError(e, stackOf(e));
      // The answer is non-null when a later step threw: the plan exists on the server although an
      // error is recorded.
      return answer;
    }
  }

  /**
   * Gives true when bound, false when the request was not sent or failed, and otherwise the
   * server's text. A refusal is a non-empty string and therefore truthy, so callers must compare
   * with true and not just test the value. An expired login is thrown on after being recorded.
   */
  async addEquipment(
    name: string | null,
    uuid: string | null,
    version: string | null,
    options: { cancelToken?: CancelToken } = {},
  ): Promise<boolean | string> {
    this.setBusy();
    if (uuid === null || uuid === "") {
      log("addEquipment ==========uuid is null");
      this.setError(new ModelException("uuid is null"));
      return false;
    }
    let result: true | string;
    try {
      result = await (await beautyRepository()).addEquipment(name, uuid, version, options);
    } catch (e) {
      this.setError(e, stackOf(e));
      // The binding ends with the session; the sign-in screen follows.
      if (isExpiredLogin(e)) throw e;
      return false;
    }
    const failedText = typeof result === "string" && result !== "";
    log(`addEquipment ==========result=${result}  =${failedText} uuid:${uuid}`);
    // A text without this phrase does not count as a refusal: it goes on to the reload and is
    // returned as it came.
    if (typeof result === "string" && result.includes("绑定失败")) {
      this.setIdle();
      return result;
    }
    try {
      await this.loginModel.userModel.getUserInfo({ cancelToken: options.cancelToken });
      this._myDevices = await (await beautyRepository()).fetchEquipmentList({
        cancelToken: options.cancelToken,
      });
    } catch (e) {
      logError(`addEquipment: refresh failed ${redactText(e)}`);
      // With null in place, hasDevices and the uuid list use the account's uuids, and
      // newStoragePlan fetches the devices again. The binding itself stands, so the result is
      // unchanged.
      this._myDevices = null;
    }
    this.setIdle();
    return result;
  }

  /** The server's answer (null when the request failed); the model ends idle either way. */
  async unbindEquipment(id: string | null): Promise<boolean | null> {
    this.setBusy();
    // Declared outside the try so the catch can tell a failed unbinding (null) from a failed
    // reload after a successful one (true).
    let result: boolean | null = null;
    try {
      result = await (await beautyRepository()).unbindEquipment(id);
      if (result === true) {
        // Dropped as soon as the server confirms, before the reloads, so a failure there cannot
        // leave the old progress in place.
        this.planDetail = null;
        await this.loginModel.userModel.getUserInfo();
        this._myDevices = await (await beautyRepository()).fetchEquipmentList();
      }
    } catch (e) {
      logError(`unbindEquipment failed ${redactText(e)}`);
      // The list held may still name the device just unbound.
      if (result === true) this._myDevices = null;
    }
    this.setIdle();
    return result;
  }

  async refreshScoreList(): Promise<void> {
    if (this.hasUser) await this.loginModel.userModel.getIntegralInfoList();
  }

  async loadMoreScoreList(page: number): Promise<void> {
    if (this.hasUser) await this.loginModel.userModel.getIntegralInfoList({ page });
  }

  get hasDevices(): boolean {
    if (!this.hasUser) return false;
    // An empty list does not settle the question: the account's own uuids are still consulted
    // below.
    if (this._myDevices !== null && this._myDevices.length > 0) return true;
    return (this.loginModel.userModel.user?.uuid.length ?? 0) > 0;
  }

  /**
   * Unlike hasDevices, this takes an empty loaded list as final. Devices without a uuid are left
   * out, so "d0:5a" and null give ["D0:5A"], and positions need not match the device list.
   */
  get myDevicesUUIDRawList(): string[] {
    if (this._myDevices !== null) {
      return this._myDevices.flatMap((d) => (d.uuid === null ? [] : [d.uuid.toUpperCase()]));
    }
    return (this.loginModel.userModel.user?.uuid ?? []).map((uuid) => uuid.toUpperCase());
  }

  override onError(viewStateError: ViewStateError): void {
    if (!viewStateError.isUnauthorized) return;
    // Started without waiting, so the failing action returns before the sign-out is done.
    this.loginModel
      .logout()
      .catch((e: unknown) => logError(`sign-out after an expired login failed: ${redactText(e)}`));
  }

  override dispose(): void {
    // The UserModel belongs to the login model and can outlive this one; a listener left behind
    // would keep it reachable and go on calling it.
    this.loginModel.userModel.removeListener(this.onUserChange);
    super.dispose();
  }
}

// The app-wide list holds the model's place; it is filled as soon as this module is evaluated.
deviceModelSlot.provide(
  ChangeNotifierProxyProvider.create(
    DeviceModel,
    LoginModel,
    (login, previous) => previous ?? new DeviceModel(login),
  ),
);
