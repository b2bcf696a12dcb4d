/*
 * Keeps the app's settings behind static methods over two stores that init sets up: a key-value
 * store for plain values and a secure store for the login token. Per-user settings go through the
 * getSP, setSP and removeSP primitives, which put the current login name in front of the key;
 * global settings use the bare key. The token is read synchronously from an in-memory map that
 * loadSecure fills and that writes update at once. init must complete before settings are read or
 * written, and setLoginName must complete before the new name's token can be read.
 */
import { platform } from "../platform/index.ts";
import type { KvStore } from "../platform/kv_store/port.ts";
import type { SecureStore } from "../platform/secure_store/port.ts";
import { LogUtil } from "../utils/log_util.ts";
import { redactText, registerSecretValue } from "../utils/redact.ts";

/** What the store needs of a plan: its JSON form. */
export interface StoredPlan {
  /**
   * Must give a plain JSON object: savePlan stringifies it, and getPlan throws on an array, null
   * or a bare value when it reads the text back.
   */
  toJson(): Record<string, unknown>;
}

/** Registered by the plan model module. */
export interface PlanCodec<P extends StoredPlan = StoredPlan> {
  fromJsonMap(map: Record<string, unknown>): P;
  /**
   * True makes getPlan delete the stored plan and answer null.
   */
  outOfDate(plan: P): boolean;
}

const TAG = "StorageManager";

/** The app's settings on the phone. Per-user keys are stored under the login name + key. */
export class StorageManager {
  /**
   * Null until init has opened the store; sp() turns that null into an error.
   */
  static _sharedPreferences: KvStore | null = null;
  static temporaryDirectory = "";
  static appDirectory = "";
  /** Reads stored plans; null reads them with the app's plan model, loaded at the first read. */
  static planCodec: PlanCodec | null = null;

  private static _secureStore: SecureStore | null = null;
  /** Secure values by stored key, loaded for the current login name; writes go through. */
  private static readonly _secureCache = new Map<string, string | null>();
  /**
   * End of the chain of secure writes. Each new write is hung on it and then replaces it, with the
   * error handled, so a failed write does not block the next one.
   */
  private static _secureTail: Promise<void> = Promise.resolve();

  /**
   * The texts, not the constant names, go into the stored keys, so changing one leaves values
   * saved under the old text unreachable. The two can differ: kAppPrivateInfoEntry is stored as
   * "kAppFirstLoginEntry".
   */
  static readonly keyGuide = "key_guide";
  static readonly kMusicSilence = "kMusicSilence";
  static readonly kAppClientId = "kAppClientId";
  static readonly kAppVersion = "kAppVersion";
  static readonly kAppPrivateInfoEntry = "kAppFirstLoginEntry";
  static readonly kAppFirstEntry = "kAppFirstEntry";
  static readonly kUser = "kUser";
  static readonly kLoginName = "kLoginName";
  static readonly kBluetoothSkipTimes = "kBluetoothSkipTimes";
  static readonly kLocaleIndex = "kLocaleIndex";
  static readonly todayFinishTimeKey = "today_finish_key";
  static readonly planKey = "plan_key";
  static readonly deviceColorIndexKey = "device_color_index_Key";
  static readonly singgleuuIdKey = "siggle_uuid_key";
  static readonly uuIdKey = "uuid_key";
  static readonly userIdKey = "user_idKey";
  static readonly authTokenKey = "user_cookie";

  /** Temporary directory, key-value store, documents directory, in that order; then the token. */
  static async init(): Promise<void> {
    const services = platform();
    StorageManager.temporaryDirectory = await services.directories.temporaryDirectory();
    const store = services.kvStore;
    // Awaited before the field is set, so sp() keeps throwing until the store is open.
    await store.open();
    StorageManager._sharedPreferences = store;
    StorageManager.appDirectory = await services.directories.documentsDirectory();
    StorageManager._secureStore = services.secureStore;
    // loadSecure skips keys already in the map, so it is emptied to make a repeated init read the
    // token again.
    StorageManager._secureCache.clear();
    // Comes last because loadSecure needs the login name from the key-value store and then the
    // secure store itself. A failed read is logged there and does not make init fail.
    await StorageManager.loadSecure(StorageManager.authTokenKey);
  }

  private static sp(): KvStore {
    const store = StorageManager._sharedPreferences;
    if (store === null) throw new Error("StorageManager used before init() completed");
    return store;
  }

  private static secure(): SecureStore {
    const store = StorageManager._secureStore;
    if (store === null) throw new Error("StorageManager used before init() completed");
    return store;
  }

  /** The stored key of a per-user setting, with the login name read now. */
  private static userKey(key: string): string {
    // Joined without a separator: login name "user1" and key "plan_key" give "user1plan_key".
    return StorageManager.getLoginName() + key;
  }

  /**
   * Expects the bare key, not the prefixed one. Secure keys are served from the cache, and init
   * and setLoginName load only authTokenKey, so a further secure key would have to be loaded in
   * both places as well.
   */
  private static isSecure(key: string): boolean {
    return key === StorageManager.authTokenKey;
  }

  private static async loadSecure(key: string): Promise<void> {
    const stored = StorageManager.userKey(key);
    // An entry holding null counts as loaded, meaning no value is stored, so the test is has() and
    // not the value itself.
    if (StorageManager._secureCache.has(stored)) return;
    try {
      const value = await StorageManager.secure().get(stored);
      registerSecretValue(value);
      // a write issued while reading wins
      if (!StorageManager._secureCache.has(stored)) StorageManager._secureCache.set(stored, value);
    } catch (error) {
      // A failed read caches nothing, so the token reads as null unless a write has set it, and
      // the next load tries the store again.
      LogUtil.e(`secure store read failed: ${redactText(error)}`, { tag: TAG });
    }
  }

  /** Secure writes reach the platform in call order, like the key-value store's. */
  private static secureWrite(write: () => Promise<void>): Promise<boolean> {
    // The write starts once the earlier ones have settled. This promise still rejects on failure,
    // so the caller learns of it, while the tail below absorbs the same error.
    const done = StorageManager._secureTail.then(write).then(() => true);
    StorageManager._secureTail = done.then(
      () => undefined,
      (error: unknown) => {
        LogUtil.e(`secure store write failed: ${redactText(error)}`, { tag: TAG });
      },
    );
    return done;
  }

  // Per-user primitives

  static getSPBool(key: string, options: { init?: boolean } = {}): boolean {
    // A stored false is kept, because ?? falls through only when nothing is stored; then init
    // applies, and without it false.
    return StorageManager.sp().getBool(StorageManager.userKey(key)) ?? options.init ?? false;
  }

  static getSPInt(key: string): number {
    // A missing value and a stored 0 look the same to the caller.
    return StorageManager.sp().getInt(StorageManager.userKey(key)) ?? 0;
  }

  static getSPString(key: string): string | null {
    if (StorageManager.isSecure(key)) {
      // Null covers a missing token, a removed one and one that has not been loaded yet.
      return StorageManager._secureCache.get(StorageManager.userKey(key)) ?? null;
    }
    return StorageManager.sp().getString(StorageManager.userKey(key));
  }

  static setSPBool(key: string, value: boolean): Promise<boolean> {
    return StorageManager.sp().setBool(StorageManager.userKey(key), value);
  }

  static setSPInt(key: string, value: number): Promise<boolean> {
    return StorageManager.sp().setInt(StorageManager.userKey(key), value);
  }

  static setSPString(key: string, value: string): Promise<boolean> {
    const stored = StorageManager.userKey(key);
    if (StorageManager.isSecure(key)) {
      // Fetched before the cache changes, so a call made too early throws without leaving an
      // unwritten value in the cache.
      const secure = StorageManager.secure();
      registerSecretValue(value);
      // Cached before the write is queued, so getToken answers the new value at once and a
      // loadSecure still reading drops its older result. The stored key is already fixed, so a
      // later change of login name does not redirect the queued write.
      StorageManager._secureCache.set(stored, value);
      return StorageManager.secureWrite(() => secure.set(stored, value));
    }
    return StorageManager.sp().setString(stored, value);
  }

  /** Removes the prefixed key only: a global key stays. */
  static removeSP(key: string): Promise<boolean> {
    const stored = StorageManager.userKey(key);
    if (StorageManager.isSecure(key)) {
      const secure = StorageManager.secure();
      // Null is set instead of deleting the entry: a loadSecure in progress would otherwise find
      // no entry and put the removed token back.
      StorageManager._secureCache.set(stored, null);
      return StorageManager.secureWrite(() => secure.remove(stored));
    }
    return StorageManager.sp().remove(stored);
  }

  // Global settings

  static getLoginName(): string {
    return StorageManager.sp().getString(StorageManager.kLoginName) ?? "";
  }

  /** Switches every per-user setting to this name; completes once the name's token is loaded too. */
  static async setLoginName(value: string): Promise<boolean> {
    // The order matters: loadSecure builds its key from the login name as soon as it is called, so
    // the new name must be handed to the store first. Swapped, it would look up the previous
    // name's token.
    const [written] = await Promise.all([
      StorageManager.sp().setString(StorageManager.kLoginName, value),
      StorageManager.loadSecure(StorageManager.authTokenKey),
    ]);
    return written;
  }

  /**
   * Read under the bare key, so switching the login name does not change the answer.
   */
  static getLocalUserId(): string {
    return StorageManager.sp().getString(StorageManager.userIdKey) ?? "";
  }

  static setLocalUserId(value: string): Promise<boolean> {
    return StorageManager.sp().setString(StorageManager.userIdKey, value);
  }

  static getAppClientId(): string {
    return StorageManager.sp().getString(StorageManager.kAppClientId) ?? "";
  }

  static setAppClientId(value: string): Promise<boolean> {
    return StorageManager.sp().setString(StorageManager.kAppClientId, value);
  }

  static getVersion(): string {
    return StorageManager.sp().getString(StorageManager.kAppVersion) ?? "1.0.0";
  }

  static setVersion(value: string): Promise<boolean> {
    return StorageManager.sp().setString(StorageManager.kAppVersion, value);
  }

  static getPrivateInfoStatus(): boolean {
    return StorageManager.sp().getBool(StorageManager.kAppPrivateInfoEntry) ?? false;
  }

  static setPrivateInfoStatus(value: boolean): Promise<boolean> {
    return StorageManager.sp().setBool(StorageManager.kAppPrivateInfoEntry, value);
  }

  static getFirstLaunch(): boolean {
    // Nothing stored counts as a first launch, so this stays true until setFirstLaunch(false).
    return StorageManager.sp().getBool(StorageManager.kAppFirstEntry) ?? true;
  }

  static setFirstLaunch(value: boolean): Promise<boolean> {
    return StorageManager.sp().setBool(StorageManager.kAppFirstEntry, value);
  }

  // Per-user settings

  static getGuide(): boolean {
    // True until setGuide stores false, separately for each login name.
    return StorageManager.getSPBool(StorageManager.keyGuide, { init: true });
  }

  static setGuide(): Promise<boolean> {
    return StorageManager.setSPBool(StorageManager.keyGuide, false);
  }

  static getMusicSilenceSetting(): boolean {
    return StorageManager.getSPBool(StorageManager.kMusicSilence);
  }

  static setMusicSilenceSetting(value: boolean): Promise<boolean> {
    return StorageManager.setSPBool(StorageManager.kMusicSilence, value);
  }

  static getUser(): string | null {
    return StorageManager.getSPString(StorageManager.kUser);
  }

  static setUser(value: string): Promise<boolean> {
    return StorageManager.setSPString(StorageManager.kUser, value);
  }

  /** The login token, kept in the secure store under the per-user key. */
  static getToken(): string | null {
    return StorageManager.getSPString(StorageManager.authTokenKey);
  }

  static insertToken(value: string): Promise<boolean> {
    return StorageManager.setSPString(StorageManager.authTokenKey, value);
  }

  static getUUId(): string | null {
    return StorageManager.getSPString(StorageManager.uuIdKey);
  }

  static setUUId(value: string): Promise<boolean> {
    return StorageManager.setSPString(StorageManager.uuIdKey, value);
  }

  static setScanUUId(value: string): Promise<boolean> {
    return StorageManager.setSPString(StorageManager.singgleuuIdKey, value);
  }

  static getBluetoothSkipTimes(): number {
    return StorageManager.getSPInt(StorageManager.kBluetoothSkipTimes);
  }

  static setBluetoothSkipTimes(value: number): Promise<boolean> {
    return StorageManager.setSPInt(StorageManager.kBluetoothSkipTimes, value);
  }

  static getDeviceColorIndex(): number {
    return StorageManager.getSPInt(StorageManager.deviceColorIndexKey);
  }

  static setDeviceColorIndex(value: number): Promise<boolean> {
    return StorageManager.setSPInt(StorageManager.deviceColorIndexKey, value);
  }

  static getLocaleIndex(): number {
    return StorageManager.getSPInt(StorageManager.kLocaleIndex);
  }

  static saveTodayFinishTime(value: number): Promise<boolean> {
    return StorageManager.setSPInt(StorageManager.todayFinishTimeKey, value);
  }

  static getTodayFinishTime(): Promise<number> {
    // The read itself is synchronous, so before init the error is thrown by the call and not
    // delivered as a rejection.
    return Promise.resolve(StorageManager.getSPInt(StorageManager.todayFinishTimeKey));
  }

  /** The device id bound last, else the account's id list, as a list text "[A, B]". */
  static getScanUUId(): string | null {
    let text = StorageManager.getSPString(StorageManager.singgleuuIdKey);
    // A blank value or the literal text "null" counts as no bound device, and the account's list
    // is used instead.
    if (text === null || text.trim() === "" || text === "null") {
      text = StorageManager.getUUId();
      if (text === null) return null;
    }
    // Strips brackets, braces and the spaces around ids: "{A1, B2}" becomes "A1,B2", is split into
    // two parts and returned as "[A1, B2]". A single id "A1" comes back as "[A1]".
    const cleaned = text.replace(/[{}[\]]/g, "").replace(/\s+\b|\b\s/g, "");
    const parts = cleaned.split(",");
    const firstEmpty = parts.indexOf("");
    if (firstEmpty >= 0) parts.splice(firstEmpty, 1);
    return `[${parts.join(", ")}]`;
  }

  // Plan progress

  static savePlan(plan: StoredPlan): Promise<boolean> {
    return StorageManager.setSPString(StorageManager.planKey, JSON.stringify(plan.toJson()));
  }

  /**
   * Answers null when no plan is stored, and rejects when the text is not valid JSON. P is the
   * caller's choice and is not checked against what the codec builds.
   */
  static async getPlan<P extends StoredPlan = StoredPlan>(): Promise<P | null> {
    const text = StorageManager.getSPString(StorageManager.planKey);
    if (text === null || text === "") return null;
    const decoded: unknown = JSON.parse(text);
    // typeof gives "object" for null and arrays too, so both are ruled out separately before the
    // cast below.
    if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) {
      throw new TypeError("Stored plan is not a JSON object");
    }
    // A registered codec wins. Otherwise the plan model is imported here, so it is not loaded
    // while there is no plan to read.
    const codec = StorageManager.planCodec ?? ((await import("../model/my_plan")).myPlanCodec as PlanCodec);
    const plan = codec.fromJsonMap(decoded as Record<string, unknown>);
    if (codec.outOfDate(plan)) {
      LogUtil.v("myPlan.outOfDate==================  removeSP");
      // Awaited, so the removal has completed by the time the caller sees null.
      await StorageManager.resetPlan();
      return null;
    }
    return plan as P;
  }

  static resetPlan(): Promise<boolean> {
    return StorageManager.removeSP(StorageManager.planKey);
  }

  /** Test seam: back to the state before `init`. */
  static resetForTest(): void {
    StorageManager._sharedPreferences = null;
    StorageManager._secureStore = null;
    StorageManager._secureCache.clear();
    // A fresh tail keeps later writes from waiting on earlier ones; writes already queued still
    // run.
    StorageManager._secureTail = Promise.resolve();
    StorageManager.temporaryDirectory = "";
    StorageManager.appDirectory = "";
    StorageManager.planCodec = null;
  }
}
