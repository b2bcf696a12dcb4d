/*
 * Sends the new number and its code to the repository and turns the outcome into a boolean plus an
 * idle or error state, so a failed request reaches callers as false.
 */
import { ViewStateModel } from "../provider/view_state_model";
import { BeautyRepository } from "../service/beauty_repository";
import { stackOf } from "./model_helpers";

/** Moves the account to another phone number. */
export class BindPhoneModel extends ViewStateModel {
  async editMobile(mobile: string | null, code: string | null): Promise<boolean> {
    this.setBusy();
    try {
      await BeautyRepository.editMobile(mobile, code);
      this.setIdle();
      return true;
    } catch (e) {
      this.setError(e, stackOf(e));
      return false;
    }
  }
}
