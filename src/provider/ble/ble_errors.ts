import { isBleError } from "../../platform/ble/ble_central";
import { LogUtil } from "../../utils/log_util";
import { redactText } from "../../utils/redact";
import { TAG } from "./ble_host";

/** The stack trace of a failure, when it carries one. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Logs a failure: a client error by its code and reason, anything else with its stack and type. */
export function logFailure(error: unknown, where = ""): void {
  const prefix = where ? `${where} ` : "";
  if (isBleError(error)) {
    LogUtil.e(`${prefix}BleError ${error.errorCode} ${redactText(error.reason)}`, { tag: TAG });
    return;
  }
  const stack = stackOf(error);
  if (stack) LogUtil.e(`stackTrace: ${redactText(stack)}`, { tag: TAG });
  const type = error instanceof Error ? error.constructor.name : typeof error;
  LogUtil.e(`${prefix}${type}: ${redactText(error)}`, { tag: TAG });
}

/** Runs an action and logs any failure instead of passing it on. */
export async function runWithErrorHandling(action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch (error) {
    logFailure(error);
  }
}
