import { PlanDetail } from "../../../model/plan_detail";
import type { DeviceModel } from "../../../view_model/device_model";
import type { SessionDeviceModel } from "./session_seams";

/** The parts of the device model the session reads, present once the model carries them. */
interface DeviceModelShape {
  readonly myPlan?: unknown;
  readonly planDetail?: unknown;
  readonly appSettingInfo?: unknown;
  getSetting?: () => Promise<unknown>;
  checkIn?: (equipmentId: string | null, usage: string) => Promise<unknown>;
  readonly loginModel?: { readonly userModel?: { readonly user?: unknown } };
}

function detailOf(value: unknown): PlanDetail | null {
  return value instanceof PlanDetail ? value : null;
}

/** Reads the app-wide device model through the session's view of it. */
export function sessionDeviceModelOf(model: DeviceModel): SessionDeviceModel {
  const shape = model as unknown as DeviceModelShape;
  return {
    planDetail: () => detailOf(shape.myPlan) ?? detailOf(shape.planDetail),
    hasSettings: () =>
      typeof shape.getSetting !== "function" ||
      (shape.appSettingInfo !== null && shape.appSettingInfo !== undefined),
    getSetting: () => (typeof shape.getSetting === "function" ? shape.getSetting() : Promise.resolve(null)),
    checkIn: async (equipmentId, usage) => {
      if (typeof shape.checkIn !== "function") throw new Error("check-in is not available");
      return detailOf(await shape.checkIn(equipmentId, usage));
    },
    isSignedIn: () => {
      const user = shape.loginModel?.userModel?.user;
      return user !== null && user !== undefined;
    },
  };
}
