import type { CancelToken } from "../config/net/cancel_token";
import { isExpiredLogin } from "../config/net/error_handle";
import { StorageManager } from "../config/storage_manager";
import { BluetoothDeviceState } from "../provider/ble/ble_types";
import { bleProviderSlot } from "../provider/ble_provider_slot";
import { ViewStateModel } from "../provider/view_state_model";
import { beautyRepository } from "../service/beauty_repository_code";
import { UmengPlus } from "../umeng/umeng_plus";
import { LogUtil } from "../utils/log_util";
import { redactText } from "../utils/redact";
import { appModel } from "./model_helpers";
import type { UserModel } from "./user_model";

const TAG = "LoginModel";

function log(message: string): void {
  LogUtil.d(message, { tag: TAG });
}

function logError(message: string): void {
  LogUtil.e(message, { tag: TAG });
}

const SKIPPED = Symbol("skipped");

/** Signs in, signs out and deletes the account. */
export class LoginModel extends ViewStateModel {
  /** Counts sign-ins when they start; a sign-out compares it to learn of a newer one. */
  private signInEpoch = 0;
  private lastSignedInEpoch = 0;
  private signInsRunning = 0;
  /** A sign-out left the phone's session to a sign-in still under way. */
  private sessionHandedOver = false;

  constructor(readonly userModel: UserModel) {
    super();
  }

  async login(
    account: string | null,
    password: string | null,
    cancelToken?: CancelToken,
    isSmsCode = false,
  ): Promise<boolean> {
    const epoch = ++this.signInEpoch;
    this.signInsRunning++;
    this.setBusy();
    try {
      if (isSmsCode) await (await beautyRepository()).smsLogin(account, password, cancelToken);
      else await (await beautyRepository()).loginAccount(account, password, cancelToken);
      await this.userModel.getUserInfo({ cancelToken });
      this.lastSignedInEpoch = Math.max(this.lastSignedInEpoch, epoch);
      this.sessionHandedOver = false;
      UmengPlus.onProfileSignIn(StorageManager.getLocalUserId()).catch((e: unknown) =>
        logError(`analytics sign-in failed: ${redactText(e)}`),
      );
      this.setIdle();
      return true;
    } catch (e) {
      logError(`try error login ========================e：${redactText(e)}`);
      if (this.sessionHandedOver && this.signInsRunning === 1) {
        // The sign-out that waited for this sign-in ends the old session now.
        this.sessionHandedOver = false;
        await this.endPhoneSession();
      }
      this.setError(e, "");
      return false;
    } finally {
      this.signInsRunning--;
    }
  }

  /**
   * Ends the session on the server and on the phone. The phone's session (token, user id, stored
   * user, device link) ends even when the server call fails; the result then is false and the
   * error is recorded and shown.
   */
  async logout(): Promise<boolean> {
    const failure = await this.signOut();
    if (failure === SKIPPED) return false;
    if (failure === null) return true;
    this.setError(failure, "");
    this.showErrorMessage();
    return false;
  }

  /**
   * Deletes the account on the server, then signs out. When the deletion fails the phone's
   * session ends all the same, the result is false and the deletion's error is recorded and shown.
   */
  async deleteAccount(): Promise<boolean> {
    try {
      await (await beautyRepository()).deleteAccount();
    } catch (e) {
      logError(`deleteAccount ========================e：${redactText(e)}`);
      await this.signOut();
      this.setError(e, "");
      this.showErrorMessage();
      return false;
    }
    return this.logout();
  }

  /** The sign-out's failure (null when it went through), or SKIPPED without a user. */
  private async signOut(): Promise<unknown> {
    if (this.userModel.user === null) return SKIPPED;
    const epoch = this.signInEpoch;
    this.setBusy();
    this.disconnectDevice();
    let failure: unknown = null;
    try {
      await (await beautyRepository()).logout();
    } catch (e) {
      logError(`logout ========================e：${redactText(e)}`);
      // An expired session is as good as a closed one.
      if (!isExpiredLogin(e)) failure = e;
    }
    if (epoch !== this.signInEpoch) {
      if (this.lastSignedInEpoch > epoch) {
        log("logout: a newer sign-in keeps its session");
        if (this.signInsRunning === 0) this.setIdle();
        return failure;
      }
      if (this.signInsRunning > 0) {
        log("logout: the sign-in under way decides the session");
        this.sessionHandedOver = true;
        return failure;
      }
    }
    const storeFailure = await this.endPhoneSession();
    failure ??= storeFailure;
    if (failure === null) this.setIdle();
    return failure;
  }

  private disconnectDevice(): void {
    // Without the manager's code loaded no device can be connected.
    const type = bleProviderSlot.type;
    const ble = type === null ? null : appModel(type);
    if (ble === null || ble.blueState !== BluetoothDeviceState.connected) return;
    ble.disconnect().catch((e: unknown) => logError(`disconnect on sign-out failed: ${redactText(e)}`));
  }

  /** Token, cookie, user and user id off the phone; the first failed write, or null. */
  private async endPhoneSession(): Promise<unknown> {
    let failure: unknown = null;
    const note = (what: string, e: unknown) => {
      logError(`${what} not cleared: ${redactText(e)}`);
      failure ??= e;
    };
    try {
      await StorageManager.insertToken("");
    } catch (e) {
      note("login token", e);
    }
    await this.expireSessionCookies().catch((e: unknown) => note("session cookie", e));
    this.userModel.clearUser();
    try {
      await StorageManager.setLocalUserId("");
    } catch (e) {
      note("local user id", e);
    }
    UmengPlus.onProfileSignOff().catch((e: unknown) =>
      logError(`analytics sign-off failed: ${redactText(e)}`),
    );
    return failure;
  }

  /** The client's jar would send the session cookie again: expire its cookies for the server. */
  private async expireSessionCookies(): Promise<void> {
    const http = await (await beautyRepository()).http;
    const jar = await http.cookieJar;
    if (!jar.headerAccess) return;
    await jar.expireAll(http.absoluteBaseUrl());
  }
}
