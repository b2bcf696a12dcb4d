/** Start-up options of the crash-reporting client. */
export interface CrashReportOptions {
  channel: string | null;
  autoCheckUpgrade: boolean;
  downloadOnWifi: boolean;
  hotFix: boolean;
  notifications: boolean;
  showInterruptedStrategy: boolean;
  showPackageInfo: boolean;
  /** Seconds before the client starts its work. */
  initDelay: number;
  /** Seconds between upgrade checks; 0 for none. */
  upgradeCheckPeriod: number;
}

export interface CrashReporter {
  /** Starts the client; resolves with the client's answer text. */
  init(appId: string, options: CrashReportOptions): Promise<string>;
  setUserId(userId: string): Promise<void>;
  report(message: string, stack: string): Promise<void>;
}
