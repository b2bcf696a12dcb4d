/*
 * Shows the agreement notice and opens either agreement in the in-app web page. A tap first stores
 * the typed login name, if there is one, and then pushes a route built from the web host and the
 * page's path. The route builder and the two paths are exported, so other screens can open the
 * same pages.
 */
import type { ReactElement } from "react";
import { BuildSettings } from "../../../config/build_settings";
import { NavigatorUtils } from "../../../config/router_manger";
import { StorageManager } from "../../../config/storage_manager";
import { useS } from "../../../generated/l10n";
import { PlanRouter } from "../../../router/page/plain_router";
import { useOptionalNavigator } from "../../../toolkit/navigator";
import { useListen } from "../../../toolkit/providers";
import { ScreenUtil } from "../../../toolkit/screen_util";
import { LogUtil } from "../../../utils/log_util";
import { redactText } from "../../../utils/redact";
import { argbToCss } from "../../res/colors";
import type { TextEditingController } from "./text_editing";

const TAG = "LoginTipsWidget";
export const USER_AGREEMENT_PATH = "/app/yhxy.html";
export const PRIVACY_POLICY_PATH = "/app/yszc.html";

/** The web page route for an agreement page of the operator's web host. */
export function agreementPageRoute(title: string, path: string): string {
  const link = `${BuildSettings.webHost}${path}`;
  // Both values are encoded because they sit inside a query string. The link has its own `:` and
  // `/` characters, and a raw `&` in either value would start a new parameter.
  return `${PlanRouter.webViewPage}?title=${encodeURIComponent(title)}&webLink=${encodeURIComponent(link)}`;
}

export interface LoginTipsWidgetProps {
  readonly controller: TextEditingController;
}

/** The agreement notice under the sign-in form, with its two links. */
export function LoginTipsWidget({ controller }: LoginTipsWidgetProps): ReactElement {
  const s = useS();
  useListen(controller);
  const navigator = useOptionalNavigator();
  const open = (title: string, path: string): void => {
    // An empty field is skipped so that it does not overwrite a name stored earlier. The write is
    // not awaited, so slow or failing storage does not hold back the agreement page.
    if (controller.text !== "") {
      StorageManager.setLoginName(controller.text).catch((e: unknown) =>
        LogUtil.e(`setLoginName failed: ${redactText(e)}`, { tag: TAG }),
      );
    }
    NavigatorUtils.push(navigator?.context, agreementPageRoute(title, path));
  };
  const link = {
    color: argbToCss(0xff02bfc5),
    cursor: "pointer",
    border: "none",
    background: "none",
    padding: 0,
    font: "inherit",
  } as const;
  return (
    <div
      style={{
        textAlign: "center",
        fontSize: ScreenUtil.sp(20),
        color: argbToCss(0xffc5c5cb),
      }}
    >
      <span>{s.loginTips1}</span>
      <button type="button" style={link} onClick={() => open("用户协议", USER_AGREEMENT_PATH)}>
        {s.loginTips2}
      </button>
      <span>{s.loginTips3}</span>
      <button type="button" style={link} onClick={() => open("隐私政策", PRIVACY_POLICY_PATH)}>
        {s.loginTips4}
      </button>
    </div>
  );
}
