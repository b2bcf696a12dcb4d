/*
 * Passes Capacitor's appStateChange events on as "resumed" or "paused". The plugin delivers its
 * listener handle later, while `observe` returns at once, so the stop function and the promise
 * callback share `handle` and `stopped`; whichever runs second removes the listener.
 */
import { App, type AppPlugin } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import { LogUtil } from "../../utils/log_util.ts";
import { redactText } from "../../utils/redact.ts";
import type { AppLifecycleListener, AppStatePort } from "./port.ts";

export class CapacitorAppState implements AppStatePort {
  constructor(private readonly app: Pick<AppPlugin, "addListener"> = App) {}

  observe(listener: AppLifecycleListener): () => void {
    let handle: PluginListenerHandle | null = null;
    let stopped = false;
    this.app
      .addListener("appStateChange", (state) => listener(state.isActive ? "resumed" : "paused"))
      .then((h) => {
        // Already stopped: the stop function found no handle, so removal falls to this callback.
        if (stopped) h.remove().catch((e: unknown) => LogUtil.e(`appStateChange: ${redactText(e)}`));
        else handle = h;
      })
      .catch((e: unknown) => LogUtil.e(`appStateChange not followed: ${redactText(e)}`));
    return () => {
      stopped = true;
      handle?.remove().catch((e: unknown) => LogUtil.e(`appStateChange: ${redactText(e)}`));
      // Forgotten, so that a second stop does not remove it again.
      handle = null;
    };
  }
}
