import { StorageManager } from "../config/storage_manager";
import { ViewStateModel } from "../provider/view_state_model";
import { beautyRepository } from "../service/beauty_repository_code";
import { stackOf } from "./model_helpers";

/** Resets a forgotten password with an SMS code. */
export class ForgetPasswordModel extends ViewStateModel {
  async backUserPwd(
    mobile: string | null,
    password: string | null,
    rePassword: string | null,
    code: string | null,
  ): Promise<boolean> {
    this.setBusy();
    try {
      await (await beautyRepository()).forgetPasswordVerification(mobile, password, rePassword, code);
      this.setIdle();
      return true;
    } catch (e) {
      this.setError(e, stackOf(e));
      return false;
    }
  }

  /** The stored login name, to fill in the phone number. */
  getLoginName(): string {
    return StorageManager.getLoginName();
  }
}
