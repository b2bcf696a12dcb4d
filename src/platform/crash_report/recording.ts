import { LogUtil } from "../../utils/log_util.ts";
import { keepTail, RECORDING_LIMIT } from "../recording_tail.ts";
import type { CrashReporter, CrashReportOptions } from "./port.ts";

/**
 * Stand-in for the crash-reporting SDK: keeps every call and logs reports. The phones use it
 * too, since no native client is bundled.
 */
export class RecordingCrashReporter implements CrashReporter {
  readonly inits: Array<{ appId: string; options: CrashReportOptions }> = [];
  readonly userIds: string[] = [];
  readonly reports: Array<{ message: string; stack: string }> = [];

  constructor(readonly limit = RECORDING_LIMIT) {}

  async init(appId: string, options: CrashReportOptions): Promise<string> {
    keepTail(this.inits, { appId, options: { ...options } }, this.limit);
    return JSON.stringify({ result: "ok", appId });
  }

  async setUserId(userId: string): Promise<void> {
    keepTail(this.userIds, userId, this.limit);
  }

  async report(message: string, stack: string): Promise<void> {
    keepTail(this.reports, { message, stack }, this.limit);
    LogUtil.e(`crash report: ${message}\n${stack}`, { tag: "CrashReport" });
  }
}
