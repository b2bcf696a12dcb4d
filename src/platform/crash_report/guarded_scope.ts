import { LogUtil } from "../../utils/log_util.ts";
import { redactText } from "../../utils/redact.ts";
import type { CrashReporter } from "./port.ts";

export interface GuardedScope {
  /** Reports an error caught elsewhere (the UI toolkit's error hooks). */
  report(error: unknown): void;
  /** Removes the window handlers. */
  dispose(): void;
}

export function describeError(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) return { message: error.message || error.name, stack: error.stack ?? "" };
  if (typeof error === "string") return { message: error, stack: "" };
  let message: string;
  try {
    message = JSON.stringify(error) ?? String(error);
  } catch {
    message = String(error);
  }
  return { message, stack: "" };
}

/**
 * Installs handlers for uncaught errors and unhandled rejections on `target`, runs `body` and
 * reports each error as its message and stack. The app goes on after a report.
 */
export function runGuarded(reporter: CrashReporter, body: () => void, target: Window = window): GuardedScope {
  const report = (error: unknown): void => {
    const { message, stack } = describeError(error);
    reporter.report(redactText(message), redactText(stack)).catch((e: unknown) => {
      LogUtil.e(`crash report failed: ${redactText(e)}`, { tag: "CrashReport" });
    });
  };
  const onError = (event: ErrorEvent): void => {
    report(event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent): void => {
    report(event.reason);
  };
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  try {
    body();
  } catch (error) {
    report(error);
  }
  return {
    report,
    dispose: () => {
      target.removeEventListener("error", onError);
      target.removeEventListener("unhandledrejection", onRejection);
    },
  };
}
