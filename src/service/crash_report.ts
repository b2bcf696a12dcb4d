import { BuildSettings } from "../config/build_settings.ts";
import { describeError, type GuardedScope, runGuarded } from "../platform/crash_report/guarded_scope.ts";
import type { CrashReportOptions } from "../platform/crash_report/port.ts";
import { platform } from "../platform/index.ts";
import { LogUtil } from "../utils/log_util.ts";
import { PlatformUtils } from "../utils/platform_utils.ts";
import { redactText } from "../utils/redact.ts";

const TAG = "CrashReport";

export const CRASH_REPORT_OPTIONS: Readonly<CrashReportOptions> = Object.freeze({
  channel: null,
  autoCheckUpgrade: false,
  downloadOnWifi: false,
  hotFix: false,
  notifications: false,
  showInterruptedStrategy: true,
  showPackageInfo: true,
  initDelay: 0,
  upgradeCheckPeriod: 0,
});

/** The app's use of the crash-reporting client. */
export class CrashReport {
  static appId(): string {
    return PlatformUtils.isAndroid() ? BuildSettings.crashReportAndroidId : BuildSettings.crashReportIosId;
  }

  /** Starts the client (not awaited by start-up); its answer is parsed and dropped. */
  static init(): void {
    platform()
      .crashReport.init(CrashReport.appId(), { ...CRASH_REPORT_OPTIONS })
      .then((answer) => {
        try {
          JSON.parse(answer);
        } catch {
          LogUtil.d(`unreadable crash client answer`, { tag: TAG });
        }
      })
      .catch((error: unknown) => {
        LogUtil.e(`crash client init failed: ${redactText(error)}`, { tag: TAG });
      });
  }

  static setUserId(userId: string): Promise<void> {
    return platform().crashReport.setUserId(userId);
  }

  /** Runs `body` with uncaught errors and unhandled rejections reported. */
  static runGuarded(body: () => void, target: Window = window): GuardedScope {
    const scope = runGuarded(platform().crashReport, body, target);
    CrashReport.scope = scope;
    return scope;
  }

  private static scope: GuardedScope | null = null;

  /** Reports an error caught by the app itself, as the guarded scope reports uncaught ones. */
  static report(error: unknown): void {
    if (CrashReport.scope !== null) {
      CrashReport.scope.report(error);
      return;
    }
    const { message, stack } = describeError(error);
    platform()
      .crashReport.report(redactText(message), redactText(stack))
      .catch((e: unknown) => LogUtil.e(`crash report failed: ${redactText(e)}`, { tag: TAG }));
  }
}
