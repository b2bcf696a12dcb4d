/*
 * Sends the old and the new password to the repository, which is itself awaited first, and reports
 * the outcome as a boolean plus an idle or error state.
 */
import { ViewStateModel } from "../provider/view_state_model";
import { beautyRepository } from "../service/beauty_repository_code";
import { stackOf } from "./model_helpers";

/** Changes the signed-in user's password. */
export class ChangePasswordModel extends ViewStateModel {
  async modifyPassword(password: string | null, newPassword: string | null): Promise<boolean> {
    this.setBusy();
    try {
      // The new password also fills the third argument, so a repeated entry has to be compared by
      // the caller beforehand.
      await (await beautyRepository()).modifyPassword(password, newPassword, newPassword);
      this.setIdle();
      return true;
    } catch (e) {
      this.setError(e, stackOf(e));
      return false;
    }
  }
}
