import { LogUtil } from "../../../../utils/log_util";
import { redactText } from "../../../../utils/redact";

/** A cancelled animation rejects `finished`: that is how these animations end; anything else is logged. */
export function logUnlessCancelled(animation: Animation, tag: string): void {
  animation.finished.catch((error: unknown) => {
    if (!(error instanceof DOMException && error.name === "AbortError")) {
      LogUtil.e(`animation: ${redactText(error)}`, { tag });
    }
  });
}
