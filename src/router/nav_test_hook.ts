import { isDevBuild } from "../config/build_settings";
import { NavigatorUtils } from "../config/router_manger";
import { getIt, NavigateService } from "../service/service_locator";
import { delay } from "../utils/delay";

/** What development and test builds expose on `window.__dorvikNav`. */
export interface NavTestHook {
  /** Pushes a path, optionally clearing the stack; waits for the navigator when the app is still starting. */
  push(path: string, options?: { clearStack?: boolean }): Promise<void>;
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

/** The navigator's context once the app has mounted it; the hooks can be installed before that. */
async function mountedContext(timeoutMs = 15_000): Promise<NonNullable<ReturnType<typeof context>>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const found = context();
    if (found !== null) return found;
    if (Date.now() > end) throw new Error("the navigator was not mounted");
    await delay(20);
  }
}

/** Installs the hook in development and test builds only. */
export function installNavTestHook(): void {
  if (!isDevBuild || typeof window === "undefined" || window.__dorvikNav) return;
  window.__dorvikNav = {
    push: async (path, options) => NavigatorUtils.push(await mountedContext(), path, options),
    routes: () => context()?.navigator.routes.map((r) => r.name) ?? [],
  };
}
