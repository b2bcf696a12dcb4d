import { LogUtil } from "../../utils/log_util.ts";
import type { CrashReporter, CrashReportOptions } from "./port.ts";

/**
 * Stand-in for the crash-reporting SDK: keeps every call and logs reports. The phones use it
 * too, since no native client is bundled.
 */
export class RecordingCrashReporter implements CrashReporter {
  readonly inits: Array<{ appId: string; options: CrashReportOptions }> = [];
  readonly userIds: string[] = [];
  readonly reports: Array<{ message: string; stack: string }> = [];

  async init(appId: string, options: CrashReportOptions): Promise<string> {
    this.inits.push({ appId, options: { ...options } });
    return JSON.stringify({ result: "ok", appId });
  }

  async setUserId(userId: string): Promise<void> {
    this.userIds.push(userId);
  }

  async report(message: string, stack: string): Promise<void> {
    this.reports.push({ message, stack });
    LogUtil.e(`crash report: ${message}\n${stack}`, { tag: "CrashReport" });
  }
}
