/*
 * Draws the screen shown once a device is bound: a picture, a line of text and one button. Both
 * ways out go through NavigatorUtils with the same navigator context: the app bar's back press
 * opens the plan tab, while the button reports a usage event and then replaces this page with the
 * questionnaire. The page keeps no state of its own.
 */
import type { ReactNode } from "react";
import { NavigatorUtils, PageTabIndex } from "../../../config/router_manger";
import { PlanRouter } from "../../../router/page/plain_router";
import { useOptionalNavigator } from "../../../toolkit/navigator";
import { ScreenUtil } from "../../../toolkit/screen_util";
import { UmengEventKey } from "../../../umeng/umeng_event_key";
import { UmengPlus } from "../../../umeng/umeng_plus";
import { LogUtil } from "../../../utils/log_util";
import { redactText } from "../../../utils/redact";
import { argbToCss } from "../../res/colors";
import { BeautyTextStyles } from "../../res/styles";
import { BeautyAppBar } from "../base/base_app_bar";

const TAG = "BindSuccessPage";
export const BIND_SUCCESS_IMG = "assets/images/bind_success_img.png";

/** The end of a binding: on to the questionnaire. */
export function BindSuccessPage(): ReactNode {
  const navigator = useOptionalNavigator();
  // Null when the page is rendered without a navigator; the page still draws, and both handlers
  // pass that null on to NavigatorUtils.
  const context = navigator?.context ?? null;
  return (
    <div
      data-testid="BindSuccessPage"
      style={{
        position: "absolute",
        inset: 0,
        background: "#ffffff",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <BeautyAppBar
        centerTitle=""
        onBackPressed={() => NavigatorUtils.pushToAppPageTab(context, PageTabIndex.plan)}
      />
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <div style={{ height: ScreenUtil.h(152) }} />
        <img
          src={BIND_SUCCESS_IMG}
          alt=""
          style={{
            width: ScreenUtil.w(308),
            height: ScreenUtil.w(308),
            borderRadius: ScreenUtil.w(30),
            objectFit: "contain",
          }}
        />
        <div style={{ height: ScreenUtil.h(24) }} />
        <div style={{ ...BeautyTextStyles.textInput24W500Style, textAlign: "center" }}>绑定成功</div>
        <div style={{ height: ScreenUtil.h(108) }} />
        <button
          type="button"
          style={{
            ...BeautyTextStyles.firstAddDeviceBtnText26Style,
            width: ScreenUtil.w(260),
            height: ScreenUtil.h(68),
            padding: 0,
            border: "none",
            borderRadius: ScreenUtil.h(68),
            background: argbToCss(0xff333333),
            cursor: "pointer",
          }}
          onClick={() => {
            // Not awaited, so a slow or failing report cannot hold up the navigation below. The
            // catch turns a rejection into a log line, with the error put through redactText
            // first, instead of leaving it unhandled.
            UmengPlus.event(UmengEventKey.addPlan).catch((e: unknown) =>
              LogUtil.e(`addPlan event failed: ${redactText(e)}`, { tag: TAG }),
            );
            // With replace, the questionnaire takes this page's place, so going back from there
            // does not return to the success screen.
            NavigatorUtils.push(context, PlanRouter.plainQuestionPage, { replace: true });
          }}
        >
          添加美容计划
        </button>
      </div>
    </div>
  );
}
