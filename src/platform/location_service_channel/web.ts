/*
 * Answers location-service calls in the browser from a simulated world rather than a phone. The
 * method name picks the branch in invokeMethod, and the status check first waits for that world to
 * load. The native-side handler is stored, and hasHandler reports whether one is set.
 */
import { loadSimulatedWorld } from "../../sim/simulated_world_loader.ts";
import { LogUtil } from "../../utils/log_util.ts";
import { ChannelError } from "../channel_error.ts";
import {
  CHECK_LOCATION_IS_OPEN_METHOD,
  type LocationServiceChannel,
  type MethodCallHandler,
  OPEN_SETTING_METHOD,
} from "./port.ts";

/** Answers from the simulator's location-service switch. */
export class WebLocationServiceChannel implements LocationServiceChannel {
  private handler: MethodCallHandler | null = null;

  async invokeMethod(method: string): Promise<unknown> {
    switch (method) {
      case CHECK_LOCATION_IS_OPEN_METHOD:
        return { success: (await loadSimulatedWorld()).locationServiceOn };
      case OPEN_SETTING_METHOD:
        LogUtil.d("no location settings in the browser; use the simulator's location switch", {
          tag: "LocationServiceChannel",
        });
        return null;
      default:
        // In an async method this throw becomes a rejected promise, so callers see it on await.
        throw new ChannelError("notImplemented", `No method ${method}`);
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  get hasHandler(): boolean {
    return this.handler !== null;
  }
}
