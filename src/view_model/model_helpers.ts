import { getIt, NavigateService } from "../service/service_locator";
import { type ModelType, readModel } from "../toolkit/providers";
import { LogUtil } from "../utils/log_util";

/** An app-wide model reached through the navigator's context, or null when the app is not mounted. */
export function appModel<T>(type: ModelType<T>): T | null {
  if (!getIt.isRegistered(NavigateService)) return null;
  const context = getIt.get(NavigateService).currentContext;
  if (context === null || context.models === null) return null;
  try {
    return readModel(context, type);
  } catch (e) {
    LogUtil.e(`no ${type.name} in the provider tree: ${String(e)}`, { tag: "appModel" });
    return null;
  }
}

/** An error's stack trace for `setError`, or null. */
export function stackOf(e: unknown): string | null {
  return e instanceof Error ? (e.stack ?? null) : null;
}

/** A model's own failure; its text is its message, as the screens show it. */
export class ModelException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ModelException";
  }

  override toString(): string {
    return this.message;
  }
}
