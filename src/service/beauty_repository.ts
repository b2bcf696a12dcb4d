/*
 * Turns method arguments into requests to the backend and replies into models. An operation
 * usually passes its fields to the private post or get, which awaits the shared client; the reply
 * is then checked and parsed, so a reply of the wrong shape rejects the promise. Signing in also
 * stores the uuid, user id and token locally, and the per-user store keys are built from that user
 * id, so it must be set before they are used. New plans and device changes reset today's finish
 * times. Weekly totals go through a static promise queue that keeps their read-and-write pairs
 * apart.
 */
import type { AxiosResponse } from "axios";
import type { Http } from "../config/net/beauty_api";
import { type CancelToken, listText } from "../config/net/cancel_token";
import { BaseException, isExpiredLogin } from "../config/net/error_handle";
import { buildFormData, type FormValue, type UploadPart, uploadPartOf } from "../config/net/form_data";
import { loadHttp, loadRequestCode, requestChunk } from "../config/net/http_client";
import { isAxiosError, isRequestError } from "../config/net/http_errors";
import { StorageManager } from "../config/storage_manager";
import { AppSettingInfo } from "../model/app_setting_info";
import { CreatePlanModel } from "../model/create_plan_model";
import { asJsonMap } from "../model/json_reader";
import { LoginData } from "../model/login_data";
import { MyDeviceListItemModel } from "../model/my_device_list_item_model";
import type { PlanDetail } from "../model/plan_detail";
import { QuestionDatum } from "../model/question_datum";
import { SessionModel } from "../model/session_model";
import { User } from "../model/user";
import type { UserIntegralListItemInfo } from "../model/user_integral_list_item_info";
import { UserPlan } from "../model/user_plan";
import { showToast } from "../toolkit/toast";
import { LogUtil } from "../utils/log_util";
import { redactText, registerSecretValue } from "../utils/redact";
import { parseDoubleStrict, StringUtils, tryParseDouble } from "../utils/string_utils";
import { CrashReport } from "./crash_report";

const TAG = "BeautyRepository";

/** The date helpers and the models that read dates: date-fns stays off the first screen. */
const datedCode = requestChunk("repositoryDates", () => import("./beauty_repository_dates"));

/** A picture picked for upload: its path (for the file name) and its bytes. */
export interface PictureFile {
  readonly path: string;
  readonly bytes: Blob;
}

/** One entry of the server's per-user store. */
export type ExInfoEntry = {
  key: string;
  val: string;
  expire_at: string;
};

type Fields = Record<string, FormValue>;

/** A field's text: a null argument becomes "null" (and is dropped from the form). */
function text(value: unknown): string {
  // The word "null" is a marker between this function and handleMap2FormData, which leaves out
  // fields holding exactly that text. An empty string is not the marker and is still sent.
  return value === null || value === undefined ? "null" : String(value);
}

/**
 * Writes the message as it is given, so reply data has to go through redactText before it gets
 * here; logError below does that for its error itself.
 */
function log(message: string): void {
  LogUtil.d(message, { tag: TAG });
}

function logError(what: string, error: unknown): void {
  LogUtil.e(`${what}: ${redactText(error)}`, { tag: TAG });
}

/**
 * Checks without converting: a null or a map throws a TypeError that names the value through
 * `what`.
 */
function asList(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} must be a list`);
  return value;
}

/**
 * No truthiness is applied: 1 or "true" throws just as a missing value does, so callers return a
 * real boolean or reject.
 */
function asBool(value: unknown, what: string): boolean {
  if (typeof value !== "boolean") throw new TypeError(`${what} must be a truth value`);
  return value;
}

/**
 * A missing property and an explicit null both give null. A number is not converted: 0 throws,
 * while "0" passes through.
 */
function textOrNull(value: unknown, what: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "string") throw new TypeError(`${what} must be a text`);
  return value;
}

/** Text form of a reply's data, as the log and `upload` use it. */
function dataText(data: unknown): string {
  // JSON.stringify(undefined) gives undefined rather than a text, so a missing value is turned
  // into null first and comes out as "null". An empty array comes out as "[]", which getUserInfo
  // compares against.
  return typeof data === "string" ? data : JSON.stringify(data ?? null);
}

/** A real number's shortest text that reads back the same, always with a point ("12.0"). */
export function doubleText(value: number): string {
  // 12 becomes "12" and gets ".0"; 12.5 already has its point. 1e21 prints as "1e+21", where an
  // appended ".0" would spoil the number, so a text with an exponent stays as it is.
  const out = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(out) ? `${out}.0` : out;
}

/** Minutes (fraction dropped) of a text of seconds. */
function minutesOf(seconds: string): number {
  // "90" is 1.5 minutes and gives 1; "59" gives 0. Callers add up results already cut this way, so
  // leftover seconds of separate values never combine into a minute.
  return Math.trunc(parseDoubleStrict(seconds) / 60);
}

/** The app's one gateway to the backend: one static operation per endpoint. */
export class BeautyRepository {
  /**
   * Part of the stored key, after the user id. hasTodayNotify and setHasTodayNotify both build
   * their key from it, and a changed spelling would no longer find flags stored earlier.
   */
  static readonly HAS_TODAY_NOTIFY_KEY = "HAS_TODDAY_NOTIFY_KEY";

  /**
   * Null means no client was set, and the getter below then falls back to loadHttp.
   */
  private static client: Http | null = null;
  /**
   * End of the queue of week-total updates. It starts resolved, so the first update need not wait,
   * and it later holds a promise whose failure has been swallowed.
   */
  private static weekTail: Promise<unknown> = Promise.resolve();

  /**
   * The members are static and share one state, so no instance can be made from outside.
   */
  private constructor() {}

  /** Test seam: the client requests go through (the app's `http` by default). */
  static setClient(client: Http): void {
    BeautyRepository.client = client;
  }

  /** The client requests go through; the app's `http` loads with the first request that needs it. */
  static get http(): Promise<Http> {
    return BeautyRepository.client === null ? loadHttp() : Promise.resolve(BeautyRepository.client);
  }

  // ---- common -------------------------------------------------------------------------------

  static handleMap2FormData(map: Fields): FormData {
    // Copies the kept fields into a new object and leaves the caller's map unchanged. With { a:
    // "null", b: "" } the form holds b alone.
    const fields: Fields = {};
    for (const [key, value] of Object.entries(map)) if (value !== "null") fields[key] = value;
    log(redactText(loggable(fields)));
    return buildFormData(fields);
  }

  static formateFormData(file: PictureFile): UploadPart {
    const part = uploadPartOf(file.bytes, file.path);
    // Used for the log line alone. For "face.png" the last point is at 4, so the slice from 5
    // gives "png"; a name without a point gives -1 + 1 = 0 and so the whole name.
    const extension = part.filename.slice(part.filename.lastIndexOf(".") + 1);
    log(`formateFormData  ： ${file.path} ${part.filename} ${extension}`);
    return part;
  }

  /**
   * A missing or blank token is ignored, so a reply without a session leaves the stored token in
   * place. A real one is registered for redaction before it is handed to storage.
   */
  static async setLoginToken(token: string | null | undefined): Promise<void> {
    if (token === null || token === undefined || token.trim() === "") return;
    registerSecretValue(token);
    await StorageManager.insertToken(token);
  }

  /**
   * Returns at once without waiting for the write. The catch is needed because the caller gets no
   * promise: a storage failure would otherwise be an unhandled rejection.
   */
  static updateLoginCookie(cookie: string): void {
    BeautyRepository.setLoginToken(cookie).catch((e: unknown) => logError("login cookie not stored", e));
  }

  /**
   * Shared end of both sign-in methods. A reply without data returns null before anything is
   * stored; otherwise uuid, user id and token are written one after another, and a failure in one
   * of them rejects the sign-in.
   */
  static async storageLoginData(response: AxiosResponse): Promise<LoginData | null> {
    const data: unknown = response.data;
    if (data === null || data === undefined) return null;
    const map = asJsonMap(data, "login data");
    const loginData = LoginData.fromJsonMap(map);
    log(redactText(data));
    log(`uuid========================${loginData.uuid === null ? "null" : listText(loginData.uuid)}`);
    // A missing or empty uuid leaves the previously stored one untouched, unlike the user id
    // below, which is overwritten with "" when the reply has none.
    if (loginData.uuid !== null && loginData.uuid.length > 0) {
      await StorageManager.setUUId(listText(loginData.uuid));
    }
    const userId = loginData.user_id ?? "";
    await StorageManager.setLocalUserId(userId);
    // The token is read from the raw map under "session", not from the parsed model. A value there
    // that is not a text throws.
    await BeautyRepository.setLoginToken(textOrNull(map.session, '"session"'));
    try {
      await CrashReport.setUserId(userId);
    } catch (e) {
      // The crash reporter's user id is a nicety: a failure of it must not undo a sign-in.
      logError("crash reporter user id not set", e);
    }
    return loginData;
  }

  private static async post(
    path: string,
    fields?: Fields,
    cancelToken?: CancelToken,
  ): Promise<AxiosResponse> {
    // Without fields no body is handed to the client at all, whereas an empty map would still
    // build a form. The form is built, and logged, before the client is awaited.
    const data = fields === undefined ? undefined : BeautyRepository.handleMap2FormData(fields);
    return (await BeautyRepository.http).postRequest(path, { data, cancelToken });
  }

  /**
   * The query goes to the client as it is: the dropping of "null" texts happens in
   * handleMap2FormData, which this path does not use.
   */
  private static async get(path: string, query?: Record<string, string>): Promise<AxiosResponse> {
    return (await BeautyRepository.http).getRequest(path, { queryParameters: query });
  }

  // ---- account ------------------------------------------------------------------------------

  static async loginAccount(
    account: string | null,
    password: string | null,
    cancelToken?: CancelToken,
  ): Promise<LoginData | null> {
    // Must come before the post, because building the form already logs its fields through
    // redactText.
    registerSecretValue(password);
    const response = await BeautyRepository.post(
      "Register/loginAccount",
      { account: text(account), password: text(password) },
      cancelToken,
    );
    log(`loginAccount========================response ${redactText(response.data)}`);
    return BeautyRepository.storageLoginData(response);
  }

  /**
   * Differs from loginAccount in the endpoint and in sending a code instead of a password; storing
   * the reply is the same shared step.
   */
  static async smsLogin(
    mobile: string | null,
    code: string | null,
    cancelToken?: CancelToken,
  ): Promise<LoginData | null> {
    const response = await BeautyRepository.post(
      "Register/smsLogin",
      { verify: text(code), mobile: text(mobile) },
      cancelToken,
    );
    return BeautyRepository.storageLoginData(response);
  }

  /**
   * Common path of the calls that answer with a session model: post the fields, log the redacted
   * reply, then parse it as a map.
   */
  private static async sessionCall(path: string, fields: Fields): Promise<SessionModel> {
    const response = await BeautyRepository.post(path, fields);
    log(redactText(response.data));
    return SessionModel.fromJsonMap(asJsonMap(response.data, "reply data"));
  }

  static getSms(mobile: string | null): Promise<SessionModel> {
    return BeautyRepository.sessionCall("Register/smsLoginSend", { mobile: text(mobile) });
  }

  static backPwdSendSms(mobile: string | null): Promise<SessionModel> {
    log(`ph no ${text(mobile)}`);
    return BeautyRepository.sessionCall("Register/backPwdSendSms", { mobile: text(mobile) });
  }

  static editMobileSendSms(mobile: string | null): Promise<SessionModel> {
    log(`editMobileSendSms ph no ${text(mobile)}`);
    return BeautyRepository.sessionCall("admin.php/User/editMobileSendSms", { mobile: text(mobile) });
  }

  static editMobile(mobile: string | null, code: string | null): Promise<SessionModel> {
    log(`editMobile ph no ${text(mobile)}`);
    return BeautyRepository.sessionCall("admin.php/User/editMobile", {
      mobile: text(mobile),
      verify: text(code),
    });
  }

  static async forgetPasswordVerification(
    mobile: string | null,
    password: string | null,
    rePassword: string | null,
    code: string | null,
  ): Promise<boolean> {
    // Both passwords are registered before the post, since the form's fields are logged while it
    // is built.
    registerSecretValue(password);
    registerSecretValue(rePassword);
    const response = await BeautyRepository.post("Register/backPwd", {
      verify: text(code),
      mobile: text(mobile),
      password: text(password),
      re_password: text(rePassword),
    });
    log(redactText(response.data));
    // Reached when the request did not throw. The reply's content is logged but does not influence
    // the result; a failed request rejects instead of giving false.
    return true;
  }

  static async modifyPassword(
    password: string | null,
    newPassword: string | null,
    newPasswordAgain: string | null,
  ): Promise<Record<string, unknown>> {
    // Old and new passwords are registered first because the fields are logged twice: while the
    // form is built and again after the reply.
    for (const secret of [password, newPassword, newPasswordAgain]) registerSecretValue(secret);
    const fields = {
      password: text(password),
      new_password1: text(newPassword),
      new_password2: text(newPasswordAgain),
    };
    const response = await BeautyRepository.post("admin.php/User/modifyPassword", fields);
    LogUtil.d(redactText(fields));
    log(redactText(response.data));
    // A shallow copy, so adding or replacing top-level entries in the result does not alter the
    // response object.
    return { ...asJsonMap(response.data, "reply data") };
  }

  static async getSetting(): Promise<AppSettingInfo> {
    const response = await BeautyRepository.post("Register/getSetting");
    log(redactText(response.data));
    return AppSettingInfo.fromJsonMap(asJsonMap(response.data, "reply data"));
  }

  static async getUserInfo(cancelToken?: CancelToken): Promise<User | null> {
    const response = await BeautyRepository.post("admin.php/User/getUserInfo", undefined, cancelToken);
    const data: unknown = response.data;
    // An empty list stands for no user here and gives null. Comparing the text form catches both a
    // parsed empty array and the string "[]". A null reply is not covered by this test and goes on
    // to asJsonMap.
    if (data !== null && data !== undefined && dataText(data) === "[]") return null;
    return User.fromJsonMap(asJsonMap(data, "user"));
  }

  static async editUserInfo(
    imgNew: string | null,
    nickName: string | null,
    sex: string | null,
    userHeader: string | null,
    userName: string | null,
    options: { birthday?: string | null; email?: string | null } = {},
  ): Promise<boolean> {
    // Null arguments and omitted options become "null" and drop out of the form, so the request
    // carries the values that were given plus the fixed type.
    const response = await BeautyRepository.post("admin.php/User/editUserInfo", {
      user_name: text(userName),
      nick_name: text(nickName),
      email: text(options.email),
      sex: text(sex),
      birthday: text(options.birthday),
      user_header: text(userHeader),
      img_new: text(imgNew),
      type: "data:image/png;base64",
    });
    return asBool(response.data, "reply data");
  }

  /** Never fails: a failure shows the toast and gives null. */
  static async upload(file: PictureFile): Promise<string | null> {
    // Stays null when anything in the try block throws, which is how the code after the catch
    // recognises a failed upload.
    let response: AxiosResponse | null = null;
    try {
      const form = BeautyRepository.handleMap2FormData({
        adv_content: BeautyRepository.formateFormData(file),
      });
      // Awaited inside the try, so a client that cannot be loaded ends in the toast like a failed
      // request.
      const client = await BeautyRepository.http;
      response = await client.postRequest("admin.php/User/uploadPicture", { data: form });
    } catch (e) {
      log(`upload onError ${redactText(e)}`);
      showToast("图片上传失败！");
    }
    log(`upload result ${response === null ? "null" : redactText(response.data)}`);
    // A reply that arrived without data also gives null, but without a toast, because the catch
    // did not run.
    if (response === null || response.data === null || response.data === undefined) return null;
    // A text reply is returned unchanged; anything else is returned as its JSON text.
    return dataText(response.data);
  }

  /**
   * Sends the request and nothing more: the stored token and user id are not changed by this
   * method.
   */
  static async logout(): Promise<void> {
    await BeautyRepository.get("admin.php/LogOut/logOut");
  }

  static async deleteAccount(): Promise<void> {
    await BeautyRepository.get("admin.php/LogOut/delete");
  }

  // ---- questionnaire, plan, devices, use ----------------------------------------------------

  static async fetchrequestion(): Promise<QuestionDatum[]> {
    const response = await BeautyRepository.post("admin.php/Answer/requestQuestion");
    // One entry that cannot be parsed rejects the whole list; the index in the label tells which
    // question it was.
    return asList(response.data, "questions").map((item, i) =>
      QuestionDatum.fromJson(asJsonMap(item, `question ${i}`)),
    );
  }

  static async newStoragePlan(
    answerIds: string | null,
    equipmentId: string | null,
  ): Promise<CreatePlanModel> {
    const response = await BeautyRepository.post("admin.php/Answer/newStoragePlan", {
      answer_ids: text(answerIds),
      equipment_id: text(equipmentId),
    });
    log("newStoragePlan  =========removePlanFinishTimeExInfo ");
    // Awaited before the reply is parsed, so today's times are zero by the time the caller has the
    // plan. If the reset fails, the method rejects although the plan request itself succeeded.
    await BeautyRepository.removePlanFinishTimeExInfo();
    log(`fetchStoragePlan => ${redactText(response.data)}`);
    return CreatePlanModel.fromJsonMap(asJsonMap(response.data, "plan answer"));
  }

  static async changePlan(
    name: string | null,
    uuid: string | null,
    version: string | null,
  ): Promise<UserPlan | null> {
    // need_delete is a fixed "1". Unlike newStoragePlan, this method does not reset today's finish
    // times.
    const response = await BeautyRepository.post("admin.php/Answer/changePlan", {
      need_delete: "1",
      name: text(name),
      uuid: text(uuid),
      version: text(version),
    });
    if (response.data === null || response.data === undefined) return null;
    return UserPlan.fromJsonMap(asJsonMap(response.data, "plan"));
  }

  static async fetchEquipmentList(
    options: { cancelToken?: CancelToken } = {},
  ): Promise<MyDeviceListItemModel[]> {
    const response = await BeautyRepository.post(
      "admin.php/Equipment/equipmentList",
      undefined,
      options.cancelToken,
    );
    // Entries are logged before they are parsed, so the log shows the one that made the parsing
    // throw.
    return asList(response.data, "devices").map((item, i) => {
      log(`fetchEquipmentList==========  ${redactText(item)}`);
      return MyDeviceListItemModel.fromJsonMap(asJsonMap(item, `device ${i}`));
    });
  }

  /**
   * True once bound; a failed request gives its message text instead (today's times reset either
   * way), but an expired login fails the operation.
   */
  static async addEquipment(
    name: string | null,
    uuid: string | null,
    version: string | null,
    options: { cancelToken?: CancelToken } = {},
  ): Promise<true | string> {
    let response: AxiosResponse;
    try {
      // The await inside the try is needed: returning or storing the bare promise would let a
      // rejection pass the catch block.
      response = await BeautyRepository.post(
        "admin.php/Equipment/addEquipment",
        { name: text(name), uuid: text(uuid), version: text(version) },
        options.cancelToken,
      );
    } catch (e) {
      // An expired login has signed the user out: nothing is reset under the cleared user id.
      if (!isAxiosError(e) || isExpiredLogin(e)) throw e;
      // If this reset fails, its error is thrown and the message of the original failure is not
      // returned.
      await BeautyRepository.removePlanFinishTimeExInfo({ cancelToken: options.cancelToken });
      // The result may be "" or a non-empty, and thus truthy, message, so a caller has to compare
      // with true to recognise success.
      return requestErrorText(e);
    }
    log(`addEquipment  =========response.data=${redactText(response.data)}`);
    // Stands outside the try, so a failed reset rejects the operation instead of being reported as
    // a failed binding.
    await BeautyRepository.removePlanFinishTimeExInfo();
    return true;
  }

  static async unbindEquipment(id: string | null): Promise<boolean> {
    const response = await BeautyRepository.post("admin.php/Equipment/unbindEquipment", { id: text(id) });
    log("unbindEquipment  =========removePlanFinishTimeExInfo ");
    // Runs for any reply that arrives, before the boolean is checked, so the times are reset even
    // when the result is false.
    await BeautyRepository.removePlanFinishTimeExInfo();
    return asBool(response.data, "reply data");
  }

  static async getUsageTime(
    cancelToken: CancelToken | undefined,
    equipmentId: string | null,
    usageInfo: string | null,
  ): Promise<PlanDetail> {
    // The model's code is loaded before the request is sent; if that loading fails, the server is
    // not contacted. The local name hides the type-only import, which has no value at run time.
    const { PlanDetail } = await loadRequestCode(datedCode);
    const response = await BeautyRepository.post(
      "admin.php/UsageRecord/getUsageTime",
      { usage_info: text(usageInfo), "equipment_id ": `${text(equipmentId)} ` },
      cancelToken,
    );
    if (response.data !== null && response.data !== undefined) {
      log("getUsageTime  =========removePlanFinishTimeExInfo ");
      // Deliberately not awaited: the plan detail is returned without waiting for the reset, and a
      // failed reset is logged instead of rejecting.
      BeautyRepository.removePlanFinishTimeExInfo({ cancelToken }).catch((e: unknown) =>
        logError("today's finish times not reset", e),
      );
    }
    return PlanDetail.fromJsonMap(asJsonMap(response.data, "plan detail"));
  }

  static async getTime(cancelToken?: CancelToken): Promise<PlanDetail> {
    // Same order as in getUsageTime, code first and request second, but this reading leaves the
    // finish times alone.
    const { PlanDetail } = await loadRequestCode(datedCode);
    const response = await BeautyRepository.post("admin.php/UsageRecord/getTime", undefined, cancelToken);
    return PlanDetail.fromJsonMap(asJsonMap(response.data, "plan detail"));
  }

  static async getIntegralList(page: number | null | undefined): Promise<UserIntegralListItemInfo[]> {
    const { UserIntegralListItemInfo } = await loadRequestCode(datedCode);
    // A missing page asks for page 1; a given number, 0 included, is sent as it is.
    const response = await BeautyRepository.get("admin.php/UserData/getIntegralList", {
      page: page === null || page === undefined ? "1" : String(page),
    });
    return asList(response.data, "points").map((item, i) =>
      UserIntegralListItemInfo.fromJsonMap(asJsonMap(item, `points entry ${i}`)),
    );
  }

  // ---- per-user store -----------------------------------------------------------------------

  /** Today's finish times: three entries for three keys; stores today's minutes locally. */
  static async getExInfo(keys: readonly string[]): Promise<Array<Record<string, unknown> | null> | null> {
    // Without keys there is no request, and the locally stored minutes keep their value.
    if (keys.length === 0) return null;
    const response = await BeautyRepository.get("admin.php/User/getExInfo", { keys: keys.join(",") });
    // Stays three nulls when the reply has no data; the total saved below is then 0.
    const entries: Array<Record<string, unknown> | null> = [null, null, null];
    let total = 0;
    const data: unknown = response.data;
    if (data !== null && data !== undefined) {
      const list = asList(data, "store entries");
      // Keys and reply entries are matched by position: entry i is expected to carry its value
      // under keys[i]. Too few of either throws before the total is saved, so the old local total
      // survives.
      for (let i = 0; i < 3; i++) {
        const key = keys[i];
        if (key === undefined) throw new RangeError(`three keys expected, got ${keys.length}`);
        if (i >= list.length) throw new RangeError(`three entries expected, got ${list.length}`);
        const item = list[i];
        const entry = item === null || item === undefined ? null : { ...asJsonMap(item, `entry ${i}`) };
        entries[i] = entry;
        let minutes = 0;
        const value = entry?.[key];
        // Values are seconds and are cut to minutes one by one: "90", "150" and "0" give 1 + 2 + 0
        // = 3, although together they make 240 seconds. A missing or empty value counts as 0.
        if (value !== null && value !== undefined && value !== "") minutes = minutesOf(String(value));
        log(`temp:${minutes}=====================`);
        total += minutes;
      }
    }
    log(`StorageManager.saveTodayFinishTime:${total}=====================`);
    await StorageManager.saveTodayFinishTime(total);
    return entries;
  }

  static async getSingleExInfo(key: string): Promise<unknown> {
    if (key === "") return null;
    const response = await BeautyRepository.get("admin.php/User/getExInfo", { key });
    log(`getSingleExInfo==========  response:${redactText(response.data)}`);
    const value = asJsonMap(response.data, "store entry")[key];
    // Callers see null for a key the reply lacks, the same result as for an empty key, which sends
    // no request.
    return value === undefined ? null : value;
  }

  static async setExInfo(entries: readonly ExInfoEntry[]): Promise<unknown> {
    log(`setExInfo==========  ${redactText(entries)}`);
    // The entries are sent as one list under data_list, and the reply's data is returned
    // unchecked. An empty list is still posted.
    const response = await BeautyRepository.post("admin.php/User/setExInfo", { data_list: entries });
    return response.data;
  }

  static setSingleExInfo(key: string, val: string, expireAt: string): Promise<unknown> {
    log(`setSingleExInfo==========  key:${key} val:${val}  expireAt:${expireAt}`);
    return BeautyRepository.setExInfo([{ key: String(key), val: String(val), expire_at: String(expireAt) }]);
  }

  /**
   * Read anew on each call, so keys follow the user id stored at that moment.
   */
  private static uid(): string {
    return StorageManager.getLocalUserId();
  }

  private static finishTimeKeys(): [string, string, string] {
    const uid = BeautyRepository.uid();
    // The order ems, led, rf is a contract: setPlanFinishTimeExInfo picks keys by the index of its
    // values, and getExInfo pairs them with the reply by position. User id "7" gives
    // "7_ems_finishtime" first.
    return [`${uid}_ems_finishtime`, `${uid}_led_finishtime`, `${uid}_rf_finishtime`];
  }

  static async setPlanFinishTimeExInfo(
    ems: string | null,
    led: string | null,
    rf: string | null,
  ): Promise<unknown> {
    // Day and keys are fixed before the first await, so a call made just before midnight still
    // expires at the end of its own day.
    const now = new Date();
    const keys = BeautyRepository.finishTimeKeys();
    const values: Array<{ key: string; val: string }> = [];
    let total = 0;
    [ems, led, rf].forEach((value, i) => {
      // A null or blank value adds nothing to the total and sends no entry. "0" is not blank, so
      // it is sent, which is what the reset relies on.
      if (value === null || value.trim() === "") return;
      total += minutesOf(value);
      values.push({ key: keys[i]!, val: value });
    });
    // The local total is written before the server is asked, so it stays changed if the request
    // then fails.
    await StorageManager.saveTodayFinishTime(total);
    const { DvDateUtils } = await loadRequestCode(datedCode);
    const expire = DvDateUtils.expireEndOfToday(now);
    return BeautyRepository.setExInfo(values.map((entry) => ({ ...entry, expire_at: expire })));
  }

  static getPlanFinishTimeExInfo(): Promise<Array<Record<string, unknown> | null> | null> {
    return BeautyRepository.getExInfo(BeautyRepository.finishTimeKeys());
  }

  /** Today's finish times back to zero; the cancel token is accepted and not used. */
  static removePlanFinishTimeExInfo(_options: { cancelToken?: CancelToken } = {}): Promise<unknown> {
    log("removePlanFinishTimeExInfo=-====================");
    // Posts three "0" entries that expire at the end of today and sets the local total to 0,
    // rather than deleting keys.
    return BeautyRepository.setPlanFinishTimeExInfo("0", "0", "0");
  }

  /** Adds to the week's total; calls run one after another so no added time is lost. */
  static setWeekTotalUseTime(time: number): Promise<number> {
    // Written as a negation so that NaN is turned away along with zero and negative times. The 0
    // returned then is not the current week's total.
    if (!(time > 0)) return Promise.resolve(0.0);
    // Reads the old total, adds the time and writes the sum. With 12 stored, calls of 3 and 5
    // write "15.0" and then "20.0"; run side by side, both could read 12 and one addition would be
    // lost.
    const run = async (): Promise<number> => {
      const now = new Date();
      const uid = BeautyRepository.uid();
      const { DvDateUtils } = await loadRequestCode(datedCode);
      const expire = DvDateUtils.expireEndOfWeek(now);
      const old = await BeautyRepository.getWeekTotalUseTime();
      log(`setWeekTotalUseTime========== uid:${uid}  time:${old}  useTime:${time}  targetTime=${expire}`);
      await BeautyRepository.setSingleExInfo(`${uid}_week_finish_time_key`, doubleText(time + old), expire);
      return time + old;
    };
    // Passed for both outcomes, so the update starts once the previous one has settled, however it
    // ended.
    const result = BeautyRepository.weekTail.then(run, run);
    // The queue keeps a copy that cannot reject, while the caller gets `result` with its error. A
    // failed update therefore does not stop later ones.
    BeautyRepository.weekTail = result.catch(() => undefined);
    return result;
  }

  static async getWeekTotalUseTime(): Promise<number> {
    const key = `${BeautyRepository.uid()}_week_finish_time_key`;
    const response = await BeautyRepository.get("admin.php/User/getExInfo", { key });
    log(`getWeekTotalUseTime==========  response:${redactText(response.data)}`);
    // A value that is not a text throws. A missing, empty or unreadable text counts as 0, so a new
    // week starts from nothing.
    const value = textOrNull(asJsonMap(response.data, "store entry")[key], "week total");
    if (value === null || value === "") return 0.0;
    return tryParseDouble(value) ?? 0.0;
  }

  static async hasTodayNotify(): Promise<boolean> {
    const value = await BeautyRepository.getSingleExInfo(
      `${BeautyRepository.uid()}_${BeautyRepository.HAS_TODAY_NOTIFY_KEY}`,
    );
    // Presence is what counts: a non-blank text means the flag is set, whatever it says.
    return StringUtils.isNotBlank(textOrNull(value, "reminder flag"));
  }

  static async setHasTodayNotify(): Promise<void> {
    const key = `${BeautyRepository.uid()}_${BeautyRepository.HAS_TODAY_NOTIFY_KEY}`;
    const now = new Date();
    // Neither awaited nor returned, so the method resolves before the flag is stored and a failure
    // is just logged. Key and date were taken above, before the loading, and belong to the moment
    // of the call.
    loadRequestCode(datedCode)
      .then(({ DvDateUtils }) =>
        BeautyRepository.setSingleExInfo(key, "true", DvDateUtils.expireEndOfFourthDay(now)),
      )
      .catch((e: unknown) => logError("reminder flag not stored", e));
  }
}

/**
 * A request error's message: the server's text it carries; "" for a transport failure, an unreadable
 * reply or an ended session, whose texts are the client's own and not for the user.
 */
function requestErrorText(error: unknown): string {
  // The inner error decides: a plain text is returned as it is, a BaseException gives its message,
  // and anything else gives "".
  if (!isRequestError(error)) return "";
  const inner = error.error;
  if (typeof inner === "string") return inner;
  return inner instanceof BaseException ? inner.message : "";
}

/** A form's loggable copy: file parts are named, not dumped. */
function loggable(fields: Fields): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    // Arrays, such as the entries of setExInfo, are kept as they are; another object is taken for
    // an upload part and shown like "[file face.png]", which keeps its bytes out of the log.
    out[key] =
      typeof value === "object" && value !== null && !Array.isArray(value)
        ? `[file ${(value as UploadPart).filename}]`
        : value;
  }
  return out;
}
