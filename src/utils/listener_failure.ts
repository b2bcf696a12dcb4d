import { LogUtil } from "./log_util";
import { redactText } from "./redact";

export type ListenerFailureWatcher = (where: string, error: unknown) => void;

let watcher: ListenerFailureWatcher | null = null;

/**
 * A listener threw while an event was handed out: logged, and the dispatcher goes on with the
 * next listener. A watcher, when one is set, hears of it too.
 */
export function reportListenerFailure(where: string, error: unknown, tag: string): void {
  LogUtil.e(`${where} failed: ${redactText(error)}`, { tag });
  watcher?.(where, error);
}

/** Sets the one watcher of listener failures (null for none). */
export function watchListenerFailures(next: ListenerFailureWatcher | null): void {
  watcher = next;
}
