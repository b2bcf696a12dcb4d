/*
 * Sends analytics events, page starts and ends, and sign-ins to the native side by method name.
 * Each public method builds its arguments and hands them to one private helper, which turns a
 * failure into a log line and an undefined result. The awaits here therefore end normally even
 * when the channel refuses.
 */
import { BuildSettings } from "../config/build_settings";
import { platform } from "../platform";
import { LogUtil } from "../utils/log_util";
import { PlatformUtils } from "../utils/platform_utils";

/**
 * Analytics calls over the native analytics channel. No caller waits for them; a refused call is
 * logged here instead of surfacing as an unhandled rejection.
 */
export class UmengPlus {
  private static call(method: string, args?: Record<string, unknown>): Promise<unknown> {
    let pending: Promise<unknown>;
    // invoke can throw before it returns a promise; turning that into a rejection sends both kinds
    // of failure through the one handler below.
    try {
      pending = platform().analyticsChannel.invoke(method, args);
    } catch (error) {
      pending = Promise.reject(error);
    }
    return pending.catch((error: unknown) => {
      LogUtil.e(`analytics ${method} failed: ${String(error)}`, { tag: "UmengPlus" });
      return undefined;
    });
  }

  /**
   * Yields true even after a refused call, since the failure has already been swallowed; the
   * result is no proof that analytics started.
   */
  static async init(): Promise<boolean> {
    const appKey = PlatformUtils.isAndroid()
      ? BuildSettings.analyticsAndroidKey
      : BuildSettings.analyticsIosKey;
    await UmengPlus.call("init", { appKey, channel: "Umeng", logEnable: false });
    return true;
  }

  static async event(eventId: string, options?: { label?: string }): Promise<void> {
    const args: Record<string, unknown> = { eventId };
    // The key is left out rather than sent as undefined; an empty label is still sent.
    if (options?.label !== undefined) args.label = options.label;
    await UmengPlus.call("onEventObject", args);
  }

  static async onPageStart(pageName: string): Promise<void> {
    await UmengPlus.call("onPageStart", { pageName });
  }

  static async onPageEnd(pageName: string): Promise<void> {
    await UmengPlus.call("onPageEnd", { pageName });
  }

  static async onProfileSignIn(userID: string): Promise<void> {
    await UmengPlus.call("onProfileSignIn", { userID });
  }

  static async onProfileSignOff(): Promise<void> {
    await UmengPlus.call("onProfileSignOff");
  }

  static async getTestDeviceInfo(): Promise<void> {
    await UmengPlus.call("getTestDeviceInfo");
  }
}
