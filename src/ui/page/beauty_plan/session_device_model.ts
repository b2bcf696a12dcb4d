import type { PlanDetail } from "../../../model/plan_detail";
import { LogUtil } from "../../../utils/log_util";
import { redactText } from "../../../utils/redact";
import type { DeviceModel } from "../../../view_model/device_model";
import type { SessionDeviceModel } from "./session_seams";

const TAG = "DeViceManagerPage";

/** What the session reads and calls of the app-wide device model. */
export type SessionDeviceModelSource = Pick<
  DeviceModel,
  "planDetail" | "appSettingInfo" | "getSetting" | "getTime" | "checkIn" | "loginModel"
>;

/**
 * The session's view of the app-wide device model. A screen opened before anything read today's
 * progress asks the model for it once; the model's notification then rebuilds the screen.
 */
export class SessionDeviceModelView implements SessionDeviceModel {
  private model: SessionDeviceModelSource | null = null;
  private progressRequested = false;

  of(model: SessionDeviceModelSource): this {
    this.model = model;
    return this;
  }

  planDetail(): PlanDetail | null {
    const model = this.model;
    if (model === null) return null;
    const detail = model.planDetail;
    if (detail === null && !this.progressRequested && this.isSignedIn()) {
      this.progressRequested = true;
      // Outside the render that asked: the model notifies as soon as the request starts.
      setTimeout(() => {
        model
          .getTime()
          .catch((e: unknown) => LogUtil.e(`plan progress not read: ${redactText(e)}`, { tag: TAG }));
      }, 0);
    }
    return detail;
  }

  hasSettings(): boolean {
    return this.model?.appSettingInfo != null;
  }

  getSetting(): Promise<unknown> {
    return this.model?.getSetting() ?? Promise.resolve(null);
  }

  checkIn(equipmentId: string | null, usage: string): Promise<PlanDetail | null> {
    return this.model?.checkIn(equipmentId, usage) ?? Promise.resolve(null);
  }

  isSignedIn(): boolean {
    return this.model?.loginModel.userModel.user != null;
  }
}
