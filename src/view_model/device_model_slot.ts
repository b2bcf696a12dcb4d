import { DeferredModel } from "../toolkit/providers";
import type { DeviceModel } from "./device_model";

/**
 * The device model's place in the app-wide provider list. Its code stays out of the first screen:
 * `device_model.ts` fills the place when it loads, which every screen or dialog that reads the model
 * brings about by importing its class.
 */
export const deviceModelSlot = new DeferredModel<DeviceModel>("DeviceModel");
