/*
 * Shows the logo and version, links to the two agreement pages, and offers to delete the account.
 * The deletion row opens a confirmation dialog, and only its yes button reaches the login model.
 * That button closes the dialog, resets the tab index, starts the deletion and moves to the login
 * page. The navigator and both models are read by the page and handed to the dialog function as
 * arguments.
 */
import type { ReactElement } from "react";
import { NavigatorUtils } from "../../../../config/router_manger";
import { StorageManager } from "../../../../config/storage_manager";
import { useS } from "../../../../generated/l10n";
import "../../../../iconfont/base/artwork/arrows_right";
import "../../../../iconfont/base/artwork/logo_text_under";
import { IconNames } from "../../../../iconfont/base/icon_font";
import { IconFontsWrapWidget } from "../../../../iconfont/icon_font_wrap_widget";
import { LoginRouter } from "../../../../router/page/login_router";
import { useOptionalNavigator } from "../../../../toolkit/navigator";
import type { NavigatorController } from "../../../../toolkit/navigator_controller";
import { useModel } from "../../../../toolkit/providers";
import { dialogRoute } from "../../../../toolkit/route";
import { ScreenUtil } from "../../../../toolkit/screen_util";
import { LogUtil } from "../../../../utils/log_util";
import { redactText } from "../../../../utils/redact";
import { AuthTabIndexProvider } from "../../../../view_model/auth_tab_index_provider";
import { LoginModel } from "../../../../view_model/login_model";
import { argbToCss } from "../../../res/colors";
import { BeautyTextStyles, Gaps } from "../../../res/styles";
import { BeautyAppBar } from "../../base/base_app_bar";
import { agreementPageRoute, PRIVACY_POLICY_PATH, USER_AGREEMENT_PATH } from "../login_tips_widget";
import { CupertinoAlert } from "./cupertino_alert";

const TAG = "AboutUsPage";

/** What the about screen needs of the app-wide login model. */
export interface AccountDeletion {
  /**
   * Keeps the dialog function independent of the full login model: an object with this one method
   * is enough to call it.
   */
  deleteAccount(): Promise<boolean>;
}

/**
 * Builds one full-width row with the label on the left and an arrow on the right. It is a plain
 * function that uses no hooks, so the page can call it inline.
 */
function listTile(label: string, onTap: () => void): ReactElement {
  return (
    <button
      type="button"
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        width: "100%",
        height: ScreenUtil.h(120),
        padding: `0 ${ScreenUtil.w(31)}px`,
        border: "none",
        background: "#ffffff",
        cursor: "pointer",
      }}
      onClick={onTap}
    >
      <span style={BeautyTextStyles.userPageListItem28Style}>{label}</span>
      <IconFontsWrapWidget name={IconNames.arrows_right} size={18} color={0xffcccccc} />
    </button>
  );
}

export function showDeleteAccountDialog(
  navigator: NavigatorController | null,
  authTab: AuthTabIndexProvider,
  loginModel: AccountDeletion,
): void {
  // Without a navigator there is nowhere to show the dialog, so the tap has no effect and no
  // account is touched.
  if (navigator === null) return;
  // The barrier does not dismiss the dialog, so a tap beside it counts as neither answer.
  const route = dialogRoute({
    barrierDismissible: false,
    // The actions close over the navigator that shows the dialog, so their `pop` works on the same
    // stack.
    builder: () => (
      <CupertinoAlert
        content={
          <div style={BeautyTextStyles.dialogTextStyle}>
            <div>注销账号后数据无法恢复，</div>
            <div>请确认是否注销？</div>
          </div>
        }
        actions={[
          {
            label: "是",
            style: BeautyTextStyles.dialogLeftButtonTextStyle,
            onPressed: () => {
              // The dialog is the top route at this point, so it has to be popped before the login
              // page is pushed; a later `pop` would hit the login page instead.
              navigator.pop();
              authTab.setIndex(0);
              // Started but not awaited, so the login page is pushed while the request may still
              // be running. A rejection is logged and does not interrupt the navigation.
              loginModel
                .deleteAccount()
                .catch((e: unknown) => LogUtil.e(`deleteAccount failed: ${redactText(e)}`, { tag: TAG }));
              // `clearStack` asks for the routes below to be dropped, so that the signed-in
              // screens are not left underneath the login page.
              NavigatorUtils.push(navigator.context, LoginRouter.loginPage, { clearStack: true });
            },
          },
          {
            label: "否",
            style: BeautyTextStyles.dialogRightButtonTextStyle,
            // Only closes the dialog; the tab index and the account stay as they are.
            onPressed: () => navigator.pop(),
          },
        ]}
      />
    ),
  });
  // The function returns while the dialog is still open. The answer is handled by the button
  // callbacks, so the promise from `push` is used only to log a failure.
  navigator.push(route).catch((e: unknown) => LogUtil.e(`dialog failed: ${redactText(e)}`, { tag: TAG }));
}

/** The app's logo and version, the agreement pages and the account deletion. */
export function AboutUsPage(): ReactElement {
  const s = useS();
  // May be null, which is why the agreement rows use optional chaining and the dialog function
  // checks for it.
  const navigator = useOptionalNavigator();
  const authTab = useModel(AuthTabIndexProvider);
  // Narrowed to the one method that the deletion needs.
  const loginModel: AccountDeletion = useModel(LoginModel);
  return (
    <div
      data-testid="about-us-page"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: argbToCss(0xfff8f8f8),
      }}
    >
      <BeautyAppBar centerTitle={s.contactUs} />
      <div style={{ flex: 1, overflowY: "auto" }}>
        {Gaps.vGap30}
        <div
          style={{
            height: ScreenUtil.h(287),
            background: "#ffffff",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <div
            style={{
              width: "100%",
              height: ScreenUtil.h(110),
              display: "flex",
              alignItems: "flex-end",
              justifyContent: "center",
            }}
          >
            <div data-hero="loginLogo" style={{ flex: "none" }}>
              <IconFontsWrapWidget
                name={IconNames.logo_text_under}
                size={ScreenUtil.sp(110)}
                color={0xff333333}
              />
            </div>
          </div>
          {Gaps.vGap30}
          <span style={BeautyTextStyles.text26Style}>{`版本号：v${StorageManager.getVersion()}`}</span>
        </div>
        {Gaps.vGap30}
        {listTile("隐私政策", () =>
          NavigatorUtils.push(navigator?.context, agreementPageRoute("隐私政策", PRIVACY_POLICY_PATH)),
        )}
        {Gaps.line}
        {listTile("用户协议", () =>
          NavigatorUtils.push(navigator?.context, agreementPageRoute("用户协议", USER_AGREEMENT_PATH)),
        )}
        {Gaps.vGap20}
        {listTile("注销账号", () => showDeleteAccountDialog(navigator, authTab, loginModel))}
      </div>
    </div>
  );
}
