import type { CancelToken } from "../config/net/cancel_token";
import { StorageManager } from "../config/storage_manager";
import { User } from "../model/user";
import type { UserIntegralListItemInfo } from "../model/user_integral_list_item_info";
import { beautyRepository } from "../service/beauty_repository_code";
import { ChangeNotifier } from "../toolkit/change_notifier";
import { LogUtil } from "../utils/log_util";
import { redactText } from "../utils/redact";
import { StringUtils } from "../utils/string_utils";

const TAG = "UserModel";

function stored(what: string, write: () => Promise<unknown>): void {
  write().catch((e: unknown) => LogUtil.e(`${what} not stored: ${redactText(e)}`, { tag: TAG }));
}

/** The stored text of a user, without the server's session: it is a secret, and the login token kept in the secure store is what signs the requests. */
function storedText(user: User): string {
  return new User({ ...user, user_session: null }).toString();
}

/** The app-wide holder of the signed-in user, its bound devices and its points history. */
export class UserModel extends ChangeNotifier {
  user: User | null = null;
  integralList: UserIntegralListItemInfo[] | null = null;
  integralPage: number;

  constructor() {
    super();
    this.integralPage = 1;
    this.restoreUser();
  }

  private restoreUser(): void {
    let text: string | null;
    try {
      text = StorageManager.getUser();
    } catch (e) {
      LogUtil.e(`stored user not readable: ${redactText(e)}`, { tag: TAG });
      return;
    }
    if (text !== null) {
      try {
        LogUtil.d(`get UserModel =======================${redactText(text)}`, { tag: TAG });
        if (text !== "") {
          const decoded: unknown = JSON.parse(text);
          if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) {
            throw new TypeError("the stored user is not a record");
          }
          const user = User.fromJsonMap(decoded as Record<string, unknown>);
          this.user = user;
          // Stored by an earlier version with the session: store it again without.
          if (StringUtils.isNotBlank(user.user_session) && user.user_session !== "null") {
            user.user_session = null;
            stored("user", () => StorageManager.setUser(storedText(user)));
          }
        }
      } catch (e) {
        LogUtil.d("UserModel =======================StorageManager  deleteItem", { tag: TAG });
        this.user = null;
        stored("removal of the stored user", () => StorageManager.removeSP(StorageManager.kUser));
        LogUtil.e(redactText(e), { tag: TAG });
        return;
      }
      this.getUserInfo().catch((e: unknown) =>
        LogUtil.e(`account refresh at start-up failed: ${redactText(e)}`, { tag: TAG }),
      );
    }
    LogUtil.d(`UserModel =======================hasUser =${this.user !== null}`, { tag: TAG });
  }

  get hasDevice(): boolean {
    return this.user !== null && this.user.uuid.length > 0;
  }

  /** The bound devices' uuids without colons, or null without bound devices. */
  get myDevicesUUIDList(): string[] | null {
    if (!this.hasDevice || this.user === null) return null;
    return this.user.uuid.map((uuid) => uuid.replaceAll(":", ""));
  }

  clearUser(): void {
    this.user = null;
    stored("removal of the stored user", () => StorageManager.removeSP(StorageManager.kUser));
    stored("local user id", () => StorageManager.setLocalUserId(""));
    this.notifyListeners();
  }

  saveUser(user: User | null | undefined): void {
    if (user === null || user === undefined) return;
    this.user = user;
    this.notifyListeners();
    const text = storedText(user);
    LogUtil.d(`saveUser =======================user =${redactText(text)}`, { tag: TAG });
    // The login name first: the stored user is kept under the login name's keys.
    const mobile = StringUtils.isNotBlank(user.mobile) ? user.mobile : null;
    if (mobile !== null) stored("login name", () => StorageManager.setLoginName(mobile));
    stored("user", () => StorageManager.setUser(text));
    if (mobile !== null) stored("local user id", () => StorageManager.setLocalUserId(user.id ?? ""));
  }

  /** Reloads the signed-in account and keeps it; errors reach the caller. */
  async getUserInfo(options: { cancelToken?: CancelToken } = {}): Promise<User | null> {
    const user = await (await beautyRepository()).getUserInfo(options.cancelToken);
    this.saveUser(user);
    return user;
  }

  /** The points history loaded so far, reaching up to `page` one page at a time. */
  async getIntegralInfoList(
    options: { page?: number | null } = {},
  ): Promise<UserIntegralListItemInfo[] | null> {
    if (this.user === null) return null;
    const page = options.page ?? null;
    try {
      if (page === null || page <= 1) {
        this.integralPage = 1;
        this.integralList = await (await beautyRepository()).getIntegralList(1);
        this.notifyListeners();
        return this.integralList;
      }
      if (this.integralList === null) {
        this.notifyListeners();
        return null;
      }
      if (page <= this.integralPage) {
        this.integralPage = page;
        this.notifyListeners();
        return this.integralList;
      }
      const next = Math.min(page, this.integralPage + 1);
      const entries = await (await beautyRepository()).getIntegralList(next);
      this.integralList = [...(this.integralList ?? []), ...entries];
      this.integralPage = next;
      this.notifyListeners();
      return this.integralList;
    } catch (e) {
      LogUtil.e(redactText(e), { tag: TAG });
      return this.integralList;
    }
  }
}
