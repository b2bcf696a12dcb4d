/*
 * Renders the welcome screen and sends the user on from it. Both buttons go through one local
 * helper, which asks the router to replace the current route. The skip button leads to the pre
 * page, while the main button takes its label and its target from the number passed in. Nothing is
 * fetched or stored here.
 */
import type { ReactElement } from "react";
import { NavigatorUtils } from "../../../config/router_manger";
import { PlanRouter } from "../../../router/page/plain_router";
import { useOptionalNavigator } from "../../../toolkit/navigator";
import { ScreenUtil } from "../../../toolkit/screen_util";
import { argbToCss } from "../../res/colors";
import { BeautyTextStyles } from "../../res/styles";

export interface CheckPageProps {
  /**
   * Picks the main button's label and target: 1 shows the add-device text and opens
   * `PlanRouter.preDevice`, while 2 shows the plan text and opens `PlanRouter.plainQuestionPage`.
   * The skip button ignores it.
   */
  readonly userTypeFromApi: number;
}

/** The welcome after a sign-in: add a device (1) or make a plan (2). */
export function CheckPage({ userTypeFromApi }: CheckPageProps): ReactElement {
  const navigator = useOptionalNavigator();
  // Passes `replace: true` so that the welcome screen is swapped out rather than left underneath
  // the next one. The navigator may be absent, and the context handed over is then undefined.
  const replaceWith = (path: string): void =>
    NavigatorUtils.push(navigator?.context, path, { replace: true });
  return (
    <div data-testid="check-page" style={{ position: "absolute", inset: 0, background: "#ffffff" }}>
      <button
        type="button"
        style={{
          ...BeautyTextStyles.textButton26Style,
          position: "absolute",
          top: ScreenUtil.h(80),
          right: ScreenUtil.w(30),
          border: "none",
          background: "none",
          padding: 0,
          cursor: "pointer",
        }}
        onClick={() => replaceWith(PlanRouter.prePage)}
      >
        跳过
      </button>
      <div
        style={{
          position: "absolute",
          top: ScreenUtil.h(242),
          left: ScreenUtil.w(118),
          right: ScreenUtil.w(118),
          ...BeautyTextStyles.textInput36BoldStyle,
        }}
      >
        <div>欢迎进入朵维</div>
        <div>一起臻护肌肤之美</div>
      </div>
      <div
        style={{
          position: "absolute",
          top: ScreenUtil.h(406),
          left: ScreenUtil.w(20),
          right: ScreenUtil.w(20),
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <img src="assets/images/login_img.png" alt="" style={{ width: "100%", objectFit: "cover" }} />
        <div style={{ height: ScreenUtil.h(86) }} />
        <button
          type="button"
          style={{
            ...BeautyTextStyles.firstAddDeviceBtnText26Style,
            width: ScreenUtil.w(300),
            height: ScreenUtil.h(68),
            border: "none",
            borderRadius: 68,
            backgroundColor: argbToCss(0xff333333),
            cursor: "pointer",
          }}
          onClick={() =>
            replaceWith(userTypeFromApi === 2 ? PlanRouter.plainQuestionPage : PlanRouter.preDevice)
          }
        >
          {userTypeFromApi === 1 ? "马上体验，添加设备" : "马上定制计划"}
        </button>
      </div>
    </div>
  );
}
