import type { AppLifecycleListener, AppStatePort } from "./port.ts";

/** The page's visibility: hidden is the app in the background. */
export class WebAppState implements AppStatePort {
  observe(listener: AppLifecycleListener): () => void {
    if (typeof document === "undefined") return () => {};
    const onChange = () => listener(document.visibilityState === "hidden" ? "paused" : "resumed");
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  }
}
