import { PlanDetail } from "../../../model/plan_detail";
import { BeautyRepository } from "../../../service/beauty_repository";
import { LogUtil } from "../../../utils/log_util";
import { redactText } from "../../../utils/redact";
import type { DeviceModel } from "../../../view_model/device_model";
import type { SessionDeviceModel } from "./session_seams";

const TAG = "DeViceManagerPage";

/** The parts of the device model the session reads, present once the model carries them. */
interface DeviceModelShape {
  readonly myPlan?: unknown;
  readonly appSettingInfo?: unknown;
  getSetting?: () => Promise<unknown>;
  checkIn?: (equipmentId: string | null, usage: string) => Promise<unknown>;
  readonly loginModel?: { readonly userModel?: { readonly user?: unknown } };
}

function detailOf(value: unknown): PlanDetail | null {
  return value instanceof PlanDetail ? value : null;
}

/**
 * The session's view of the app-wide device model. Where the model does not yet carry the plan
 * or the check-in, the plan progress is read and the day checked in through the repository.
 */
export class SessionDeviceModelView implements SessionDeviceModel {
  private model: DeviceModelShape | null = null;
  private loaded: PlanDetail | null = null;
  private loading = false;

  constructor(private readonly onChange: () => void) {}

  of(model: DeviceModel): this {
    this.model = model as unknown as DeviceModelShape;
    return this;
  }

  private get ownPlan(): boolean {
    return this.model !== null && "myPlan" in this.model;
  }

  planDetail(): PlanDetail | null {
    if (this.ownPlan) return detailOf(this.model?.myPlan);
    if (this.loaded === null && !this.loading) this.load();
    return this.loaded;
  }

  private load(): void {
    this.loading = true;
    BeautyRepository.getTime()
      .then((detail) => {
        this.loaded = detail;
        this.onChange();
      })
      .catch((e: unknown) => LogUtil.e(`plan progress not read: ${redactText(e)}`, { tag: TAG }))
      .finally(() => {
        this.loading = false;
      });
  }

  hasSettings(): boolean {
    const model = this.model;
    if (model === null || typeof model.getSetting !== "function") return true;
    return model.appSettingInfo !== null && model.appSettingInfo !== undefined;
  }

  getSetting(): Promise<unknown> {
    const model = this.model;
    return model !== null && typeof model.getSetting === "function"
      ? model.getSetting()
      : Promise.resolve(null);
  }

  async checkIn(equipmentId: string | null, usage: string): Promise<PlanDetail | null> {
    const model = this.model;
    if (model !== null && typeof model.checkIn === "function") {
      return detailOf(await model.checkIn(equipmentId, usage));
    }
    try {
      await BeautyRepository.getUsageTime(undefined, equipmentId, usage);
    } catch (e) {
      LogUtil.e(`checkIn error ${redactText(e)}`, { tag: TAG });
      return null;
    }
    try {
      this.loaded = await BeautyRepository.getTime();
      return this.loaded;
    } catch (e) {
      LogUtil.e(`plan progress not read: ${redactText(e)}`, { tag: TAG });
      return null;
    }
  }

  isSignedIn(): boolean {
    const user = this.model?.loginModel?.userModel?.user;
    return user !== null && user !== undefined;
  }
}
