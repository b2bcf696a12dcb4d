import { isDevBuild } from "../config/build_settings";
import { NavigatorUtils } from "../config/router_manger";
import { getIt, NavigateService } from "../service/service_locator";

/** What development and test builds expose on `window.__dorvikNav`. */
export interface NavTestHook {
  /** Pushes a path, optionally clearing the stack. */
  push(path: string, options?: { clearStack?: boolean }): void;
  /** The names of the open routes, the top one last. */
  routes(): (string | null)[];
}

declare global {
  interface Window {
    __dorvikNav?: NavTestHook;
  }
}

function context() {
  return getIt.isRegistered(NavigateService) ? getIt.get(NavigateService).currentContext : null;
}

/** Installs the hook in development and test builds only. */
export function installNavTestHook(): void {
  if (!isDevBuild || typeof window === "undefined" || window.__dorvikNav) return;
  window.__dorvikNav = {
    push: (path, options) => NavigatorUtils.push(context(), path, options),
    routes: () => context()?.navigator.routes.map((r) => r.name) ?? [],
  };
}
