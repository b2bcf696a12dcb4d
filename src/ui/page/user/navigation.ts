import { Application } from "../../../router/application";
import type { NavigatorController } from "../../../toolkit/navigator_controller";
import { LogUtil } from "../../../utils/log_util";
import { redactText } from "../../../utils/redact";

const TAG = "NavigatorUtils";

function blurActive(): void {
  const active = typeof document !== "undefined" ? document.activeElement : null;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Navigates by path with the platform's page transition: `clearStack` removes every route below the new
 * one, `replace` puts it in place of the top route. Not awaited; failures are logged.
 */
export function pushPath(
  navigator: NavigatorController | null,
  path: string,
  options: { clearStack?: boolean; replace?: boolean } = {},
): void {
  if (navigator === null) return;
  blurActive();
  const route = Application.router.buildRoute({ name: path });
  if (route === null) {
    LogUtil.e(`no route for ${path}`, { tag: TAG });
    return;
  }
  const done = options.clearStack
    ? navigator.pushAndRemoveUntil(route, () => false)
    : options.replace
      ? navigator.pushReplacement(route)
      : navigator.push(route);
  done.catch((e: unknown) => LogUtil.e(`navigation to ${path} failed: ${redactText(e)}`, { tag: TAG }));
}

/** The tab shell on the given tab, with the stack cleared. */
export function pushToAppPageTab(navigator: NavigatorController | null, index: number): void {
  pushPath(navigator, `/tab?index=${index}`, { clearStack: true });
}
